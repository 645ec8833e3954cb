/** Builds the app's generated assets (style packs and their images) before the page is built. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildStylePacks, generatedEntries } from './styles/build-style-packs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const written = buildStylePacks({ generated: await generatedEntries() });
console.log(`assets: ${written.map((file) => path.relative(repoRoot, file)).join(', ')}`);
