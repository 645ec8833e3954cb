/** Builds the app's generated assets (style packs and their images, the credits list) before the page is built. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeLicenseFile } from './licenses';
import { buildStylePacks, generatedEntries } from './styles/build-style-packs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const written = [...buildStylePacks({ generated: await generatedEntries() }), writeLicenseFile(repoRoot)];
console.log(`assets: ${written.map((file) => path.relative(repoRoot, file)).join(', ')}`);
