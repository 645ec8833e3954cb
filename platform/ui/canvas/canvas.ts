/*
 * Wraps a 2D context in drawing calls that take their look from a Paint. Shapes pass through one
 * helper that fills, strokes or does both, while lines, paths and text set the context up
 * themselves. The drawing calls that change colours, alpha or stroke settings save the context
 * before and restore it after, so one paint doesn't leak into the next. Transforms and clips do
 * last, until the caller's own `restore`. Text layout measures with the same context it is later
 * drawn on.
 */
import { Paint } from './paint';
import { drawTextBlock, layoutSpans, type LayoutOptions, type TextBlock, type TextSpan } from './textLayout';

/**
 * What a canvas view's draw callback draws on: a 2D context already scaled to the screen's pixel
 * ratio, so every coordinate is in DIPs, with the drawing calls the views use. `context` is the
 * raw 2D context for anything else.
 */
export class Canvas {
    constructor(
        readonly context: CanvasRenderingContext2D,
        readonly width: number,
        readonly height: number
    ) {}

    getWidth() {
        return this.width;
    }

    getHeight() {
        return this.height;
    }

    save() {
        this.context.save();
    }

    restore() {
        this.context.restore();
    }

    translate(x: number, y: number) {
        this.context.translate(x, y);
    }

    /** Rotates by degrees, clockwise, around (px, py). */
    rotate(degrees: number, px = 0, py = 0) {
        // Moves the origin to the pivot, turns, and moves it back. With 90 degrees around (10,
        // 10), the point (20, 10) lands on (10, 20), as y points down.
        this.context.translate(px, py);
        this.context.rotate((degrees * Math.PI) / 180);
        this.context.translate(-px, -py);
    }

    scale(sx: number, sy = sx) {
        this.context.scale(sx, sy);
    }

    /**
     * Takes edges, not a size: (10, 20, 110, 70) clips to 100 by 50. A clip can only shrink the
     * area already in force, so wrap it in `save` and `restore` to widen it again.
     */
    clipRect(left: number, top: number, right: number, bottom: number) {
        this.context.beginPath();
        this.context.rect(left, top, right - left, bottom - top);
        this.context.clip();
    }

    clear() {
        // Measured from the current origin, so a translation still in force shifts the cleared
        // area with it.
        this.context.clearRect(0, 0, this.width, this.height);
    }

    drawColor(color: string) {
        this.context.save();
        this.context.fillStyle = color;
        this.context.fillRect(0, 0, this.width, this.height);
        this.context.restore();
    }

    /**
     * Draws the path that the callback adds to the context. The callback must not begin a path of
     * its own, or what was gathered before it is lost.
     */
    private paintShape(paint: Paint, path: () => void) {
        const ctx = this.context;
        ctx.save();
        // Multiplies rather than sets, so a fade already on the context is kept: 0.5 with a paint
        // alpha of 128 gives about 0.25.
        ctx.globalAlpha *= Math.max(0, Math.min(255, paint.alpha)) / 255;
        ctx.beginPath();
        path();
        if (paint.style !== 'stroke') {
            ctx.fillStyle = paint.color;
            ctx.fill();
        }
        // The stroke comes after the fill and so covers its edge. A style that is neither "fill"
        // nor "stroke" gets both.
        if (paint.style !== 'fill') {
            this.applyStroke(paint);
            ctx.stroke();
        }
        ctx.restore();
    }

    /**
     * Changes the context without restoring it, so callers save first.
     */
    private applyStroke(paint: Paint) {
        const ctx = this.context;
        ctx.strokeStyle = paint.color;
        ctx.lineWidth = paint.strokeWidth;
        ctx.lineCap = paint.strokeCap;
        ctx.lineJoin = paint.strokeJoin;
        // An empty list sets a solid line; without it, a dash set earlier on the context would
        // carry over.
        ctx.setLineDash(paint.dash ?? []);
    }

    /**
     * Strokes whatever the paint's style is, as a line has no area to fill.
     */
    drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint) {
        const ctx = this.context;
        ctx.save();
        ctx.globalAlpha *= paint.alpha / 255;
        this.applyStroke(paint);
        ctx.beginPath();
        ctx.moveTo(x0, y0);
        ctx.lineTo(x1, y1);
        ctx.stroke();
        ctx.restore();
    }

    drawRect(left: number, top: number, right: number, bottom: number, paint: Paint) {
        this.paintShape(paint, () => this.context.rect(left, top, right - left, bottom - top));
    }

    drawRoundRect(left: number, top: number, right: number, bottom: number, rx: number, ry: number, paint: Paint) {
        // Corners are circular, so of two different radii the smaller counts: 12 and 8 give 8.
        this.paintShape(paint, () => roundRectPath(this.context, left, top, right - left, bottom - top, Math.min(rx, ry)));
    }

    drawCircle(cx: number, cy: number, radius: number, paint: Paint) {
        // `arc` throws on a negative radius, so one is drawn as 0.
        this.paintShape(paint, () => this.context.arc(cx, cy, Math.max(0, radius), 0, Math.PI * 2));
    }

    /**
     * Works on the given Path2D and leaves the context's own current path untouched.
     */
    drawPath(path: Path2D, paint: Paint) {
        const ctx = this.context;
        ctx.save();
        ctx.globalAlpha *= paint.alpha / 255;
        if (paint.style !== 'stroke') {
            ctx.fillStyle = paint.color;
            ctx.fill(path);
        }
        if (paint.style !== 'fill') {
            this.applyStroke(paint);
            ctx.stroke(path);
        }
        ctx.restore();
    }

    /** Draws one line of text with its baseline at y, aligned at x by the paint's alignment. */
    drawText(text: string, x: number, y: number, paint: Paint) {
        const ctx = this.context;
        ctx.save();
        ctx.globalAlpha *= paint.alpha / 255;
        ctx.font = paint.font;
        ctx.fillStyle = paint.color;
        ctx.textAlign = paint.textAlign;
        ctx.textBaseline = 'alphabetic';
        ctx.fillText(text, x, y);
        ctx.restore();
    }

    measureText(text: string, paint: Paint): number {
        // The font stays set afterwards; `drawText` doesn't depend on it, since it sets its own.
        this.context.font = paint.font;
        return this.context.measureText(text).width;
    }

    /** Lays a text (or styled spans) out in lines `width` wide, in the paint's font and colour. */
    layoutText(text: string | TextSpan[], width: number, paint: Paint, options: LayoutOptions = {}): TextBlock {
        // A plain string becomes one span without styles, so the paint's font and colour apply to
        // all of it.
        const spans = typeof text === 'string' ? [{ text }] : text;
        return layoutSpans(
            spans,
            width,
            { fontSize: paint.textSize, fontFamily: paint.fontFamily, fontWeight: paint.fontWeight, fontStyle: paint.fontStyle, color: paint.color },
            (t, font) => {
                // Set for every measurement, because spans may differ in font.
                this.context.font = font;
                return this.context.measureText(t).width;
            },
            { align: options.align ?? paint.textAlign, ...options }
        );
    }

    /** Draws a laid-out block with its top left corner at (x, y). */
    drawTextBlock(block: TextBlock, x = 0, y = 0) {
        drawTextBlock(this.context, block, x, y);
    }

    drawBitmap(image: CanvasImageSource, left: number, top: number, width?: number, height?: number) {
        // Scales only when both sizes are given; a width or height alone is ignored and the image
        // keeps its own size.
        if (width !== undefined && height !== undefined) this.context.drawImage(image, left, top, width, height);
        else this.context.drawImage(image, left, top);
    }
}

/** A rounded rectangle path (the radius is capped at half the smaller side). */
export function roundRectPath(ctx: CanvasRenderingContext2D | Path2D, x: number, y: number, w: number, h: number, r: number) {
    // For 100 by 20 with radius 30 the cap gives 10, which makes the short ends half circles. A
    // negative radius becomes 0, giving square corners.
    const radius = Math.max(0, Math.min(r, w / 2, h / 2));
    // Adds to the path without beginning a new one. Each `arcTo` also draws the straight side
    // leading to its corner, so no separate lines are needed.
    ctx.moveTo(x + radius, y);
    ctx.arcTo(x + w, y, x + w, y + h, radius);
    ctx.arcTo(x + w, y + h, x, y + h, radius);
    ctx.arcTo(x, y + h, x, y, radius);
    ctx.arcTo(x, y, x + w, y, radius);
    ctx.closePath();
}
