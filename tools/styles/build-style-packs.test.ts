/*
 * Builds the style packs once into a temporary folder, unzips them into memory and checks the
 * styles, fonts and colours in them. The setup hook fills the shared folder path and pack table,
 * which the tests then read. One test builds again into the same folder, but the table in memory
 * keeps the first build's content.
 */
import { Color, expression, latest, validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { unzipSync } from 'fflate';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fontNamesIn } from '../../platform/map/styleRewrite';
import { buildStylePacks } from './build-style-packs';

let out: string;
/**
 * Pack name, then entry name, then the unzipped bytes; "osm.zip" is found under "osm".
 */
let packs: Record<string, Record<string, Uint8Array>>;

beforeAll(() => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-packs-'));
    const files = buildStylePacks({ outDir: out, imagesDir: path.join(out, 'images') });
    packs = Object.fromEntries(files.map((file) => [path.basename(file, '.zip'), unzipSync(fs.readFileSync(file))]));
});

afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

function styles() {
    // Only JSON files at the top of a pack count as styles, so "osm.json" in the pack "osm" gets
    // the label "osm~osm". Each call parses the bytes again, so the tests share no style objects.
    return Object.entries(packs).flatMap(([pack, entries]) =>
        Object.entries(entries)
            .filter(([name]) => !name.includes('/') && name.endsWith('.json'))
            .map(([name, bytes]) => ({ label: `${pack}~${name.slice(0, -5)}`, style: JSON.parse(Buffer.from(bytes).toString('utf8')) }))
    );
}

/**
 * Walks arrays and objects to any depth and passes the same set down, so ["global-state", "lang"]
 * nested inside another expression still adds "lang".
 */
function globalStateNames(value: unknown, names = new Set<string>()) {
    if (Array.isArray(value)) {
        if (value[0] === 'global-state' && typeof value[1] === 'string') names.add(value[1]);
        value.forEach((item) => globalStateNames(item, names));
    } else if (value && typeof value === 'object') {
        Object.values(value).forEach((item) => globalStateNames(item, names));
    }
    return names;
}

describe('style packs', () => {
    it('builds the base, map, overlay and admin-regions packs with their styles', () => {
        expect(styles().map((s) => s.label).sort()).toEqual(['admin~voyager', 'inner~eink', 'inner~voyager', 'osm~osm']);
        expect(Object.keys(packs.base)).toEqual(expect.arrayContaining(['fonts/DejaVuSans.ttf', 'fonts/DejaVuSans-Bold.ttf']));
        // Byte 0 of a PNG is 0x89, and bytes 1 to 3 spell "PNG" in ASCII.
        expect(fs.readFileSync(path.join(out, 'images/eink-map-background.png')).subarray(1, 4).toString()).toBe('PNG');
    });

    it('writes the same bytes when nothing changed', () => {
        // The old bytes must be read first, since the second build replaces this very file.
        const before = fs.readFileSync(path.join(out, 'osm.zip'));
        buildStylePacks({ outDir: out, imagesDir: null });
        expect(fs.readFileSync(path.join(out, 'osm.zip')).equals(before)).toBe(true);
    });

    it.each(['osm~osm', 'inner~voyager', 'inner~eink', 'admin~voyager'])('%s is a valid style whose parameters are all declared, and whose fonts the base pack or the icon fonts of the app have', (label) => {
        const { style } = styles().find((s) => s.label === label)!;
        expect(validateStyleMin(style).map((error: { message: string }) => error.message)).toEqual([]);
        const declared = Object.keys(style.metadata.parameters);
        // Comparing the list of undeclared names with an empty one makes a failure show the names
        // themselves.
        expect([...globalStateNames(style.layers)].filter((name) => !declared.includes(name))).toEqual([]);
        const fonts = new Set(style.layers.flatMap((layer: { layout?: Record<string, unknown> }) => (layer.layout?.['text-font'] ? fontNamesIn(layer.layout['text-font']) : [])));
        const appFonts = path.join(path.dirname(new URL(import.meta.url).pathname), '../../app/fonts');
        expect([...fonts].filter((font) => !packs.base[`fonts/${font}.ttf`] && !fs.existsSync(path.join(appFonts, `${font}.ttf`)))).toEqual([]);
    });

    it('answers the parameters the app sets on the map and overlay styles', () => {
        const declared = (label: string) => Object.keys(styles().find((s) => s.label === label)!.style.metadata.parameters);
        // Further parameters may be declared; only a missing one fails.
        expect(declared('osm~osm')).toEqual(expect.arrayContaining(['lang', 'selected_id', 'hide_admins', '_fontscale', 'contours', 'buildings', 'show_routes', 'routes_type']));
        const overlay = ['selected_id', 'selected_id_str', 'selected_osmid', 'editing_id', 'main_color', 'main_darker_color', 'default_transit_color', 'hide_unselected', 'items_show_km_shields'];
        expect(declared('inner~voyager')).toEqual(expect.arrayContaining(overlay));
        expect(declared('inner~eink')).toEqual(expect.arrayContaining(overlay));
    });

    it('draws the e-ink overlay in black and white only', () => {
        const { style } = styles().find((s) => s.label === 'inner~eink')!;
        // Searching the serialised layers finds hex colours inside expressions too. The sets must
        // match exactly, so both colours have to occur, and a short "#fff" would fail as a third
        // value.
        const colors = JSON.stringify(style.layers).match(/#[0-9a-fA-F]{3,8}\b/g) ?? [];
        expect(new Set(colors.map((c) => c.toLowerCase()))).toEqual(new Set(['#000000', '#ffffff']));
    });

    it.each([
        ['inner~voyager', { start: '#2e7d32', stop: '#c62828', other: '#0055aa' }],
        ['inner~eink', { start: '#ffffff', stop: '#000000', other: '#ffffff' }]
    ])("%s draws the routing panel's start and stop as the waypoints mark them", (label, expected) => {
        const { style } = styles().find((s) => s.label === label)!;
        const layer = style.layers.find((l: { id: string }) => l.id === 'directions-points');
        // The real paint expression is compiled against the style specification, with main_color
        // given as global state; the "other" colour of the voyager row is that same value.
        const color = expression.createPropertyExpression(layer.paint['circle-color'], 'circle-color', (latest as any).paint_circle['circle-color'], { main_color: '#0055aa' });
        if (color.result !== 'success') throw new Error(color.value.map((error) => error.message).join('; '));
        // Evaluates the colour for a point feature (type 1) at zoom 14 and writes it as hex.
        // Channels run from 0 to 1, so 46/255 becomes 46 and then "2e", while 0 is padded to "00".
        const hex = (properties: Record<string, unknown>) => {
            const value = (color.value as any).evaluate({ zoom: 14 }, { type: 1, properties }) as Color | string;
            const { r, g, b } = typeof value === 'string' ? Color.parse(value)! : value;
            return `#${[r, g, b].map((v) => Math.round(v * 255).toString(16).padStart(2, '0')).join('')}`;
        };
        expect({ start: hex({ isStart: true, isStop: false }), stop: hex({ isStart: false, isStop: true }), other: hex({ isStart: false, isStop: false }) }).toEqual(expected);
    });
});
