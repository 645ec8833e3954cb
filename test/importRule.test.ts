// The layering of the tree: lib <- platform <- app, the host on lib and platform's Node sides,
// and nothing that runs importing tools. Reads every import of every source file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FOLDERS = ['lib', 'platform', 'app', 'host', 'tools', 'web', 'test', 'bench'];
/**
 * Matches on the end of the name, so `x.test.ts` and `x.d.ts` count as sources as well.
 */
const SOURCE = /\.(ts|svelte|mjs)$/;
/**
 * Group 2 is the specifier; group 1 is the opening quote, which `\1` makes the closing one match.
 * The alternatives cover `import ... from` and `export ... from`, dynamic `import(...)`, bare
 * `import 'x'` and `vi.mock(...)`. `matchAll` throws without the `g` flag, and works on a copy, so
 * sharing this constant carries no position from one file to the next.
 */
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\(\s*)(['"])([^'"\n]+)\1/g;

/**
 * Returns absolute paths, while `isTest` and `ruleBroken` expect paths relative to the root;
 * callers convert them first.
 */
function sourceFiles(folder: string): string[] {
    const out: string[] = [];
    const walk = (dir: string) => {
        for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
            // Checked before descending and at every depth, so nested packages and build output
            // are never read.
            if (entry.name === 'node_modules' || entry.name === 'dist') continue;
            const full = path.join(dir, entry.name);
            if (entry.isDirectory()) walk(full);
            else if (SOURCE.test(entry.name)) out.push(full);
        }
    };
    // A folder that does not exist gives an empty list; `readdirSync` would throw on it.
    if (fs.existsSync(path.join(root, folder))) walk(path.join(root, folder));
    return out;
}

/** The text without its comments, so that words in them are not taken for imports. */
function code(text: string) {
    return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"\\])\/\/.*$/gm, '$1');
}

/** Every relative import of a file, as a path from the repository root. */
export function importsOf(file: string, text = fs.readFileSync(file, 'utf8')): string[] {
    // Repeated imports stay in the list, and bare package names are dropped, since the layering
    // rule concerns only the repository's own folders.
    const found: string[] = [];
    for (const match of code(text).matchAll(IMPORT)) {
        // Cuts a query suffix: `./icon.svg?raw` is judged as `./icon.svg`.
        const spec = match[2].split('?')[0];
        // For `app/map/Map.svelte`, `../core/errors` becomes `app/core/errors`. The specifier's
        // extension is neither added nor removed, which is why the patterns below accept an
        // optional `.ts`. Separators become `/` so that the patterns also hold on Windows.
        if (spec.startsWith('.')) found.push(path.relative(root, path.resolve(path.dirname(file), spec)).split(path.sep).join('/'));
        else if (spec.startsWith('~/') || spec.startsWith('@platform/')) found.push(`alias:${spec}`);
    }
    return found;
}

const RUNTIME = new Set(['lib', 'platform', 'app', 'host', 'web']);
/**
 * Needs a root-relative path: the `test/` check looks at its very start.
 */
const isTest = (file: string) => /\.test\.ts$/.test(file) || file.startsWith('test/');
/** Implementations that only an install module (an entry) may import. */
const isImplementation = (target: string) => /^platform\/.*(\/(browser|node|memory)|\.(browser|simulated))(\.ts)?$/.test(target);
/** Platform parts that live in the page only. */
const isPageOnlyPlatform = (target: string) => /^platform\/(ui|map|rpc)\//.test(target) || /^platform\/.*(\/browser|\.browser)(\.ts)?$/.test(target);
/**
 * Entries are full file paths, compared exactly; another module that wires up implementations has
 * to be added here.
 */
const INSTALL_MODULES = new Set(['app/install.ts']);
/** What app/core may reach inside app: itself and the app's data (translations, fonts, assets, templates, glyph tables). */
const CORE_MAY_USE = /^app\/(core|i18n|fonts|assets|address-formatter)\/|^app\/[^/]+\.json$/;

/** Why an import breaks the rule, or nothing when it keeps it. */
export function ruleBroken(file: string, target: string): string | undefined {
    // The first path segment is the layer: `host/server.ts` gives `host`. The checks run in order
    // and the first that fails supplies the reason, so an alias is refused even in a test.
    const top = file.split('/')[0];
    const to = target.split('/')[0];
    if (target.startsWith('alias:')) return 'import aliases are not used: import by relative path';
    // What runs (the page, the host and what they load) never reaches tools; benchmarks and tests may.
    if (to === 'tools' && RUNTIME.has(top) && !isTest(file)) return 'nothing imports tools at run time';
    // From here on tests, tools and benchmarks may import anything, implementations included.
    if (isTest(file) || top === 'tools' || top === 'bench' || top === 'test') return undefined;
    switch (top) {
        case 'lib':
            return to === 'lib' ? undefined : 'lib imports nothing of ours';
        case 'platform':
            return to === 'lib' || to === 'platform' ? undefined : 'platform imports lib and platform only';
        case 'app':
            if (to === 'lib') return undefined;
            // `platform/settings/memory` ends in an implementation name, so only an install module
            // may take it; `platform/settings/memoryStore` would pass, because the pattern is
            // anchored at the end.
            if (to === 'platform') return isImplementation(target) && !INSTALL_MODULES.has(file) ? 'app imports platform interfaces, never an implementation' : undefined;
            if (to !== 'app') return 'app imports platform and lib only';
            // `app/i18n/en.json` passes by its folder and `app/material_icons.json` as a JSON file
            // directly in `app`; `app/map/Map.svelte` matches neither and is refused.
            if (file.startsWith('app/core/') && !CORE_MAY_USE.test(target)) return 'app/core imports none of the screens (widgets, map, location, ...)';
            return undefined;
        case 'host':
            if (to === 'lib' || to === 'host') return undefined;
            // Unlike the app, the host may import `node` and `memory` implementations directly;
            // only browser variants and the `ui`, `map` and `rpc` folders are closed to it.
            if (to === 'platform') return isPageOnlyPlatform(target) ? "host imports platform's Node sides only" : undefined;
            return 'host imports lib, platform and host only';
        case 'web':
            return to === 'host' ? 'web pages do not import the host' : undefined;
        default:
            return undefined;
    }
}

describe('import rule', () => {
    // Runs while the tests are collected, so both tests below share one listing.
    const files = FOLDERS.flatMap(sourceFiles).map((file) => path.relative(root, file).split(path.sep).join('/'));

    it('reads the tree', () => {
        // Guards the next test, which would pass on an empty list if the walk stopped finding
        // files.
        expect(files.length).toBeGreaterThan(300);
        expect(files.some((file) => file.startsWith('lib/'))).toBe(true);
    });

    it('is kept by every import of the tree', () => {
        // `importsOf` gets the absolute path, to read the file and resolve its imports;
        // `ruleBroken` gets the relative one, to find the layer.
        const broken = files.flatMap((file) =>
            importsOf(path.join(root, file))
                .map((target) => ({ target, why: ruleBroken(file, target) }))
                .filter((entry) => entry.why)
                .map(({ target, why }) => `${file} -> ${target}: ${why}`)
        );
        // Comparing with an empty array makes a failure print every offending import with its
        // reason, not just the first.
        expect(broken).toEqual([]);
    });

    // The exact reason is compared, which also pins the order of the checks: the host importing
    // tools must report the tools rule, not the general host rule.
    it.each([
        ['lib/geo/geoUtils.ts', 'app/core/i18n/lang', 'lib imports nothing of ours'],
        ['platform/map/mapView.ts', 'app/core/events/eventBus', 'platform imports lib and platform only'],
        ['app/map/mapStyles.ts', 'platform/settings/memory', 'app imports platform interfaces, never an implementation'],
        ['app/core/startup.ts', 'app/map/Map.svelte', 'app/core imports none of the screens (widgets, map, location, ...)'],
        ['host/engines/geocoder/geodbReader.ts', 'app/core/format/address', 'host imports lib, platform and host only'],
        ['host/server.ts', 'platform/settings/browser', "host imports platform's Node sides only"],
        ['host/offlineFolder.ts', 'tools/make-demo', 'nothing imports tools at run time'],
        ['app/map/Map.svelte', 'alias:~/core/errors', 'import aliases are not used: import by relative path']
    ])('refuses %s importing %s', (file, target, why) => {
        expect(ruleBroken(file, target)).toBe(why);
    });

    // The exceptions: an install module, the host on a memory implementation, a test reaching
    // tools, core reading translations, and a web page using platform.
    it.each([
        ['app/install.ts', 'platform/settings/browser'],
        ['host/settings/fileSettings.ts', 'platform/settings/memory'],
        ['host/engines/search/install.test.ts', 'tools/packages/etiles'],
        ['app/core/i18n/lang.ts', 'app/i18n/en.json'],
        ['web/testpages/widgets/main.ts', 'platform/settings/memory']
    ])('lets %s import %s', (file, target) => {
        expect(ruleBroken(file, target)).toBeUndefined();
    });
});

describe('dependencies of the running host', () => {
    it('are all declared in dependencies, not only for development', () => {
        const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
        // Tests are left out because they may use packages installed only for development.
        const runtime = ['lib', 'host'].flatMap(sourceFiles).filter((file) => !isTest(path.relative(root, file)));
        const packages = new Set<string>();
        for (const file of runtime) {
            for (const match of code(fs.readFileSync(file, 'utf8')).matchAll(IMPORT)) {
                // The text is matched, not the compiled code, so a package named only in an
                // `import type` has to be declared too.
                const spec = match[2];
                if (spec.startsWith('.') || spec.startsWith('node:')) continue;
                packages.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
            }
        }
        // With no `dependencies` section at all, every package found counts as undeclared.
        const undeclared = [...packages].filter((name) => !manifest.dependencies?.[name]).sort();
        expect(undeclared).toEqual([]);
        // npm start runs the host with tsx.
        expect(manifest.scripts.start).toContain('tsx');
        // As a development dependency it would be absent from a production install, and the start
        // script could not run.
        expect(manifest.dependencies.tsx).toBeDefined();
    });
});
