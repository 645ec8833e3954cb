/**
 * Glyph range files: the protocol-buffer format map renderers read for SDF glyphs. A file holds
 * one font stack with its name, its range ("0-255") and the glyphs: id (code point), SDF bitmap
 * of (width + 6) x (height + 6) bytes (a border of 3 on every side), metrics in pixels at size 24.
 */
import { PbfReader, PbfWriter } from 'pbf';

/** The border around every glyph bitmap, as renderers expect it. */
export const GLYPH_BORDER = 3;

export interface Glyph {
    id: number;
    /** Signed-distance bytes, (width + 2 * border) x (height + 2 * border); empty for a blank glyph. */
    bitmap: Uint8Array;
    width: number;
    height: number;
    left: number;
    top: number;
    advance: number;
}

export interface GlyphRange {
    name: string;
    range: string;
    glyphs: Glyph[];
}

/** The range name of the 256 code points starting at `start` ("0-255", "256-511", …). */
export function rangeName(start: number): string {
    return `${start}-${start + 255}`;
}

export function encodeGlyphRange(range: GlyphRange): Uint8Array {
    const pbf = new PbfWriter();
    pbf.writeMessage(1, (stack: GlyphRange, out: PbfWriter) => {
        out.writeStringField(1, stack.name);
        out.writeStringField(2, stack.range);
        for (const glyph of stack.glyphs) out.writeMessage(3, writeGlyph, glyph);
    }, range);
    return pbf.finish();
}

function writeGlyph(glyph: Glyph, out: PbfWriter) {
    out.writeVarintField(1, glyph.id);
    if (glyph.bitmap.length) out.writeBytesField(2, glyph.bitmap);
    out.writeVarintField(3, glyph.width);
    out.writeVarintField(4, glyph.height);
    out.writeSVarintField(5, glyph.left);
    out.writeSVarintField(6, glyph.top);
    out.writeVarintField(7, glyph.advance);
}

/** Reads a glyph range file; throws on bytes that are not one. */
export function decodeGlyphRange(bytes: Uint8Array): GlyphRange[] {
    const pbf = new PbfReader(bytes);
    const stacks = pbf.readFields((tag, list: GlyphRange[], reader) => {
        if (tag !== 1) throw new Error(`unexpected field ${tag} in a glyph file`);
        const stack: GlyphRange = { name: '', range: '', glyphs: [] };
        reader.readMessage(readStack, stack);
        list.push(stack);
    }, [] as GlyphRange[]);
    return stacks;
}

function readStack(tag: number, stack: GlyphRange, reader: PbfReader) {
    if (tag === 1) stack.name = reader.readString();
    else if (tag === 2) stack.range = reader.readString();
    else if (tag === 3) {
        const glyph: Glyph = { id: -1, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance: 0 };
        reader.readMessage(readGlyph, glyph);
        stack.glyphs.push(glyph);
    } else throw new Error(`unexpected field ${tag} in a font stack`);
}

function readGlyph(tag: number, glyph: Glyph, reader: PbfReader) {
    if (tag === 1) glyph.id = reader.readVarint();
    else if (tag === 2) glyph.bitmap = reader.readBytes();
    else if (tag === 3) glyph.width = reader.readVarint();
    else if (tag === 4) glyph.height = reader.readVarint();
    else if (tag === 5) glyph.left = reader.readSVarint();
    else if (tag === 6) glyph.top = reader.readSVarint();
    else if (tag === 7) glyph.advance = reader.readVarint();
    else throw new Error(`unexpected field ${tag} in a glyph`);
}
