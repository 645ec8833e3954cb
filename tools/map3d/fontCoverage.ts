/**
 * The code points a TrueType or OpenType font maps to glyphs, read from its "cmap" table (the
 * Unicode subtables of format 4 and 12). The glyph builder draws only these, so the browser never
 * fills a range with another font's shapes.
 */
export function fontCodePoints(font: Uint8Array): Set<number> {
    // Passing byteOffset matters because a Node Buffer can be a window into a larger buffer.
    // DataView reads big-endian by default, which is the font's byte order.
    const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
    const cmap = tableOffset(view, 'cmap');
    const subtables = view.getUint16(cmap + 2);
    const points = new Set<number>();
    let found = false;
    for (let i = 0; i < subtables; i++) {
        const record = cmap + 4 + i * 8;
        const platform = view.getUint16(record);
        const encoding = view.getUint16(record + 2);
        // Platform 0 is Unicode; on platform 3 (Windows), encoding 1 is the basic plane and 10 the
        // full range.
        const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
        if (!unicode) continue;
        const offset = cmap + view.getUint32(record + 4);
        const format = view.getUint16(offset);
        if (format === 4) readFormat4(view, offset, points);
        else if (format === 12) readFormat12(view, offset, points);
        else continue;
        // Set only for a subtable that was read. Several may be, and the set merges their
        // overlaps.
        found = true;
    }
    if (!found) throw new Error('the font has no Unicode character map of format 4 or 12');
    return points;
}

function tableOffset(view: DataView, tag: string): number {
    const tables = view.getUint16(4);
    for (let i = 0; i < tables; i++) {
        const record = 12 + i * 16;
        const name = String.fromCharCode(view.getUint8(record), view.getUint8(record + 1), view.getUint8(record + 2), view.getUint8(record + 3));
        // Table records are 16 bytes after a 12-byte header, and the offset at byte 8 counts from
        // the start of the font.
        if (name === tag) return view.getUint32(record + 8);
    }
    throw new Error(`the font has no "${tag}" table`);
}

function readFormat4(view: DataView, offset: number, points: Set<number>) {
    const segments = view.getUint16(offset + 6) / 2;
    const ends = offset + 14;
    // The extra 2 skips a padding field after the end codes. With 3 segments the arrays start at
    // 14, 22, 28 and 34 from the subtable.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
        const end = view.getUint16(ends + s * 2);
        const start = view.getUint16(starts + s * 2);
        const delta = view.getInt16(deltas + s * 2);
        const rangeOffset = view.getUint16(rangeOffsets + s * 2);
        // 0xffff is left out because it closes the segment list and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
            let glyph: number;
            if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
            else {
                // The range offset counts from its own slot, not from the subtable: for segment 1,
                // offset 4 and the third character, the glyph lies 2 + 4 + 4 = 10 bytes after
                // rangeOffsets.
                const at = rangeOffsets + s * 2 + rangeOffset + (c - start) * 2;
                glyph = view.getUint16(at);
                if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
            }
            // Glyph 0 is the font's "missing" shape, so such a code point counts as not covered.
            if (glyph !== 0) points.add(c);
        }
    }
}

function readFormat12(view: DataView, offset: number, points: Set<number>) {
    const groups = view.getUint32(offset + 12);
    for (let g = 0; g < groups; g++) {
        const group = offset + 16 + g * 12;
        const start = view.getUint32(group);
        const end = view.getUint32(group + 4);
        const firstGlyph = view.getUint32(group + 8);
        // Glyph numbers rise with the code points, so only a group whose first glyph is 0 loses a
        // point, its first.
        for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) points.add(c);
    }
}
