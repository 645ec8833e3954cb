import { cssFont } from './paint';

/** A run of text in one style, as a canvas label's span or a formatted text's part. */
export interface TextSpan {
    text: string;
    fontSize?: number;
    fontFamily?: string;
    fontWeight?: string | number;
    fontStyle?: 'normal' | 'italic';
    color?: string;
    backgroundColor?: string;
    /** Space before the span's text, in DIPs. */
    paddingLeft?: number;
    /** Fixed width of the span's box; its text is placed in it by `textAlignment`. */
    width?: number;
    textAlignment?: 'left' | 'center' | 'right';
    /** Hidden spans take their room but draw nothing. */
    hidden?: boolean;
}

export interface SpanDefaults {
    fontSize: number;
    fontFamily: string;
    fontWeight: string | number;
    fontStyle: 'normal' | 'italic';
    color: string;
}

export interface PlacedPiece {
    text: string;
    font: string;
    color: string;
    backgroundColor?: string;
    /** Left of the piece's box in the line, and of its text. */
    x: number;
    textX: number;
    width: number;
    size: number;
    hidden: boolean;
}

export interface TextLine {
    pieces: PlacedPiece[];
    width: number;
    /** Top of the line and its baseline, from the top of the block. */
    top: number;
    baseline: number;
    height: number;
}

export interface TextBlock {
    lines: TextLine[];
    /** Widest line, and the height of all lines. */
    width: number;
    height: number;
    /** The line width the block was laid out in (its alignment box). */
    boxWidth: number;
    align: 'left' | 'center' | 'right';
}

export type MeasureText = (text: string, font: string) => number;

/** Font metrics as a share of the font size; close to the common sans-serif faces of phones. */
export const ASCENT = 0.93;
export const DESCENT = 0.24;

export interface LayoutOptions {
    align?: 'left' | 'center' | 'right';
    /** Line height as a multiple of the font's natural line height. */
    lineSpacing?: number;
    maxLines?: number;
}

interface Token {
    text: string;
    span: number;
    kind: 'word' | 'space' | 'break';
}

function tokens(spans: TextSpan[]): Token[] {
    const out: Token[] = [];
    spans.forEach((span, index) => {
        for (const part of span.text.split(/(\n|[ \t]+)/)) {
            if (!part) continue;
            out.push({ text: part, span: index, kind: part === '\n' ? 'break' : /^[ \t]+$/.test(part) ? 'space' : 'word' });
        }
        // An empty span with a box (an icon slot) still takes its room.
        if (!span.text && (span.width || span.paddingLeft)) out.push({ text: '', span: index, kind: 'word' });
    });
    return out;
}

/**
 * Lays styled spans out in lines no wider than `maxWidth` (Infinity: no wrapping): words wrap
 * whole, a word wider than a line breaks between characters, "\n" starts a new line. Spans with a
 * fixed `width` or paddings keep them as one box.
 */
export function layoutSpans(spans: TextSpan[], maxWidth: number, defaults: SpanDefaults, measure: MeasureText, options: LayoutOptions = {}): TextBlock {
    const align = options.align ?? 'left';
    const lineSpacing = options.lineSpacing ?? 1;
    const style = spans.map((span) => {
        const size = span.fontSize ?? defaults.fontSize;
        return {
            size,
            font: cssFont(size, span.fontFamily ?? defaults.fontFamily, span.fontWeight ?? defaults.fontWeight, span.fontStyle ?? defaults.fontStyle),
            color: span.color ?? defaults.color
        };
    });
    const lines: TextLine[] = [];
    let pieces: PlacedPiece[] = [];
    let x = 0;
    // Trailing spaces do not count towards a line's width.
    let inkWidth = 0;
    let lineSize = 0;
    let lastSpan = -1;

    const closeLine = () => {
        const size = lineSize || defaults.fontSize;
        const top = lines.length ? lines[lines.length - 1].top + lines[lines.length - 1].height : 0;
        const height = size * (ASCENT + DESCENT) * lineSpacing;
        lines.push({ pieces, width: inkWidth, top, baseline: top + (height - size * (ASCENT + DESCENT)) / 2 + size * ASCENT, height });
        pieces = [];
        x = 0;
        inkWidth = 0;
        lineSize = 0;
        lastSpan = -1;
    };

    const place = (text: string, spanIndex: number, textWidth: number) => {
        const span = spans[spanIndex];
        const { font, color, size } = style[spanIndex];
        const entering = spanIndex !== lastSpan;
        const padLeft = entering ? (span.paddingLeft ?? 0) : 0;
        let boxWidth = textWidth + padLeft;
        let textX = x + padLeft;
        if (span.width !== undefined && entering) {
            boxWidth = Math.max(span.width, textWidth) + padLeft;
            const free = boxWidth - padLeft - textWidth;
            textX += span.textAlignment === 'center' ? free / 2 : span.textAlignment === 'right' ? free : 0;
        }
        pieces.push({ text, font, color, backgroundColor: span.backgroundColor, x, textX, width: boxWidth, size, hidden: !!span.hidden });
        x += boxWidth;
        lineSize = Math.max(lineSize, size);
        lastSpan = spanIndex;
    };

    const full = () => !!options.maxLines && lines.length >= options.maxLines;

    for (const token of tokens(spans)) {
        if (full()) break;
        if (token.kind === 'break') {
            lineSize = Math.max(lineSize, style[token.span].size);
            closeLine();
            continue;
        }
        const width = measure(token.text, style[token.span].font);
        if (token.kind === 'space') {
            if (pieces.length === 0) continue;
            place(token.text, token.span, width);
            continue;
        }
        const span = spans[token.span];
        const extra = token.span !== lastSpan ? (span.paddingLeft ?? 0) : 0;
        const boxed = span.width !== undefined ? Math.max(span.width, width) : width;
        if (pieces.length && x + boxed + extra > maxWidth) {
            closeLine();
            if (full()) break;
        }
        if (boxed + extra > maxWidth && token.text.length > 1) {
            // Break a word longer than the line between characters.
            let rest = token.text;
            while (rest) {
                let n = rest.length;
                while (n > 1 && x + measure(rest.slice(0, n), style[token.span].font) > maxWidth) n--;
                const part = rest.slice(0, n);
                place(part, token.span, measure(part, style[token.span].font));
                inkWidth = x;
                rest = rest.slice(n);
                if (rest) {
                    if (options.maxLines && lines.length + 1 >= options.maxLines) break;
                    closeLine();
                }
            }
            continue;
        }
        place(token.text, token.span, width);
        inkWidth = x;
    }
    if ((pieces.length || lines.length === 0) && !full()) closeLine();
    const block = { lines, width: Math.max(0, ...lines.map((l) => l.width)), height: lines.reduce((sum, l) => sum + l.height, 0), boxWidth: maxWidth, align };
    return block;
}

/** Left of a line in its block, by the block's alignment. */
export function lineOffset(block: TextBlock, line: TextLine): number {
    const box = Number.isFinite(block.boxWidth) ? block.boxWidth : block.width;
    if (block.align === 'center') return (box - line.width) / 2;
    if (block.align === 'right') return box - line.width;
    return 0;
}

/** Draws a laid-out block with its top left at (x, y). */
export function drawTextBlock(ctx: CanvasRenderingContext2D, block: TextBlock, x: number, y: number) {
    ctx.save();
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    for (const line of block.lines) {
        const left = x + lineOffset(block, line);
        for (const piece of line.pieces) {
            if (piece.hidden) continue;
            if (piece.backgroundColor) {
                ctx.fillStyle = piece.backgroundColor;
                ctx.fillRect(left + piece.x, y + line.top, piece.width, line.height);
            }
            if (!piece.text) continue;
            ctx.font = piece.font;
            ctx.fillStyle = piece.color;
            ctx.fillText(piece.text, left + piece.textX, y + line.baseline);
        }
    }
    ctx.restore();
}
