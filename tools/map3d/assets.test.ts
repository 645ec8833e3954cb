/*
 * Checks the 3D map's sprite and glyph files on disk against the style that uses them. The style
 * is built in memory, and the image names its layers ask for are gathered from their expressions
 * and looked up in the sprite index. Layers that name the icon by a feature's subclass need
 * another route: sample points of interest go through the tile builder's schema and then through
 * each layer's filter, which shows the subclasses that need an icon. The glyph ranges are decoded
 * once and compared with their file names, their own metrics and the source font.
 */
import { featureFilter, type FilterSpecification } from '@maplibre/maplibre-gl-style-spec';
import { decode } from 'fast-png';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { POI_CLASSES, schemaFeatures } from '../../host/builders/osm/openMapTilesSchema';
import { ASSETS_DIR, GLYPHS_DIR } from './build-assets';
import { buildMap3dStyle, FONT_STACK } from './build-style';
import { fontCodePoints } from './fontCoverage';
import { decodeGlyphRange, GLYPH_BORDER } from './glyphPbf';

const style = buildMap3dStyle();
const readJson = (name: string) => JSON.parse(fs.readFileSync(path.join(ASSETS_DIR, name), 'utf8')) as Record<string, Record<string, unknown>>;

/** Every string an icon or pattern value can give: literals and the outputs of match and step. */
function imageNames(value: unknown, out = new Set<string>()): Set<string> {
    if (typeof value === 'string') {
        // An empty string means no image, so it is not looked up in the sprite.
        if (value !== '') out.add(value);
    } else if (Array.isArray(value)) {
        const [op, ...args] = value;
        if (op === 'match') {
            // Without the operator, the arguments of a match are input, label, output, label,
            // output, default. With two labels the outputs sit at 2 and 4 and the default at 5;
            // the labels at 1 and 3 are values to compare, not images.
            for (let i = 2; i < args.length - 1; i += 2) imageNames(args[i], out);
            imageNames(args[args.length - 1], out);
        } else if (op === 'step') {
            // After the input come output, stop, output and so on, so the even positions hold
            // images and the odd ones the stop numbers.
            args.slice(1).forEach((arg, i) => (i % 2 === 0 ? imageNames(arg, out) : undefined));
        } else if (op !== 'get' && op !== 'zoom') {
            // The argument of "get" is a property name, so that operator is left out above. For
            // other operators every argument is walked, and a string in any position counts as an
            // image name.
            for (const arg of args) imageNames(arg, out);
        }
    }
    return out;
}

/**
 * The points of interest our tile builder makes, one per class and subclass it can give: every
 * subclass of the schema's class table and every class a layer filters on, tagged as OSM would.
 */
function builtPois(): { class: string; subclass: string }[] {
    const values = new Set([...Object.values(POI_CLASSES).flat(), ...Object.keys(POI_CLASSES)]);
    for (const layer of style.layers) {
        // Takes every lower-case word of the filter's JSON, operators and property names included.
        // The surplus is harmless: a word only matters if the schema turns it into a point of
        // interest below.
        if ('source-layer' in layer && layer['source-layer'] === 'poi') for (const word of JSON.stringify(layer.filter).match(/[a-z_]+/g) ?? []) values.add(word);
    }
    const pois = new Map<string, { class: string; subclass: string }>();
    for (const value of values) {
        // The right OSM key for a value is not known here, so each value is tried under all eight;
        // combinations that give no "poi" feature drop out.
        for (const key of ['amenity', 'shop', 'tourism', 'leisure', 'historic', 'man_made', 'barrier', 'natural']) {
            const features = schemaFeatures({ type: 'node', id: 1, tags: { [key]: value, name: 'x' }, geometry: { type: 'Point', coordinates: [5.7, 45.2] } });
            for (const f of features.filter((f) => f.layer === 'poi')) {
                const props = f.feature.properties as { class: string; subclass: string };
                // Several tags can lead to the same class and subclass; the joined key keeps one
                // of each.
                pois.set(`${props.class}/${props.subclass}`, { class: props.class, subclass: props.subclass });
            }
        }
    }
    return [...pois.values()];
}

describe('3D map sprite', () => {
    const index = readJson('sprite.json');

    it('holds 305 images at pixel ratio 1, the same in both pairs', () => {
        expect(Object.keys(index)).toHaveLength(305);
        expect(Object.values(index).every((entry) => entry.pixelRatio === 1)).toBe(true);
        expect(readJson('sprite@2x.json')).toEqual(index);
        expect(fs.readFileSync(path.join(ASSETS_DIR, 'sprite@2x.png')).equals(fs.readFileSync(path.join(ASSETS_DIR, 'sprite.png')))).toBe(true);
    });

    it('places every image inside the picture, none overlapping, none blank', () => {
        const png = decode(fs.readFileSync(path.join(ASSETS_DIR, 'sprite.png')));
        const boxes = Object.entries(index).map(([name, e]) => ({ name, x: Number(e.x), y: Number(e.y), w: Number(e.width), h: Number(e.height) }));
        for (const b of boxes) {
            expect(b.x + b.w <= png.width && b.y + b.h <= png.height, b.name).toBe(true);
            let ink = 0;
            // Counts the pixels with a non-zero fourth channel, the alpha of an RGBA picture. In a
            // picture 100 wide with 4 channels, the pixel at x 2, y 1 has its alpha at (100 + 2) *
            // 4 + 3 = 411.
            for (let y = b.y; y < b.y + b.h; y++) for (let x = b.x; x < b.x + b.w; x++) ink += png.data[(y * png.width + x) * png.channels + 3] > 0 ? 1 : 0;
            expect(ink, `${b.name} has no pixel`).toBeGreaterThan(0);
        }
        for (const a of boxes) {
            for (const b of boxes) {
                if (a === b) continue;
                // The comparisons are strict, so neighbours may touch: a box from 0 to 16 and one
                // starting at 16 do not overlap.
                const overlap = a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
                expect(overlap, `${a.name} overlaps ${b.name}`).toBe(false);
            }
        }
    });

    it('has every icon and pattern a layer names', () => {
        const named = new Set<string>();
        for (const layer of style.layers) {
            // A layer with neither property gives undefined, for which imageNames returns an empty
            // set.
            const value = (layer as { layout?: Record<string, unknown> }).layout?.['icon-image'] ?? (layer as { paint?: Record<string, unknown> }).paint?.['fill-pattern'];
            // "{subclass}" is a token filled in from each feature, not an image name; the next
            // test covers it.
            for (const name of imageNames(value)) if (name !== '{subclass}') named.add(name);
        }
        expect([...named].filter((name) => !index[name])).toEqual([]);
        // The empty list above would also result if no names had been collected; these two must
        // turn up.
        expect(named).toContain('pattern_military');
        expect(named).toContain('pattern_cemetery');
    });

    it('has the icon of every point of interest a "{subclass}" layer draws', () => {
        const pois = builtPois();
        const subclassLayers = style.layers.filter((l) => l.type === 'symbol' && l.layout?.['icon-image'] === '{subclass}');
        // This minimum and the one on "drawn" keep the test from passing because nothing was
        // compared.
        expect(subclassLayers.length).toBeGreaterThan(20);
        const missing: string[] = [];
        let drawn = 0;
        for (const layer of subclassLayers) {
            const filter = featureFilter((layer as { filter?: FilterSpecification }).filter, 'filter');
            for (const poi of pois) {
                // Only the filter is judged, at zoom 18; the layer's own zoom limits play no part.
                // Type 1 is a point in vector tiles.
                if (!filter.filter({ zoom: 18 }, { type: 1, properties: poi, geometry: [] } as never)) continue;
                // Counts pairs of layer and point of interest, so one that several layers draw
                // counts several times.
                drawn++;
                if (!index[poi.subclass]) missing.push(`${layer.id}: ${poi.subclass}`);
            }
        }
        expect(drawn).toBeGreaterThan(200);
        expect(missing).toEqual([]);
    });

    it('gives the road shields stretch zones inside the image', () => {
        for (const name of ['road_motorway', 'road_primary', 'road_secondary', 'road_tertiary']) {
            const { width, height, stretchX, stretchY, content } = index[name] as { width: number; height: number; stretchX: number[][]; stretchY: number[][]; content: number[] };
            // A stretch zone is a [from, to] pair in image pixels, and the first zone of each axis
            // is checked. The content box is [left, top, right, bottom], so its entries 2 and 3
            // are compared with the width and height.
            expect(stretchX[0][1]).toBeLessThanOrEqual(width);
            expect(stretchY[0][1]).toBeLessThanOrEqual(height);
            expect(content[2] <= width && content[3] <= height).toBe(true);
        }
    });
});

describe('3D map glyphs', () => {
    const files = fs.readdirSync(GLYPHS_DIR).filter((f) => f.endsWith('.pbf'));
    // Decoded while the tests are collected and shared by them, so a file that cannot be decoded
    // fails the whole group.
    const decoded = new Map(files.map((file) => [file, decodeGlyphRange(fs.readFileSync(path.join(GLYPHS_DIR, file)))]));

    it('has the 256 ranges of the basic plane, each one font stack of its own range', () => {
        // Runs from "0-255.pbf" to "65280-65535.pbf".
        const expected = Array.from({ length: 256 }, (_, i) => `${i * 256}-${i * 256 + 255}.pbf`);
        // Both lists are sorted as text, where "1024-1279" comes before "256-511", so the numeric
        // order of the expected list does not matter.
        expect(files.sort()).toEqual(expected.sort());
        for (const [file, stacks] of decoded) {
            expect(stacks).toHaveLength(1);
            const [stack] = stacks;
            expect(stack.name).toBe(FONT_STACK);
            expect(`${stack.range}.pbf`).toBe(file);
            const [first, last] = stack.range.split('-').map(Number);
            expect(stack.glyphs.every((g) => g.id >= first && g.id <= last)).toBe(true);
        }
    });

    it('holds SDF bitmaps of the size their metrics say', () => {
        for (const stacks of decoded.values()) {
            for (const g of stacks[0].glyphs) {
                // The bitmap includes the border on both sides, hence twice the border per axis. A
                // glyph with no width or height has no bitmap at all, not an empty frame.
                const expected = g.width && g.height ? (g.width + 2 * GLYPH_BORDER) * (g.height + 2 * GLYPH_BORDER) : 0;
                expect(g.bitmap.length, `glyph ${g.id}`).toBe(expected);
            }
        }
    });

    it('covers Latin, with ink and advance for the letters', () => {
        const glyphs = new Map([...decoded.values()].flatMap((stacks) => stacks[0].glyphs.map((g) => [g.id, g] as const)));
        // The 95 printable ASCII characters and the 224 from U+00A0 to U+017F; the control codes
        // from 0x7f to 0x9f between them are left out.
        const latin = [...Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => 0x20 + i), ...Array.from({ length: 0x17f - 0xa0 + 1 }, (_, i) => 0xa0 + i)];
        expect(latin.filter((c) => !glyphs.has(c)).map((c) => c.toString(16))).toEqual([]);
        for (const char of 'AgéŁß') {
            const g = glyphs.get(char.codePointAt(0)!)!;
            expect(g.width > 0 && g.height > 0 && g.advance > 0, char).toBe(true);
            expect(Math.max(...g.bitmap), `${char} has an inside`).toBeGreaterThan(191);
        }
        // A space has nothing to draw, but without an advance the words of a label would run
        // together.
        expect(glyphs.get(0x20)!.advance).toBeGreaterThan(0);
        expect(glyphs.get(0x20)!.bitmap).toHaveLength(0);
    });

    it('draws only what the font has', () => {
        const font = fs.readFileSync(createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'));
        const points = fontCodePoints(font);
        const ids = [...decoded.values()].flatMap((stacks) => stacks[0].glyphs.map((g) => g.id));
        // Works in one direction only: each drawn glyph must be in the font, while a character of
        // the font may go undrawn.
        expect(ids.every((id) => points.has(id))).toBe(true);
        expect(points.has(0x4e00)).toBe(false);
        // 0x4e00 is 19968, the start of this range. The font lacks that character, yet the file
        // must exist, with a stack that holds no glyphs.
        expect(decoded.get('19968-20223.pbf')![0].glyphs).toEqual([]);
    });

    it('ships the font licence beside the glyphs', () => {
        expect(fs.readFileSync(path.join(GLYPHS_DIR, 'OFL.txt'), 'utf8')).toContain('SIL Open Font License');
        // [\s\S]* also crosses line breaks. The match is case-sensitive, so the "maki" inside
        // "Temaki" cannot stand for "Maki"; both names must appear, in this order.
        expect(fs.readFileSync(path.join(ASSETS_DIR, 'LICENSES.md'), 'utf8')).toMatch(/Maki[\s\S]*Temaki/);
    });
});
