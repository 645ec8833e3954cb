import type { Canvas } from '../../platform/ui/canvas/canvas';
import { Paint } from '../../platform/ui/canvas/paint';
import { ASCENT, DESCENT } from '../../platform/ui/canvas/textLayout';

const paints = new Map<string, Paint>();

/** The one paint of a font family, shared by every glyph drawing of the app. */
export function sharedGlyphPaint(fontFamily: string): Paint {
    let paint = paints.get(fontFamily);
    if (!paint) {
        paint = new Paint({ fontFamily, textAlign: 'center' });
        paints.set(fontFamily, paint);
    }
    return paint;
}

/**
 * Draws a text (as a rule one glyph) as a block as wide as the canvas, each line centred, with the
 * font's own ascent and descent as its height, the block in the middle of the canvas both ways.
 */
export function drawCenteredText(canvas: Canvas, text: string, paint: Paint) {
    const ctx = canvas.context;
    ctx.save();
    ctx.font = paint.font;
    ctx.fillStyle = paint.color;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    const lines = text.split('\n');
    const metrics = ctx.measureText(text);
    const ascent = metrics.fontBoundingBoxAscent || paint.textSize * ASCENT;
    const descent = metrics.fontBoundingBoxDescent || paint.textSize * DESCENT;
    const lineHeight = ascent + descent;
    let baseline = (canvas.height - lineHeight * lines.length) / 2 + ascent;
    for (const line of lines) {
        ctx.fillText(line, canvas.width / 2, baseline);
        baseline += lineHeight;
    }
    ctx.restore();
}
