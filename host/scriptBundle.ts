import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';

const require = createRequire(import.meta.url);
const bundles = new Map<string, string>();

/**
 * The code of a child process as one plain script, made once per run: the host runs TypeScript
 * through a loader, which a child would load again at every start (time and memory); a bundle
 * starts at once. better-sqlite3 (native) stays outside the bundle and is loaded by its path.
 */
export function bundledScript(entry: string): string {
    const known = bundles.get(entry);
    if (known && fs.existsSync(known)) return known;
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), `brelvora-${process.pid}-`));
    const out = path.join(folder, `${path.basename(entry, path.extname(entry))}.cjs`);
    const native = require.resolve('better-sqlite3');
    buildSync({
        entryPoints: [entry],
        bundle: true,
        platform: 'node',
        format: 'cjs',
        target: 'node20',
        outfile: out,
        logLevel: 'error',
        external: ['better-sqlite3']
    });
    // The bundle lies outside the project: the native module is named by its path.
    const code = fs.readFileSync(out, 'utf8');
    if (!code.includes('require("better-sqlite3")')) throw new Error(`the bundle of ${path.basename(entry)} does not load better-sqlite3 as expected`);
    fs.writeFileSync(out, code.replaceAll('require("better-sqlite3")', `require(${JSON.stringify(native)})`));
    process.once('exit', () => fs.rmSync(folder, { recursive: true, force: true }));
    bundles.set(entry, out);
    return out;
}
