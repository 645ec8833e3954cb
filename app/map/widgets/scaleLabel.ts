/** The scale's text: the ground length of its line at the map's centre, and the zoom. */
import { getMetersPerPixel } from '../../../lib/geo/geoUtils';
import { formatDistance } from '../../core/format/formatUtils';

/** The scale's line, as long as the view is wide (DIPs). */
export const SCALE_WIDTH = 80;
export const SCALE_HEIGHT = 15;

/**
 * Ground metres covered by `length` screen pixels at a position. The map view's zoom counts
 * 256-pixel tiles whatever tiles the engine draws, so its metres per pixel are those of that zoom.
 */
export function scaleDistance(position: { lat: number; lon: number }, zoom: number, length = SCALE_WIDTH) {
    return getMetersPerPixel(position, zoom) * length;
}

/** "<distance> (<zoom>)", the zoom with one decimal; empty without a position or zoom. */
export function scaleLabel(position: { lat: number; lon: number } | undefined, zoom: number | undefined, length = SCALE_WIDTH) {
    if (!position || zoom === undefined || !Number.isFinite(zoom)) return '';
    return `${formatDistance(scaleDistance(position, zoom, length))} (${zoom.toFixed(1)})`;
}
