/**
 * Builds the "osm" icon font (app/fonts/osm.ttf) and its glyph map (app/osm_icons.json, glyph by
 * icon name) from the CC0 map icon sets and the way-marking shapes of our own.
 * Run: npx tsx tools/fonts/osm-icons.ts
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIconFont, withExplicitSize, type IconGlyph } from './iconFont';
import { FIRST_CODE_POINT, OSM_ICON_SOURCES, RESERVED_CODE_POINTS } from './osmIconTable';
import { MARKER_SHAPE, shapeSvg, WAY_MARK_SHAPES } from './wayMarkSymbols';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../..');
const require = createRequire(import.meta.url);

export const OSM_FONT_NAME = 'osm';
/** The marker keeps the letter it has always had in the font. */
export const MARKER_CHAR = 't';

export interface OsmFontPlan {
    /** Glyph of every icon name. */
    icons: Record<string, string>;
    /** One drawing per glyph. */
    glyphs: { char: string; source: string }[];
}

/**
 * Gives every distinct drawing of the table a code point from U+E900 on, in table order (names
 * that share a drawing share its glyph; reserved names keep their code point), then the
 * way-marking shapes, then the marker on "t".
 */
export function planOsmFont(table = OSM_ICON_SOURCES, reserved = RESERVED_CODE_POINTS, shapes = Object.keys(WAY_MARK_SHAPES)): OsmFontPlan {
    const bySource = new Map<string, number>();
    const taken = new Set(Object.values(reserved));
    for (const [name, codePoint] of Object.entries(reserved)) {
        const source = table[name];
        if (!source) throw new Error(`reserved icon "${name}" is not in the table`);
        if (bySource.has(source) && bySource.get(source) !== codePoint) {
            throw new Error(`reserved icons share the drawing ${source} but not a code point`);
        }
        bySource.set(source, codePoint);
    }
    let next = FIRST_CODE_POINT;
    const allocate = () => {
        while (taken.has(next)) next++;
        taken.add(next);
        return next++;
    };
    const icons: Record<string, string> = {};
    for (const [name, source] of Object.entries(table)) {
        if (!bySource.has(source)) bySource.set(source, allocate());
        icons[name] = String.fromCodePoint(bySource.get(source)!);
    }
    for (const shape of shapes) {
        const source = `shape:${shape}`;
        bySource.set(source, allocate());
        icons[`symbol-${shape}`] = String.fromCodePoint(bySource.get(source)!);
    }
    bySource.set('shape:marker', MARKER_CHAR.codePointAt(0)!);
    icons.marker = MARKER_CHAR;
    const glyphs = [...bySource.entries()]
        .sort((a, b) => a[1] - b[1])
        .map(([source, codePoint]) => ({ source, char: String.fromCodePoint(codePoint) }));
    return { icons, glyphs };
}

/** The SVG drawing of a source: "maki:<name>", "temaki:<name>", "shape:<name>". */
export function readSource(source: string): string {
    const [set, name] = source.split(':');
    if (set === 'shape') {
        return shapeSvg(name === 'marker' ? MARKER_SHAPE : WAY_MARK_SHAPES[name]);
    }
    const folder =
        set === 'maki' ? path.join(path.dirname(require.resolve('@mapbox/maki/package.json')), 'icons') : set === 'temaki' ? path.join(path.dirname(require.resolve('@rapideditor/temaki/package.json')), 'icons') : undefined;
    if (!folder) throw new Error(`unknown icon set in "${source}"`);
    const file = path.join(folder, `${name}.svg`);
    if (!fs.existsSync(file)) throw new Error(`no icon "${name}" in ${set}`);
    return withExplicitSize(fs.readFileSync(file, 'utf8'));
}

/** Writes the font and the glyph map under `outRoot` (the app folder). */
export async function buildOsmIcons(outRoot = path.join(repoRoot, 'app')) {
    const plan = planOsmFont();
    const glyphs: IconGlyph[] = plan.glyphs.map((glyph) => ({ name: glyph.source.replace(':', '-'), char: glyph.char, svg: readSource(glyph.source) }));
    const font = await buildIconFont({ fontName: OSM_FONT_NAME, glyphs, description: 'Map icons (Maki and Temaki, CC0) and way-marking shapes' });
    const fontFile = path.join(outRoot, 'fonts/osm.ttf');
    const mapFile = path.join(outRoot, 'osm_icons.json');
    fs.mkdirSync(path.dirname(fontFile), { recursive: true });
    fs.writeFileSync(fontFile, font);
    fs.writeFileSync(mapFile, JSON.stringify(plan.icons, null, 1) + '\n');
    return { fontFile, mapFile, names: Object.keys(plan.icons).length, glyphs: glyphs.length };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
    const out = await buildOsmIcons();
    console.log(`${out.names} names, ${out.glyphs} glyphs -> ${path.relative(repoRoot, out.fontFile)}, ${path.relative(repoRoot, out.mapFile)}`);
}
