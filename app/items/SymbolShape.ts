/**
 * The way-marking symbol of a trail, drawn from its text: fields separated by ":", the way colour
 * (not drawn), the background, the foreground, a text and its colour. The background is "none",
 * a colour, or a colour and a shape ("red_round", "white_circle", "blue_frame"); the foreground a
 * colour and a glyph of the OSM icon font ("red_bar" draws "symbol-bar").
 */
import { roundRectPath, type Canvas } from '../../platform/ui/canvas/canvas';
import { Paint } from '../../platform/ui/canvas/paint';
import { resolveLength, type ShapeLength } from '../../platform/ui/canvas/shapeDrawing';
import { logFallback } from '../../lib/errors/fallback';
import { osmicon } from '../core/format/formatUtils';
import { parseColor } from '../core/format/colorText';

export interface SymbolOptions {
    symbol?: string | null;
    /** Colour of the default symbol, a bar on white. */
    color?: string | null;
    scale?: number;
    maxFontSize?: number;
    width?: ShapeLength;
    height?: ShapeLength;
    left?: ShapeLength;
    top?: ShapeLength;
}

/** Foregrounds drawn white with the glyph of their whole name. */
const SPECIAL_FOREGROUNDS = new Set(['shell_modern', 'triangle_turned', 'triangle_line', 'rectangle_line', 'red_diamond', 'drop_line', 'diamond_line', 'turned_t', 'white_foot']);

const GLYPH_FONT = 'osm';
const GLYPH_SIZE = 34;
const TEXT_SIZE = 18;
const CORNER_RADIUS = 3;

// Made once for every symbol, and only re-coloured per draw: symbols are drawn in every list row.
const glyphPaint = new Paint({ fontFamily: GLYPH_FONT, textSize: GLYPH_SIZE, textAlign: 'left' });
const textPaint = new Paint({ fontWeight: 500, textSize: TEXT_SIZE, textAlign: 'center' });
const shapePaint = new Paint();

/** The symbol text drawn when none is given: a bar in the colour on white. */
export function defaultSymbol(color?: string | null) {
    return `blue:white:${color || 'blue'}_bar`;
}

function colorOf(text: string) {
    return parseColor(text)?.toHex();
}

/** Why a symbol stopped drawing where it did (a colour or glyph it cannot draw). */
class SymbolStop extends Error {}

function requireColor(text: string) {
    const color = colorOf(text);
    if (!color) throw new SymbolStop(`"${text}" is not a colour`);
    return color;
}

/**
 * Draws a way-marking symbol into its box on the canvas, clipped to corners of radius 3. A colour or
 * glyph it cannot draw stops the drawing there; what was drawn stays.
 */
export function drawSymbolOnCanvas(canvas: Canvas, options: SymbolOptions) {
    const width = resolveLength(options.width, canvas.getWidth(), canvas.getWidth());
    const height = resolveLength(options.height, canvas.getHeight(), canvas.getHeight());
    const left = resolveLength(options.left, canvas.getWidth(), 0);
    const top = resolveLength(options.top, canvas.getHeight(), 0);
    const symbol = options.symbol || defaultSymbol(options.color);
    const ctx = canvas.context;
    ctx.save();
    try {
        const clip = new Path2D();
        roundRectPath(clip, left, top, width, height, CORNER_RADIUS);
        ctx.clip(clip);
        const [, background, ...rest] = symbol.split(':');
        if (background && background !== 'none') drawBackground(canvas, background, left, top, width, height);
        if (rest.length === 0) return;
        const foreground = rest[0];
        let textIndex: number;
        if (foreground.includes('_')) {
            textIndex = 1;
            drawForeground(canvas, foreground, left, top, height);
        } else {
            textIndex = rest.length > 2 ? 1 : 0;
        }
        const label = rest[textIndex];
        if (label) drawLabel(canvas, label, rest[textIndex + 1], options, left, top, width, height);
    } catch (error) {
        if (!(error instanceof SymbolStop)) throw error;
        logFallback(`way-marking symbol "${symbol}" drawn in part`, error);
    } finally {
        ctx.restore();
    }
}

function drawBackground(canvas: Canvas, background: string, left: number, top: number, width: number, height: number) {
    const [colorText, shape] = background.split('_');
    shapePaint.color = requireColor(colorText);
    const stroke = Math.max(1, Math.min(width, height) / 8);
    const radius = Math.min(width, height) / 2;
    const cx = left + width / 2;
    const cy = top + height / 2;
    switch (shape) {
        case 'round':
            shapePaint.style = 'fill';
            canvas.drawCircle(cx, cy, radius, shapePaint);
            break;
        case 'circle':
            shapePaint.style = 'stroke';
            shapePaint.strokeWidth = stroke;
            canvas.drawCircle(cx, cy, radius - stroke / 2, shapePaint);
            break;
        case 'frame':
            shapePaint.style = 'stroke';
            shapePaint.strokeWidth = stroke;
            canvas.drawRect(left + stroke / 2, top + stroke / 2, left + width - stroke / 2, top + height - stroke / 2, shapePaint);
            break;
        default:
            shapePaint.style = 'fill';
            canvas.drawRect(left, top, left + width, top + height, shapePaint);
    }
    shapePaint.style = 'fill';
}

function drawForeground(canvas: Canvas, foreground: string, left: number, top: number, height: number) {
    const parts = foreground.split('_');
    let color: string;
    let glyphName: string;
    if (parts.length === 2 && SPECIAL_FOREGROUNDS.has(foreground.toLowerCase())) {
        color = '#ffffff';
        glyphName = foreground.toLowerCase();
    } else {
        color = requireColor(parts[0]);
        glyphName = parts[parts.length - 1];
    }
    glyphPaint.color = color;
    if (glyphName.length > 1) {
        const glyph = osmicon(`symbol-${glyphName}`);
        if (!glyph) throw new SymbolStop(`no glyph "symbol-${glyphName}"`);
        canvas.drawText(glyph, left, top + height - 2, glyphPaint);
    } else if (glyphName.length === 1) {
        canvas.drawText(glyphName, left + 9, top + height / 2 + 9, glyphPaint);
    }
}

function drawLabel(canvas: Canvas, label: string, colorText: string | undefined, options: SymbolOptions, left: number, top: number, width: number, height: number) {
    textPaint.color = (colorText && colorOf(colorText)) || '#000000';
    if (label.length <= 3) {
        textPaint.textSize = TEXT_SIZE;
        canvas.drawText(label, left + width / 2, top + height / 2 + 7, textPaint);
        return;
    }
    const r = Math.min(Math.max(label.length - 3, 0), 3);
    textPaint.textSize = Math.max((TEXT_SIZE - 2 * r) * (options.scale ?? 1), options.maxFontSize ?? TEXT_SIZE);
    const block = canvas.layoutText(label, width, textPaint, { align: 'center', lineSpacing: 1 });
    canvas.drawTextBlock(block, left, top + (height - block.height) / 2);
}
