import { zipSync, type Zippable } from 'fflate';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { einkBackground } from './pngImage';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../..');
const require = createRequire(import.meta.url);

/** Assets that come from npm packages rather than the pack folders: pack -> asset name -> file. */
function packageAssets(): Record<string, Record<string, string>> {
    const dejavu = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
    return {
        base: {
            'fonts/DejaVuSans.ttf': path.join(dejavu, 'DejaVuSans.ttf'),
            'fonts/DejaVuSans-Bold.ttf': path.join(dejavu, 'DejaVuSans-Bold.ttf'),
            'fonts/LICENSE-DejaVu.txt': path.join(dejavu, '..', 'LICENSE')
        }
    };
}

// A fixed time in the zip entries, so an unchanged pack builds to the same bytes.
const ENTRY_TIME = new Date('2024-01-01T00:00:00Z');

/**
 * Fonts are stored, not deflated: the page opens the packs on its start, and inflating 1.5 MB of
 * fonts there costs more than reading the larger file from the local host.
 */
function entryOptions(name: string) {
    return /\.(ttf|otf)$/i.test(name) ? { mtime: ENTRY_TIME, level: 0 as const } : { mtime: ENTRY_TIME };
}

function listFiles(folder: string, prefix = ''): string[] {
    if (!fs.existsSync(folder)) return [];
    return fs
        .readdirSync(folder, { withFileTypes: true })
        .sort((a, b) => a.name.localeCompare(b.name))
        .flatMap((entry) => {
            if (entry.name.startsWith('.')) return [];
            const name = prefix + entry.name;
            return entry.isDirectory() ? listFiles(path.join(folder, entry.name), `${name}/`) : [name];
        });
}

/** Checks a style document as far as the packs rely on it; throws with the file named. */
function checkStyle(file: string, text: string) {
    let style: { version?: unknown; layers?: unknown; metadata?: { parameters?: unknown } };
    try {
        style = JSON.parse(text);
    } catch (error) {
        throw new Error(`${file}: not valid JSON: ${(error as Error).message}`);
    }
    if (style.version !== 8 || !Array.isArray(style.layers)) {
        throw new Error(`${file}: a style needs "version": 8 and a layer list`);
    }
    const parameters = style.metadata?.parameters;
    if (parameters !== undefined && (typeof parameters !== 'object' || Object.values(parameters as object).some((v) => typeof v !== 'string'))) {
        throw new Error(`${file}: metadata.parameters must map names to default texts`);
    }
}

export interface BuildOptions {
    /** Folder of the pack sources, one sub-folder per pack. */
    sourceDir?: string;
    /** Where the zipped packs go. */
    outDir?: string;
    /** Where the e-ink map background goes; null for none. */
    imagesDir?: string | null;
    /** Entries made at asset time (pictures drawn from the icon sets), by pack and entry name. */
    generated?: Record<string, Record<string, Uint8Array>>;
}

/** Zips every pack folder (style documents, fonts/, images/) and the packaged assets; returns the zip files written. */
export function buildStylePacks(options: BuildOptions = {}): string[] {
    const sourceDir = options.sourceDir ?? path.join(here, 'packs');
    const outDir = options.outDir ?? path.join(repoRoot, 'app/assets/styles');
    const imagesDir = options.imagesDir === undefined ? path.join(repoRoot, 'app/assets/images') : options.imagesDir;
    const extras = packageAssets();
    const packs = new Set([...(fs.existsSync(sourceDir) ? fs.readdirSync(sourceDir).filter((name) => fs.statSync(path.join(sourceDir, name)).isDirectory()) : []), ...Object.keys(extras)]);
    fs.mkdirSync(outDir, { recursive: true });
    const written: string[] = [];
    for (const pack of [...packs].sort()) {
        const folder = path.join(sourceDir, pack);
        const entries: Zippable = {};
        for (const name of listFiles(folder)) {
            const file = path.join(folder, name);
            const data = fs.readFileSync(file);
            if (!name.includes('/') && name.endsWith('.json')) checkStyle(file, data.toString('utf8'));
            entries[name] = [data, entryOptions(name)];
        }
        for (const [name, file] of Object.entries(extras[pack] ?? {})) {
            entries[name] = [fs.readFileSync(file), entryOptions(name)];
        }
        for (const [name, data] of Object.entries(options.generated?.[pack] ?? {})) {
            entries[name] = [data, entryOptions(name)];
        }
        const target = path.join(outDir, `${pack}.zip`);
        const temp = `${target}.tmp-${process.pid}`;
        fs.writeFileSync(temp, zipSync(entries, { level: 6 }));
        fs.renameSync(temp, target);
        written.push(target);
    }
    if (imagesDir) {
        fs.mkdirSync(imagesDir, { recursive: true });
        fs.writeFileSync(path.join(imagesDir, 'eink-map-background.png'), einkBackground());
    }
    return written;
}

/** The entries drawn at asset time: the "osm" style's point-of-interest icons. */
export async function generatedEntries(sourceDir = path.join(here, 'packs')) {
    const { buildPoiSprite } = await import('./poiSprite');
    return { osm: await buildPoiSprite(fs.readFileSync(path.join(sourceDir, 'osm', 'osm.json'), 'utf8')) };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
    const written = buildStylePacks({ generated: await generatedEntries() });
    console.log(`style packs: ${written.map((file) => path.relative(repoRoot, file)).join(', ')}`);
}
