/*
 * Turns plain property objects into draw calls on a `Canvas`. Each drawing function returns early
 * for a shape that is not visible, gets its box from `shapeBox`, builds one or more paints and
 * then calls the canvas. `shapeBox` resolves lengths against the canvas size and leaves each axis
 * to `place`. Nothing is kept between calls, so percentages and alignments follow the canvas size
 * given on that draw.
 */
import type { Canvas } from './canvas';
import { Paint } from './paint';

/** A coordinate or size in DIPs, or a percentage of the canvas ("50%"). */
export type ShapeLength = number | string;

/** Where a shape sits on its canvas and how it is painted. */
export interface ShapeProps {
    left?: ShapeLength;
    top?: ShapeLength;
    width?: ShapeLength;
    height?: ShapeLength;
    /**
     * Margins shift or shrink the box inside the canvas. The right and bottom ones have no effect
     * when the start and the size on that axis are both given.
     */
    marginLeft?: number;
    marginTop?: number;
    marginRight?: number;
    marginBottom?: number;
    /**
     * Alignment on an axis counts only while `left` or `top` is undefined there; an explicit start
     * wins over it.
     */
    horizontalAlignment?: 'left' | 'center' | 'right' | 'stretch';
    verticalAlignment?: 'top' | 'middle' | 'center' | 'bottom' | 'stretch';
    color?: string;
    fillColor?: string;
    strokeColor?: string;
    strokeWidth?: number;
    paintStyle?: 'fill' | 'stroke' | 'fill_and_stroke';
    dash?: number[];
    visibility?: 'visible' | 'hidden' | 'collapse';
    opacity?: number;
    [key: string]: unknown;
}

export interface Box {
    x: number;
    y: number;
    width: number;
    height: number;
}

/** A length against a reference size: numbers are DIPs, "N%" a share of it. */
export function resolveLength(value: ShapeLength | undefined, reference: number, fallback: number): number {
    // Null and the empty string count as not given, although the type does not list null.
    if (value === undefined || value === null || value === '') return fallback;
    if (typeof value === 'number') return value;
    const text = value.trim();
    if (text.endsWith('%')) return (parseFloat(text) / 100) * reference;
    // Trailing units are ignored, so "12px" gives 12, while text with no leading number gives the
    // fallback.
    const number = parseFloat(text);
    return Number.isFinite(number) ? number : fallback;
}

/**
 * Places a shape on one axis and returns its start and size; `shapeBox` calls it once across and
 * once down. With a start but no size, the shape runs to the far margin: start 10, room 100 and
 * margins of 5 give [15, 80], which ends at 95.
 */
function place(start: number | undefined, size: number | undefined, room: number, before: number, after: number, align: string | undefined): [number, number] {
    if (start !== undefined) return [start + before, size ?? room - start - before - after];
    const free = room - before - after;
    if (size === undefined || align === 'stretch' || align === undefined) {
        if (size === undefined) return [before, free];
        // A sized shape asked to stretch sits at the start, as it was placed before alignment existed.
        return [before, size];
    }
    // Centres within the space left between the margins, not within the whole canvas: room 100, a
    // leading margin of 10 and size 30 give 10 + (90 - 30) / 2 = 40.
    if (align === 'center' || align === 'middle') return [before + (free - size) / 2, size];
    // Measured back from the far edge, so the leading margin plays no part: room 100, a trailing
    // margin of 10 and size 30 start at 60.
    if (align === 'right' || align === 'bottom') return [room - after - size, size];
    return [before, size];
}

/** The box of a shape on a canvas of the given size. */
export function shapeBox(props: ShapeProps, canvasWidth: number, canvasHeight: number): Box {
    // Undefined is passed on instead of being resolved to a number, because `place` tells "not
    // given" from 0 and only then looks at the alignment.
    const left = props.left === undefined ? undefined : resolveLength(props.left, canvasWidth, 0);
    const top = props.top === undefined ? undefined : resolveLength(props.top, canvasHeight, 0);
    const width = props.width === undefined ? undefined : resolveLength(props.width, canvasWidth, canvasWidth);
    const height = props.height === undefined ? undefined : resolveLength(props.height, canvasHeight, canvasHeight);
    const [x, w] = place(left, width, canvasWidth, props.marginLeft ?? 0, props.marginRight ?? 0, props.horizontalAlignment);
    const [y, h] = place(top, height, canvasHeight, props.marginTop ?? 0, props.marginBottom ?? 0, props.verticalAlignment);
    return { x, y, width: w, height: h };
}

/** The paint of a shape: fill and stroke colours fall back to `color`. */
export function shapePaint(props: ShapeProps, part: 'fill' | 'stroke'): Paint {
    const paint = new Paint({
        color: (part === 'fill' ? props.fillColor : props.strokeColor) ?? props.color ?? '#000000',
        style: part,
        strokeWidth: props.strokeWidth ?? 1,
        dash: props.dash ?? null
    });
    // Opacity is clamped to 0..1 before it is scaled to the paint's 0..255 range, so 0.5 becomes
    // 128 and 3 becomes 255.
    if (props.opacity !== undefined) paint.alpha = Math.round(Math.max(0, Math.min(1, props.opacity)) * 255);
    return paint;
}

/**
 * An explicit `paintStyle` wins. Otherwise the colours decide: both give fill and stroke, a stroke
 * colour alone gives an outline, and anything else gives the caller's default.
 */
function paintStyle(props: ShapeProps, defaultStyle: 'fill' | 'stroke') {
    return props.paintStyle ?? (props.fillColor && props.strokeColor ? 'fill_and_stroke' : props.strokeColor && !props.fillColor ? 'stroke' : defaultStyle);
}

export interface LineProps extends ShapeProps {
    startX?: ShapeLength;
    startY?: ShapeLength;
    stopX?: ShapeLength;
    stopY?: ShapeLength;
}

/** A line from (startX, startY) to (stopX, stopY) in its box; by default along the box's top edge. */
export function drawLineShape(canvas: Canvas, props: LineProps) {
    // An unset visibility counts as visible; "hidden" and "collapse" both draw nothing.
    if (props.visibility && props.visibility !== 'visible') return;
    const box = shapeBox(props, canvas.width, canvas.height);
    // Percentages here are shares of the box, not of the canvas: in a box at x 20 that is 100
    // wide, a `startX` of "10%" lands at 30.
    const x0 = box.x + resolveLength(props.startX, box.width, 0);
    const y0 = box.y + resolveLength(props.startY, box.height, 0);
    const x1 = box.x + resolveLength(props.stopX, box.width, box.width);
    const y1 = box.y + resolveLength(props.stopY, box.height, 0);
    // A line has no inside, so only the stroke paint is used and `paintStyle` and `fillColor` have
    // no effect.
    canvas.drawLine(x0, y0, x1, y1, shapePaint(props, 'stroke'));
}

export interface CircleProps extends ShapeProps {
    /** Radius; default half the smaller side of the box. */
    radius?: ShapeLength;
}

/** A circle centred in its box. */
export function drawCircleShape(canvas: Canvas, props: CircleProps) {
    if (props.visibility && props.visibility !== 'visible') return;
    const box = shapeBox(props, canvas.width, canvas.height);
    // A percentage radius refers to the smaller side, so "50%" in a 100 by 60 box gives 30, the
    // same as the default.
    const radius = resolveLength(props.radius, Math.min(box.width, box.height), Math.min(box.width, box.height) / 2);
    const style = paintStyle(props, 'fill');
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // The fill goes first so that the stroke, which straddles the edge, is not half covered by it.
    if (style !== 'stroke') canvas.drawCircle(cx, cy, radius, shapePaint(props, 'fill'));
    if (style !== 'fill') canvas.drawCircle(cx, cy, radius, shapePaint(props, 'stroke'));
}

export interface RectangleProps extends ShapeProps {
    borderRadius?: number;
}

/** A rectangle filling its box, with rounded corners when `borderRadius` is set. */
export function drawRectangleShape(canvas: Canvas, props: RectangleProps) {
    if (props.visibility && props.visibility !== 'visible') return;
    const box = shapeBox(props, canvas.width, canvas.height);
    const style = paintStyle(props, 'fill');
    const radius = props.borderRadius ?? 0;
    // The order of this list matters: the outline has to be drawn over the fill.
    for (const part of ['fill', 'stroke'] as const) {
        if ((part === 'fill' && style === 'stroke') || (part === 'stroke' && style === 'fill')) continue;
        const paint = shapePaint(props, part);
        // The canvas is given the right and bottom edges here, not the width and height.
        if (radius > 0) canvas.drawRoundRect(box.x, box.y, box.x + box.width, box.y + box.height, radius, radius, paint);
        else canvas.drawRect(box.x, box.y, box.x + box.width, box.y + box.height, paint);
    }
}

export interface TextShapeProps extends ShapeProps {
    text?: string | number | null;
    fontSize?: number;
    fontFamily?: string;
    fontWeight?: string | number;
    textAlignment?: 'left' | 'center' | 'right';
    verticalTextAlignment?: 'top' | 'middle' | 'center' | 'bottom';
    maxLines?: number;
    lineSpacing?: number;
}

/** Text wrapped to its box's width and placed in it by its alignments. */
export function drawTextShape(canvas: Canvas, props: TextShapeProps) {
    if (props.visibility && props.visibility !== 'visible') return;
    // Only null and undefined become empty text; the number 0 is drawn as "0".
    const text = props.text === undefined || props.text === null ? '' : String(props.text);
    if (!text) return;
    const box = shapeBox(props, canvas.width, canvas.height);
    const paint = new Paint({
        color: props.color ?? '#000000',
        textSize: props.fontSize ?? 14,
        fontFamily: props.fontFamily ?? 'sans-serif',
        fontWeight: props.fontWeight ?? 'normal',
        textAlign: props.textAlignment ?? 'left'
    });
    if (props.opacity !== undefined) paint.alpha = Math.round(props.opacity * 255);
    // The layout has to come before the vertical placement, which needs the height of the wrapped
    // block.
    const block = canvas.layoutText(text, box.width, paint, { maxLines: props.maxLines, lineSpacing: props.lineSpacing });
    const v = props.verticalTextAlignment ?? 'top';
    // With a box at y 10 that is 100 high and a block of 40, middle gives 40 and bottom gives 70.
    // A block taller than its box sticks out equally above and below when centred.
    const y = v === 'middle' || v === 'center' ? box.y + (box.height - block.height) / 2 : v === 'bottom' ? box.y + box.height - block.height : box.y;
    canvas.save();
    // `drawTextBlock` is not given the paint, so the opacity goes through the context. Multiplying
    // keeps an alpha that is already set, and the save and restore around it stop it from reaching
    // later shapes.
    canvas.context.globalAlpha *= paint.alpha / 255;
    canvas.drawTextBlock(block, box.x, y);
    canvas.restore();
}
