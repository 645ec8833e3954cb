/*
 * Draws the chosen summit labels on a 2D overlay canvas and finds which label a tap lands on. The
 * tap test and the drawing both take their box width from the same measuring function, so what can
 * be tapped is as wide as what is drawn. Measuring also leaves the name's font set on the context,
 * and the drawing relies on that. Coordinates are CSS pixels; the drawing scales them by the pixel
 * ratio.
 */
import { LABEL_ANGLE, LABEL_BASELINE, MAX_LABEL_TEXT_WIDTH, tapHitsLabel, truncateLabel } from './labelLayout';

export interface DrawnLabel {
    name: string;
    ele: number;
    /** Screen column and row of the summit, CSS pixels. */
    x: number;
    y: number;
    selected: boolean;
}

export interface LabelStyle {
    dark: boolean;
    drawLines: boolean;
    drawElevations: boolean;
    pixelRatio: number;
}

const LABEL_FONT = '15px "Noto Sans", "DejaVu Sans", sans-serif';
const SELECTED_FONT = `bold ${LABEL_FONT}`;

/**
 * Sets the font before it measures, so bold text gets its bold width. With a 80 px name and a 45
 * px elevation text, the box is 80 + 10 + 45 − 5 = 130, and the elevation starts at 90.
 */
function boxWidthOf(context: CanvasRenderingContext2D, label: DrawnLabel, style: LabelStyle) {
    context.font = label.selected ? SELECTED_FONT : LABEL_FONT;
    const w = Math.min(context.measureText(truncateLabel(label.name, 30)).width, MAX_LABEL_TEXT_WIDTH);
    let box = w + 10;
    if (style.drawElevations) box += context.measureText(`${label.ele}m`).width - 5;
    return { w, box };
}

/** The label a tap hits, if any (boxes turned along the label band). */
export function labelUnderTap(context: CanvasRenderingContext2D, labels: DrawnLabel[], style: LabelStyle, tap: { x: number; y: number }) {
    // Gives the index of the first hit in list order, or −1 when the tap misses.
    return labels.findIndex((label) => tapHitsLabel(tap, label.x, boxWidthOf(context, label, style).box));
}

/** Clears the overlay and draws the labels rotated along the band, with leader lines to their summits. */
export function drawLabels(context: CanvasRenderingContext2D, labels: DrawnLabel[], style: LabelStyle) {
    const canvas = context.canvas;
    // The scale of the previous call is still on the context; without this reset, the clear would
    // not work in canvas pixels.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.scale(style.pixelRatio, style.pixelRatio);
    const text = style.dark ? '#ffffff' : '#000000';
    const box = style.dark ? 'rgba(0,0,0,0.8)' : 'rgba(255,255,255,0.8)';
    for (const label of labels) {
        // A summit between the cut-off and the baseline, such as row 160, has its label but no
        // line.
        if (style.drawLines && label.y > LABEL_BASELINE) {
            context.strokeStyle = text;
            context.lineWidth = label.selected ? 3 : 1;
            context.beginPath();
            context.moveTo(label.x, LABEL_BASELINE);
            context.lineTo(label.x, label.y);
            context.stroke();
        }
        // Must come before the name is drawn: it sets the name's font.
        const { w, box: width } = boxWidthOf(context, label, style);
        context.save();
        context.translate(label.x, LABEL_BASELINE);
        context.rotate(LABEL_ANGLE);
        context.fillStyle = box;
        context.beginPath();
        context.roundRect(0, -16, width, 21, 8);
        context.fill();
        context.fillStyle = text;
        context.textBaseline = 'alphabetic';
        context.fillText(truncateLabel(label.name, 30), 5, 0);
        if (style.drawElevations) {
            context.font = 'normal 11px Courier';
            context.fillText(`${label.ele}m`, w + 10, 0);
        }
        context.restore();
    }
}
