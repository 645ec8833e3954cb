/**
 * The layer options sheet of one map source as data: its option rows read from the layer, what a
 * slider position means, the visible zoom range kept in order, and which actions fit the source.
 */
import type { LayerOptionRange } from './hillshade';

/** One option row: the option's range and conversions with its value as the sheet shows it. */
export interface OptionEntry extends LayerOptionRange {
    key: string;
    /** A number, or the colour's text for a colour option. */
    value: number | string;
}

/** A colour as text: the layer keeps what it was given (a text here), anything else shows black. */
function colourText(value: unknown): string {
    if (typeof value === 'string') return value;
    if (value && typeof value === 'object' && typeof (value as { hex?: unknown }).hex === 'string') return (value as { hex: string }).hex;
    return '#000000';
}

/** The rows of a source's options, in table order, each value read from the layer property of its key. */
export function workingOptions(options: Record<string, LayerOptionRange>, layer: object): OptionEntry[] {
    const properties = layer as Record<string, unknown>;
    return Object.entries(options).map(([key, range]) => {
        const raw = properties[key];
        if (range.type === 'color') return { ...range, key, value: colourText(raw) };
        const value = range.transformBack ? range.transformBack(raw) : Number(raw);
        return { ...range, key, value: Number.isFinite(value) ? value : (range.min ?? 0) };
    });
}

/** The slider of a number row runs over 100 × the option's range. */
export const sliderRange = (entry: OptionEntry) => ({ min: 100 * (entry.min ?? 0), max: 100 * (entry.max ?? 1) });
export const sliderPosition = (entry: OptionEntry) => Math.round(100 * Number(entry.value));
/** The option's value of a slider position (0 when the slider gives none). */
export const valueOfSlider = (position: number | null | undefined) => (Number(position) || 0) / 100;
/** The value as the row's label shows it: at most two decimals. */
export const valueLabel = (value: number | string) => String(Math.round(Number(value) * 100) / 100);

const ZOOM_RANGE: Record<string, { other: string; low: boolean }> = {
    minVisibleZoom: { other: 'maxVisibleZoom', low: true },
    maxVisibleZoom: { other: 'minVisibleZoom', low: false }
};

/**
 * The other end of the visible zoom range when one end is set to `value` past it: it follows, so
 * the lower end never exceeds the upper. Nothing when the range stays in order.
 */
export function zoomRangeFollower(entries: readonly OptionEntry[], key: string, value: number): OptionEntry | undefined {
    const pair = ZOOM_RANGE[key];
    if (!pair) return undefined;
    const other = entries.find((entry) => entry.key === pair.other);
    if (!other) return undefined;
    const crossed = pair.low ? value > Number(other.value) : value < Number(other.value);
    return crossed ? other : undefined;
}

/** The ends of a zoom range chosen with two sliders, in order whichever one was moved last. */
export function orderedZoomRange(changed: 'min' | 'max', min: number, max: number): { min: number; max: number } {
    if (min <= max) return { min, max };
    return changed === 'min' ? { min, max: min } : { min: max, max };
}

export type LayerAction = 'clearCache' | 'cacheOnly' | 'download' | 'tileFilter' | 'delete';

/** What decides the actions of a source. */
export interface SourceTraits {
    local: boolean;
    /** The layer's data source is a persistent tile cache. */
    persistentCache: boolean;
    cacheable: boolean;
    downloadable: boolean;
    devMode: boolean;
    downloading: boolean;
    /** A raster or terrain layer (those have a tile filter mode). */
    filterable: boolean;
}

/** The action buttons of a source, top to bottom. */
export function layerActions(traits: SourceTraits): LayerAction[] {
    const actions: LayerAction[] = [];
    if (traits.cacheable || traits.persistentCache) actions.push('clearCache');
    if (!traits.local && traits.persistentCache) actions.push('cacheOnly');
    // An area download fills the source's tile cache: without one there is nothing to download into.
    if (!traits.local && traits.persistentCache && (traits.downloadable || traits.devMode) && !traits.downloading) actions.push('download');
    if (traits.filterable) actions.push('tileFilter');
    if (!traits.local) actions.push('delete');
    return actions;
}
