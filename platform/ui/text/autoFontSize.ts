/**
 * Largest font size from `min` to `max`, in steps of `step`, for which `fits` holds; `min` when
 * none does. `fits` must only turn false as the size grows (bigger text never fits better), so a
 * binary search over the steps finds it in a few measurements.
 */
export function fitFontSize(min: number, max: number, fits: (size: number) => boolean, step = 1): number {
    if (!(max > min)) return min;
    const count = Math.floor((max - min) / step + 1e-9);
    const sizeAt = (k: number) => (k === count ? Math.min(max, min + k * step) : min + k * step);
    if (fits(max)) return max;
    let lo = 0;
    let hi = count;
    // Invariant: sizeAt(lo) is the best known fit (or min), sizeAt(hi) does not fit.
    while (hi - lo > 1) {
        const mid = (lo + hi) >> 1;
        if (fits(sizeAt(mid))) lo = mid;
        else hi = mid;
    }
    return sizeAt(lo);
}

/**
 * Lines a greedy wrap makes of words of the given widths in a line `maxWidth` wide; a word wider
 * than the line takes a line of its own (and is reported by `overflows`).
 */
export function greedyLineCount(wordWidths: number[], spaceWidth: number, maxWidth: number): { lines: number; overflows: boolean } {
    let lines = 0;
    let used = 0;
    let overflows = false;
    for (const width of wordWidths) {
        if (width > maxWidth) overflows = true;
        if (lines === 0 || used + spaceWidth + width > maxWidth) {
            lines += 1;
            used = width;
        } else {
            used += spaceWidth + width;
        }
    }
    return { lines, overflows };
}
