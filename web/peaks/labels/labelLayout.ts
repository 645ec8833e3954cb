/** Where labels start (CSS pixels from the top); leader lines end here; picking ignores the band above. */
export const LABEL_BASELINE = 170;
/** Summits projected higher on the screen than this get no label. */
export const LABEL_CUTOFF = LABEL_BASELINE - 20;
/** At most one label per window of this many columns. */
export const LABEL_WINDOW = 26;
/** A tap this near a summit's screen point selects it. */
export const TAP_RADIUS = 20;
/** Longest text of a label box, so that a rotated label stays inside the band. */
export const MAX_LABEL_TEXT_WIDTH = Math.round(LABEL_BASELINE / Math.cos(Math.PI / 4) - 20);
export const LABEL_ANGLE = -Math.PI / 4;

/** A visible summit on the screen. */
export interface LabelCandidate<F> {
    feature: F;
    /** Screen column, whole CSS pixels. */
    x: number;
    /** Screen row, CSS pixels. */
    y: number;
    /** Summit elevation, metres. */
    ele: number;
}

export interface LayoutContext<F> {
    /** The pending tap in CSS pixels, if any (read anew for each window). */
    pendingTap(): { x: number; y: number } | undefined;
    isSelected(feature: F): boolean;
    hasSelection(): boolean;
    /** Selects a tapped summit (which also consumes the tap). */
    select(feature: F): void;
}

/**
 * Chooses at most one label per 26-column window: the highest visible summit gets a window of
 * its own centred on it, a tapped summit within 20 px wins its window, the selected summit keeps
 * its label, otherwise the summit with the greatest elevation. Summits above the cut-off row get
 * none.
 */
export function layoutPeakLabels<F>(candidates: readonly LabelCandidate<F>[], width: number, context: LayoutContext<F>): LabelCandidate<F>[] {
    const buckets = new Map<number, LabelCandidate<F>[]>();
    let top: LabelCandidate<F> | undefined;
    for (const candidate of candidates) {
        if (candidate.y < LABEL_CUTOFF) continue;
        const bucket = buckets.get(candidate.x);
        if (bucket) bucket.push(candidate);
        else buckets.set(candidate.x, [candidate]);
        if (!top || candidate.ele > top.ele) top = candidate;
    }
    const labels: LabelCandidate<F>[] = [];
    if (!top) return labels;

    const handle = (a: number, b: number, cursor: number, step: number): number => {
        const items: LabelCandidate<F>[] = [];
        for (let column = Math.max(0, a); column < Math.min(b, width); column++) {
            const bucket = buckets.get(column);
            if (bucket) items.push(...bucket);
        }
        if (items.length === 0) return cursor + step;
        let chosen: LabelCandidate<F> | undefined;
        const tap = context.pendingTap();
        if (tap && a <= tap.x && tap.x <= b) {
            const others = items.filter((item) => !context.isSelected(item.feature));
            const pool = others.length > 0 ? others : [items[items.length - 1]];
            let nearest = pool[0];
            let best = Infinity;
            for (const item of pool) {
                const d = Math.hypot(item.x - tap.x, item.y - tap.y);
                if (d <= best) {
                    best = d;
                    nearest = item;
                }
            }
            if (best < TAP_RADIUS) {
                chosen = nearest;
                context.select(nearest.feature);
            }
        }
        if (!chosen && context.hasSelection()) chosen = items.find((item) => context.isSelected(item.feature));
        if (!chosen) {
            chosen = items[0];
            for (const item of items) if (Math.abs(item.ele) >= Math.abs(chosen.ele)) chosen = item;
        }
        labels.push(chosen);
        return chosen.x + step;
    };

    for (let cursor = top.x - LABEL_WINDOW / 2; cursor < width; ) cursor = handle(cursor, cursor + LABEL_WINDOW, cursor, LABEL_WINDOW);
    for (let cursor = top.x - LABEL_WINDOW; cursor >= 0; ) cursor = handle(cursor - LABEL_WINDOW, cursor, cursor, -LABEL_WINDOW);
    return labels;
}

/** A text longer than n characters keeps its first n − 1 and gets "…". */
export function truncateLabel(text: string, n: number) {
    return text.length > n ? `${text.slice(0, n - 1)}…` : text;
}

/** Whether a tap (CSS pixels) hits a label box drawn at a column, turned by the label angle. */
export function tapHitsLabel(tap: { x: number; y: number }, column: number, boxWidth: number) {
    const dx = tap.x - column;
    const dy = tap.y - LABEL_BASELINE;
    const cos = Math.cos(-LABEL_ANGLE);
    const sin = Math.sin(-LABEL_ANGLE);
    const x = dx * cos - dy * sin;
    const y = dx * sin + dy * cos;
    return x >= 0 && x < boxWidth && y >= -21 && y < 16;
}
