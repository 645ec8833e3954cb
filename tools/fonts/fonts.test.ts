/*
 * Checks the icon font tools from their inputs to the finished bytes. Small inline samples
 * exercise the parsers and their refusals, while the committed glyph maps in `app/` are read from
 * disk and compared with what the tools and tables give now. The osm tests share one plan,
 * computed when the suite is collected. Built fonts stay in memory and are inspected by reading
 * the TrueType tables directly, so running the tests rewrites no font.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_GLYPHS, appGlyphSvg } from './app-icons';
import { buildIconFont, buildSvgFont, withExplicitSize } from './iconFont';
import { parseMdiIconVariables } from './material-icons';
import { planOsmFont, readSource } from './osm-icons';
import { OSM_ICON_SOURCES } from './osmIconTable';
import { WAY_MARK_SHAPES } from './wayMarkSymbols';

const repoRoot = path.resolve(__dirname, '../..');

/** Glyph count (maxp) and table tags of a TrueType file. */
function readTrueType(bytes: Uint8Array) {
    // The offset and length matter: the array may be a view into a larger buffer, and reading from
    // the buffer's start would then give other bytes.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const tables = new Map<string, number>();
    const count = view.getUint16(4);
    for (let i = 0; i < count; i++) {
        // The table directory follows a 12-byte header, with 16 bytes per record: tag, checksum,
        // offset, length. Record 2 starts at byte 44, and its table offset is read at byte 52.
        const at = 12 + i * 16;
        const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
        tables.set(tag, view.getUint32(at + 8));
    }
    // In `maxp` the glyph count follows a 4-byte version, hence the 4 added to the table's offset.
    return { version: view.getUint32(0), tables, numGlyphs: view.getUint16(tables.get('maxp')! + 4) };
}

describe('Material Design icon map', () => {
    it('reads names and code points from the package variables', () => {
        // The entries around the map test its limits: the version comes before it, and `$other`
        // after the closing `);` must not add an icon `x`.
        const scss = '$mdi-version: "7.4.47";\n$mdi-icons: (\n  "ab-testing": F01C9,\n  "crosshairs-gps": F01A4,\n  "close": F0156\n);\n$other: ("x": 1);';
        const icons = parseMdiIconVariables(scss);
        expect(Object.keys(icons)).toEqual(['ab-testing', 'crosshairs-gps', 'close']);
        expect(icons['crosshairs-gps'].codePointAt(0)).toBe(0xf01a4);
    });

    it('refuses a file without the icon map', () => {
        expect(() => parseMdiIconVariables('$mdi-version: "1";')).toThrow(/no \$mdi-icons/);
    });

    it('the committed map holds the glyphs the app names by code point', () => {
        const icons = JSON.parse(fs.readFileSync(path.join(repoRoot, 'app/material_icons.json'), 'utf8'));
        expect(Object.keys(icons).length).toBeGreaterThan(7000);
        expect(icons.restore.codePointAt(0)).toBe(0xf099b);
        expect(icons['arrow-left'].codePointAt(0)).toBe(0xf004d);
    });
});

describe('osm icon font plan', () => {
    const plan = planOsmFont();

    it('keeps the reserved code points and gives aliases the glyph of their drawing', () => {
        expect(plan.icons.peak.codePointAt(0)).toBe(0xea04);
        expect(plan.icons.place.codePointAt(0)).toBe(0xea8b);
        // Aliases are compared with the name they follow, not with a number, so the shared glyph
        // may move without breaking this.
        expect(plan.icons.mountain).toBe(plan.icons.peak);
        expect(plan.icons.bus_stop).toBe(plan.icons.bus);
        expect(plan.icons.marker).toBe('t');
    });

    it('draws each glyph once, inside the private-use range', () => {
        const chars = plan.glyphs.map((g) => g.char);
        expect(new Set(chars).size).toBe(chars.length);
        // `marker` sits on the plain letter `t`, so that one character is exempt from the range.
        const outside = chars.filter((c) => c !== 't').map((c) => c.codePointAt(0)!).filter((cp) => cp < 0xe900 || cp > 0xea94);
        expect(outside).toEqual([]);
    });

    it('names about 440 icons with the 28 way-marking shapes', () => {
        const names = Object.keys(plan.icons);
        expect(names.length).toBeGreaterThan(400);
        expect(names.length).toBeLessThan(480);
        expect(names.filter((n) => n.startsWith('symbol-')).sort()).toEqual(Object.keys(WAY_MARK_SHAPES).map((s) => `symbol-${s}`).sort());
        expect(Object.keys(WAY_MARK_SHAPES)).toHaveLength(28);
    });

    it('finds a drawing for every name of the table', () => {
        // Several names can share one source, so each source is read once. The second argument of
        // `expect` names the source when it fails.
        for (const source of new Set(Object.values(OSM_ICON_SOURCES))) {
            expect(readSource(source), source).toMatch(/<svg[^>]*width=/);
        }
    });

    it('refuses a reserved name that is missing from the table', () => {
        expect(() => planOsmFont({ a: 'maki:bar' }, { peak: 0xea04 }, [])).toThrow(/reserved icon "peak"/);
    });

    it('the committed glyph map is the one the table gives', () => {
        // Fails when the table was changed without rebuilding; `npx tsx
        // tools/fonts/build-icon-fonts.ts` writes the map again.
        const committed = JSON.parse(fs.readFileSync(path.join(repoRoot, 'app/osm_icons.json'), 'utf8'));
        expect(committed).toEqual(plan.icons);
    });
});

describe('icon font building', () => {
    it('sizes a drawing that gives only a view box', () => {
        // Width and height come from the third and fourth numbers of the view box. In the next
        // case a width alone is enough for the drawing to come back unchanged, though it has no
        // height.
        expect(withExplicitSize('<svg viewBox="0 0 50 50"><path d="M0 0"/></svg>')).toContain('width="50" height="50"');
        expect(withExplicitSize('<svg width="15" viewBox="0 0 15 15"></svg>')).toBe('<svg width="15" viewBox="0 0 15 15"></svg>');
    });

    it('writes one glyph per drawing at its character', async () => {
        // One plain icon and one with a badge, so both forms of `appGlyphSvg` pass through the
        // font builder.
        const glyphs = [0xe910, 0xe911].map((cp) => ({ name: APP_GLYPHS[cp].name, char: String.fromCodePoint(cp), svg: appGlyphSvg(APP_GLYPHS[cp].drawing) }));
        const svgFont = await buildSvgFont({ fontName: 'probe', glyphs });
        expect(svgFont).toContain('glyph-name="pedestrian"');
        expect(svgFont).toContain('glyph-name="bicycle-mountain"');
        const ttf = readTrueType(await buildIconFont({ fontName: 'probe', glyphs }));
        // The version number that marks a font with TrueType outlines.
        expect(ttf.version).toBe(0x00010000);
        expect(ttf.tables.has('cmap')).toBe(true);
        // The glyphs and the font's empty glyph.
        expect(ttf.numGlyphs).toBe(glyphs.length + 1);
    });

    it('builds the same bytes twice', async () => {
        const glyphs = [{ name: 'dot', char: '\ue900', svg: `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100"><path d="${WAY_MARK_SHAPES.dot}"/></svg>` }];
        // Holds because `buildIconFont` passes a fixed creation time; with the current time, an
        // unchanged font could differ at each rebuild.
        const [a, b] = await Promise.all([buildIconFont({ fontName: 'probe', glyphs }), buildIconFont({ fontName: 'probe', glyphs })]);
        expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    });
});
