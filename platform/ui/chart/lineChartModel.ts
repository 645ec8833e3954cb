/** One line of a line chart: points read from records by field names, coloured whole or by segments. */
export interface LineDataSet<R = any> {
    label?: string;
    values: readonly R[];
    /** Fields holding the horizontal and vertical values (default "x" and "y"). */
    xField?: string;
    yField?: string;
    color?: string;
    /** Colour segments: each colours the line from the point at `index` to the next segment. */
    colorSegments?: readonly { index: number; color: string }[];
    lineWidth?: number;
    fill?: boolean;
    fillColor?: string;
    /** The vertical value the fill reaches down (or up) to; the bottom of the plot when absent. */
    fillBase?: number;
    /** Smooth the line through its points. */
    cubic?: boolean;
    visible?: boolean;
}

export interface LimitLine {
    value: number;
    label?: string;
    color?: string;
    lineWidth?: number;
    dash?: number[];
    labelPosition?: 'right-top' | 'right-bottom' | 'left-top' | 'left-bottom';
    textSize?: number;
    textColor?: string;
    /** Moves the label, DIPs down (positive) or up (negative). */
    yOffset?: number;
}

export interface AxisOptions {
    /** Fixed ends; else taken from the data. */
    min?: number;
    max?: number;
    /** Extra room beyond the data, in the axis's units. */
    spaceMin?: number;
    spaceMax?: number;
    labelCount?: number;
    /** Step between labels; else a round step for `labelCount`. */
    granularity?: number;
    valueFormatter?: (value: number) => string;
    textColor?: string;
    textSize?: number;
    drawLabels?: boolean;
    drawGridLines?: boolean;
    gridColor?: string;
    gridDash?: number[];
    drawAxisLine?: boolean;
    drawZeroLine?: boolean;
    limitLines?: LimitLine[];
}

/** A highlighted point: its data set, its index there, its record and values. */
export interface ChartHighlight {
    dataSetIndex: number;
    index: number;
    entry: any;
    x: number;
    y: number;
}

/** The rectangle the data is drawn in, in DIPs from the chart's top left. */
export interface PlotArea {
    left: number;
    top: number;
    right: number;
    bottom: number;
}

export interface Bounds {
    xMin: number;
    xMax: number;
    yMin: number;
    yMax: number;
}

export function fieldValue(record: any, field: string): number {
    const value = record?.[field];
    return typeof value === 'number' ? value : Number(value);
}

/** Extent of the visible data sets; a flat or empty extent is widened so scales never divide by zero. */
export function dataBounds(sets: readonly LineDataSet[]): Bounds {
    let xMin = Infinity;
    let xMax = -Infinity;
    let yMin = Infinity;
    let yMax = -Infinity;
    for (const set of sets) {
        if (set.visible === false) continue;
        const xf = set.xField ?? 'x';
        const yf = set.yField ?? 'y';
        for (const record of set.values) {
            const x = fieldValue(record, xf);
            const y = fieldValue(record, yf);
            if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
            if (x < xMin) xMin = x;
            if (x > xMax) xMax = x;
            if (y < yMin) yMin = y;
            if (y > yMax) yMax = y;
        }
    }
    if (xMin > xMax) [xMin, xMax] = [0, 1];
    if (yMin > yMax) [yMin, yMax] = [0, 1];
    if (xMin === xMax) xMax = xMin + 1;
    if (yMin === yMax) {
        yMin -= 0.5;
        yMax += 0.5;
    }
    return { xMin, xMax, yMin, yMax };
}

/** The ends of an axis: fixed ends win; else the data's ends widened by the spaces. */
export function axisRange(dataMin: number, dataMax: number, axis: AxisOptions = {}): { min: number; max: number } {
    const min = axis.min ?? dataMin - (axis.spaceMin ?? 0);
    const max = axis.max ?? dataMax + (axis.spaceMax ?? 0);
    return max > min ? { min, max } : { min, max: min + 1 };
}

/** A round step (1, 2 or 5 times a power of ten) that gives about `count` intervals over `range`. */
export function niceStep(range: number, count: number): number {
    if (!(range > 0) || !(count > 0)) return 1;
    const raw = range / count;
    const power = Math.pow(10, Math.floor(Math.log10(raw)));
    const fraction = raw / power;
    const nice = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 5 ? 5 : 10;
    return nice * power;
}

/** Label values: the multiples of the step that lie within [min, max]. */
export function axisTicks(min: number, max: number, axis: AxisOptions = {}): number[] {
    const step = axis.granularity && axis.granularity > 0 ? axis.granularity : niceStep(max - min, Math.max(1, (axis.labelCount ?? 6) - 1));
    const ticks: number[] = [];
    const first = Math.ceil(min / step - 1e-9) * step;
    for (let v = first; v <= max + step * 1e-9 && ticks.length < 1000; v += step) ticks.push(Math.round(v / step) * step + 0); // + 0: no -0 label
    return ticks;
}

/** Index of the point whose x is nearest to `x` in ascending xs; -1 for none. */
export function nearestIndex(xs: ArrayLike<number>, x: number): number {
    const n = xs.length;
    if (n === 0) return -1;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (xs[mid] < x) lo = mid + 1;
        else hi = mid;
    }
    if (lo > 0 && Math.abs(xs[lo - 1] - x) <= Math.abs(xs[lo] - x)) return lo - 1;
    return lo;
}

/**
 * Keeps, per pixel column, the first, lowest, highest and last point, so a line of many more
 * points than pixels draws the same shape at a fraction of the work. Returns point indexes.
 */
export function decimateIndexes(px: ArrayLike<number>, py: ArrayLike<number>): number[] {
    const out: number[] = [];
    let column = NaN;
    let first = -1;
    let low = -1;
    let high = -1;
    let last = -1;
    const flush = () => {
        if (first < 0) return;
        for (const i of [first, low, high, last].sort((a, b) => a - b)) if (out[out.length - 1] !== i) out.push(i);
    };
    for (let i = 0; i < px.length; i++) {
        const c = Math.floor(px[i]);
        if (c !== column) {
            flush();
            column = c;
            first = low = high = last = i;
            continue;
        }
        if (py[i] < py[low]) low = i;
        if (py[i] > py[high]) high = i;
        last = i;
    }
    flush();
    return out;
}
