import { Readable } from 'node:stream';
import { createRequire } from 'node:module';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const require = createRequire(import.meta.url);
const svg2ttf = require('svg2ttf') as (svgFont: string, options?: { ts?: number; version?: string; description?: string; url?: string }) => { buffer: Uint8Array };

/** One glyph of an icon font: an SVG drawing and the character it answers to. */
export interface IconGlyph {
    name: string;
    svg: string;
    /** The character (one code point) the glyph is drawn for. */
    char: string;
}

export interface IconFontOptions {
    fontName: string;
    glyphs: IconGlyph[];
    /** Font units below the baseline (of 1000), so icons sit on text lines as the icon fonts do. */
    descent?: number;
    /** Scale every drawing to the full height of the font (drawings with a tight box). */
    normalize?: boolean;
    description?: string;
}

/** A fixed creation time keeps a rebuilt font byte for byte the same. */
const FONT_TIMESTAMP = Date.UTC(2024, 0, 1) / 1000;
export const FONT_HEIGHT = 1000;

/** The SVG font of the glyphs, in the order given. */
export function buildSvgFont(options: IconFontOptions): Promise<string> {
    return new Promise((resolve, reject) => {
        const chunks: Buffer[] = [];
        const stream = new SVGIcons2SVGFontStream({
            fontName: options.fontName,
            fontHeight: FONT_HEIGHT,
            descent: options.descent ?? 125,
            normalize: options.normalize ?? true,
            fixedWidth: true,
            round: 10e3
        });
        stream.on('data', (chunk: Buffer) => chunks.push(Buffer.from(chunk)));
        stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        stream.on('error', reject);
        for (const glyph of options.glyphs) {
            const source = Readable.from([glyph.svg]) as Readable & { metadata?: unknown };
            source.metadata = { name: glyph.name, unicode: [glyph.char] };
            stream.write(source);
        }
        stream.end();
    });
}

/** The TrueType font of the glyphs. */
export async function buildIconFont(options: IconFontOptions): Promise<Uint8Array> {
    const svgFont = await buildSvgFont(options);
    const ttf = svg2ttf(svgFont, { ts: FONT_TIMESTAMP, version: '1.0', description: options.description });
    return Uint8Array.from(ttf.buffer);
}

/**
 * The drawing with width and height set from its view box when it has none, so every icon is
 * scaled by its own box and not by the extent of its paths.
 */
export function withExplicitSize(svg: string): string {
    const open = /<svg\b[^>]*>/.exec(svg);
    if (!open || /\swidth=/.test(open[0])) return svg;
    const box = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(open[0]);
    if (!box) return svg;
    const sized = open[0].replace(/<svg\b/, `<svg width="${box[1]}" height="${box[2]}"`);
    return svg.replace(open[0], sized);
}

/** An SVG drawing of path data in a square box. */
export function pathSvg(d: string | string[], size = 24): string {
    const paths = (Array.isArray(d) ? d : [d]).map((data) => `<path d="${data}"/>`).join('');
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${paths}</svg>`;
}
