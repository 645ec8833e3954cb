import { getDistanceSimple } from '../../lib/geo/geoUtils';
import { defaultTransitLineColor } from './transitColors';
import type { LatLon, TransitLine, TransitLinesCollection, TransitLineStop } from './transitTypes';

/** A stop of the line's list, as the details page draws it. */
export interface TransitStopRow extends TransitLineStop {
    /** The line's colour. */
    color: string;
    first: boolean;
    last: boolean;
    selected: boolean;
}

/** A stop this close to the place the user came from counts as that place's stop. */
export const NEAR_PLACE_METRES = 50;

/** The line's own colour, else the default one ("red"). */
export function lineColor(line: Pick<TransitLine, 'color'>): string {
    return typeof line.color === 'string' && line.color !== '' ? line.color : defaultTransitLineColor;
}

/** The text of a line's badge: its short name, else its name. */
export function badgeText(line: Pick<TransitLine, 'shortName' | 'name'>): string {
    return String(line.shortName || line.name || '');
}

/** The title above a line's screens: the long name with its first " / " as a line break; none without a long name. */
export function lineTitle(line: Pick<TransitLine, 'longName' | 'name'>): string | undefined {
    if (!line.longName) return undefined;
    return String(line.longName || line.name || '').replace(' / ', '\n');
}

/**
 * The visible stops as rows. A stop is marked when its id is `selectedStop`, or when it lies less
 * than 50 m from `position`; a stop the user tapped (`tappedStop`) that is still listed is the one
 * marked instead. The selected row is the last one marked (-1 when none).
 */
export function makeStopRows(
    stops: readonly TransitLineStop[],
    options: { color: string; selectedStop?: string; position?: LatLon; tappedStop?: string }
): { rows: TransitStopRow[]; selectedIndex: number } {
    const visible = stops.filter((stop) => stop.visible === true);
    const tapped = options.tappedStop !== undefined && visible.some((stop) => stop.id === options.tappedStop) ? options.tappedStop : undefined;
    const marked = (stop: TransitLineStop) => {
        if (tapped !== undefined) return stop.id === tapped;
        if (options.selectedStop !== undefined && stop.id === options.selectedStop) return true;
        return !!options.position && getDistanceSimple(stop, options.position) < NEAR_PLACE_METRES;
    };
    let selectedIndex = -1;
    const rows = visible.map((stop, index) => {
        const selected = marked(stop);
        if (selected) selectedIndex = index;
        return { ...stop, color: options.color, first: index === 0, last: index === visible.length - 1, selected };
    });
    // Only one row shows as selected: the last marked.
    rows.forEach((row, index) => (row.selected = index === selectedIndex));
    return { rows, selectedIndex };
}

/**
 * The small map's data: a point per stop put in front of the line's features one after another,
 * so the stops come first in reverse list order, then the course.
 */
export function lineWithStops(rows: readonly TransitStopRow[], collection: TransitLinesCollection): GeoJSON.FeatureCollection {
    const features = [...collection.features] as GeoJSON.Feature[];
    for (const row of rows) {
        features.unshift({ type: 'Feature', geometry: { type: 'Point', coordinates: [row.lon, row.lat] }, properties: { id: row.id, name: row.name, color: row.color } });
    }
    return { ...collection, features };
}

/** The point item the main map marks for a stop (its sheet stays closed). */
export function stopItem(row: Pick<TransitStopRow, 'id' | 'name' | 'lat' | 'lon' | 'color'>) {
    return { geometry: { type: 'Point' as const, coordinates: [row.lon, row.lat] }, properties: { id: row.id, name: row.name, color: row.color } };
}
