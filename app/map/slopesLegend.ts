/**
 * The slope legend as a drawing: one coloured box per threshold of the slope shading with its
 * range ("30-35°"), and beside it the terrain's own angle for that range. The shading tests the
 * slope increased by a fifth, so its 30° band starts at a true slope of 25°.
 */
import { SLOPE_ANGLES, SLOPE_COLORS } from './hillshade';

/** The factor the slope shading applies to the slope before its thresholds. */
export const SLOPE_FACTOR = 1.2;

export interface LegendRow {
    colour: string;
    /** The box, in DIPs: left, top, right, bottom. */
    box: [number, number, number, number];
    /** The threshold's range as the shading names it, and the true slope it stands for. */
    label: string;
    trueLabel: string;
    /** Baseline of both texts. */
    baseline: number;
}

export interface LegendDrawing {
    width: number;
    height: number;
    textSize: number;
    /** Where the two columns of text start. */
    labelX: number;
    trueX: number;
    /** Baseline of the caption over the true angles. */
    captionBaseline: number;
    captionSize: number;
    rows: LegendRow[];
}

/** An angle with at most one decimal, without a trailing ".0". */
function degrees(value: number) {
    return String(Math.round(value * 10) / 10);
}

/** A range of thresholds as text: "30-35°", or "45°" for the last. */
function range(from: number, to: number | undefined, format: (value: number) => string = String) {
    return to === undefined ? `${format(from)}°` : `${format(from)}-${format(to)}°`;
}

/**
 * The legend at a font scale (the system's, capped at 3): everything grows with it, so texts
 * never run into the next row.
 */
export function slopeLegend(fontScale: number, angles: readonly number[] = SLOPE_ANGLES, colours: readonly string[] = SLOPE_COLORS): LegendDrawing {
    const s = fontScale;
    const textSize = 16 * s;
    const captionSize = 11 * s;
    const top = 16 * s + captionSize;
    const rows = angles.map((angle, i) => {
        const y = top + 30 * s * i;
        const next = angles[i + 1];
        return {
            colour: colours[i],
            box: [10 * s, y, 30 * s, y + 20 * s] as [number, number, number, number],
            label: range(angle, next),
            trueLabel: `≈ ${range(angle / SLOPE_FACTOR, next === undefined ? undefined : next / SLOPE_FACTOR, degrees)}`,
            baseline: y + 10 * s + textSize / 2 - 2 * s
        };
    });
    return {
        width: 190 * s,
        height: top + 30 * s * angles.length,
        textSize,
        labelX: 40 * s,
        trueX: 100 * s,
        captionBaseline: 4 * s + captionSize,
        captionSize,
        rows
    };
}
