/**
 * Sizes of the rows of a list along its scroll axis: measured rows keep their size, the others
 * count as the estimate. Offsets are prefix sums kept up to date lazily from the first change.
 */
export class RowExtents {
    private sizes: Float64Array;
    private known: Uint8Array;
    private offsets: Float64Array;
    /** Offsets from this index on are stale. */
    private dirtyFrom = 0;
    private count: number;

    constructor(
        count: number,
        private estimate: number
    ) {
        this.count = count;
        this.sizes = new Float64Array(Math.max(1, count)).fill(estimate);
        this.known = new Uint8Array(Math.max(1, count));
        this.offsets = new Float64Array(Math.max(1, count) + 1);
    }

    get length() {
        return this.count;
    }

    /** Changes the number of rows; rows that stay keep their measured sizes. */
    setCount(count: number) {
        if (count === this.count) return;
        if (count > this.sizes.length) {
            const sizes = new Float64Array(Math.max(count, this.sizes.length * 2)).fill(this.estimate);
            sizes.set(this.sizes.subarray(0, this.count));
            const known = new Uint8Array(sizes.length);
            known.set(this.known.subarray(0, this.count));
            this.sizes = sizes;
            this.known = known;
            this.offsets = new Float64Array(sizes.length + 1);
            this.dirtyFrom = 0;
        } else {
            this.sizes.fill(this.estimate, count, this.count);
            this.known.fill(0, count, this.count);
        }
        this.dirtyFrom = Math.min(this.dirtyFrom, Math.min(count, this.count));
        this.count = count;
    }

    /** Forgets every measurement (the rows were replaced). */
    reset(estimate = this.estimate) {
        this.estimate = estimate;
        this.sizes.fill(estimate);
        this.known.fill(0);
        this.dirtyFrom = 0;
    }

    /** Records a measured size; true when it changed anything. */
    set(index: number, size: number): boolean {
        if (index < 0 || index >= this.count || !(size >= 0)) return false;
        if (this.known[index] && this.sizes[index] === size) return false;
        const changed = this.sizes[index] !== size;
        this.sizes[index] = size;
        this.known[index] = 1;
        if (changed) this.dirtyFrom = Math.min(this.dirtyFrom, index);
        return changed;
    }

    get(index: number): number {
        return index >= 0 && index < this.count ? this.sizes[index] : 0;
    }

    isMeasured(index: number) {
        return index >= 0 && index < this.count && this.known[index] === 1;
    }

    private settle(upTo: number) {
        if (this.dirtyFrom > upTo) return;
        for (let i = this.dirtyFrom; i < this.count; i++) this.offsets[i + 1] = this.offsets[i] + this.sizes[i];
        this.dirtyFrom = this.count + 1;
    }

    /** Start of a row from the top of the list (the total size for `index` = length). */
    offsetOf(index: number): number {
        const i = Math.max(0, Math.min(this.count, index));
        this.settle(i);
        return this.offsets[i];
    }

    total(): number {
        return this.offsetOf(this.count);
    }

    /** The row that covers an offset (clamped to the rows that exist; -1 for an empty list). */
    indexAt(offset: number): number {
        if (this.count === 0) return -1;
        this.settle(this.count);
        let lo = 0;
        let hi = this.count - 1;
        while (lo < hi) {
            const mid = (lo + hi + 1) >> 1;
            if (this.offsets[mid] <= offset) lo = mid;
            else hi = mid - 1;
        }
        return lo;
    }
}

/**
 * The rows to mount for a scroll offset: those that meet the viewport, plus `overscan` rows on
 * each side so a fast fling does not show gaps. `end` is exclusive.
 */
export function visibleRange(extents: RowExtents, scrollOffset: number, viewportSize: number, overscan: number): { start: number; end: number } {
    if (extents.length === 0 || viewportSize <= 0) return { start: 0, end: Math.min(extents.length, viewportSize <= 0 ? overscan : 0) };
    const first = extents.indexAt(Math.max(0, scrollOffset));
    let last = extents.indexAt(Math.max(0, scrollOffset + viewportSize - 0.5));
    if (last < first) last = first;
    return { start: Math.max(0, first - overscan), end: Math.min(extents.length, last + 1 + overscan) };
}
