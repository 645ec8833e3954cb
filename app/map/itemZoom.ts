/** Moving the map to an item: its bounds fitted into the free map area, or the map centred on its point. */
import type { GeoBounds } from '../../lib/geo/geoUtils';
import { focusOffsetPadding } from '../../platform/map/camera';
import type { MapBounds, MapView } from '../../platform/map/mapView';
import { parseExtent } from '../items/ItemsModule';
import type { MapViewPort } from './mapPageLayout';
import type { MapItem } from './mapSelection';
import { positionsBounds, geometryPositions } from './packageService/itemGeometry';

export interface ZoomToItemOptions {
    item: MapItem;
    zoom?: number;
    minZoom?: number;
    /** Milliseconds (default 200). */
    duration?: number;
    forceZoomOut?: boolean;
}

/** What zooming needs of the page. */
export interface ZoomHost {
    mapView(): MapView | undefined;
    /** The free map area, in the map view's pixels. */
    viewPort(): MapViewPort;
    /** A route item's geometry, read once. */
    routeGeometry(item: MapItem): GeoJSON.Geometry | undefined;
}

const TILE_SIZE = 256;
const FIT_DURATION = 200;

function mercatorY(lat: number) {
    const sin = Math.sin((Math.max(-85.05112878, Math.min(85.05112878, lat)) * Math.PI) / 180);
    return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

/**
 * The zoom (of 256-pixel tiles) at which the bounds just fit a rectangle of the given size in
 * pixels; Infinity for bounds of no extent.
 */
export function zoomToFit(bounds: GeoBounds, width: number, height: number) {
    const dx = Math.abs(bounds.northeast.lon - bounds.southwest.lon) / 360;
    const dy = Math.abs(mercatorY(bounds.southwest.lat) - mercatorY(bounds.northeast.lat));
    const zoomX = dx > 0 ? Math.log2(width / (dx * TILE_SIZE)) : Infinity;
    const zoomY = dy > 0 ? Math.log2(height / (dy * TILE_SIZE)) : Infinity;
    return Math.min(zoomX, zoomY);
}

const toMapBounds = (bounds: GeoBounds): MapBounds => ({ south: bounds.southwest.lat, west: bounds.southwest.lon, north: bounds.northeast.lat, east: bounds.northeast.lon });

function isBounds(value: unknown): value is GeoBounds {
    const b = value as GeoBounds | undefined;
    return [b?.southwest?.lat, b?.southwest?.lon, b?.northeast?.lat, b?.northeast?.lon].every((n) => typeof n === 'number' && Number.isFinite(n));
}

/**
 * Fits bounds into the free map area. The map keeps its focus-point padding (the sheet's half),
 * which the engine adds to the fit's own, so only what the free area asks beyond it is given.
 */
function fitIntoViewPort(view: MapView, host: ZoomHost, bounds: GeoBounds, integerZoom: boolean, durationMs: number) {
    const port = host.viewPort();
    const width = view.container.clientWidth;
    const height = view.container.clientHeight;
    const focus = focusOffsetPadding(view.getFocusPointOffset());
    const padding = {
        left: Math.max(0, port.left - focus.left),
        top: Math.max(0, port.top - focus.top),
        right: Math.max(0, width - port.left - port.width - focus.right),
        bottom: Math.max(0, height - port.top - port.height - focus.bottom)
    };
    view.fitBounds(toMapBounds(bounds), { padding, integerZoom, resetRotation: true, durationMs });
}

/**
 * Moves the map to an item: its zoom bounds when it has them (only when the map is zoomed in
 * closer than they need, or with `forceZoomOut`), else its extent, else a route's line, else its
 * point at the given zoom.
 */
export function zoomToItem(host: ZoomHost, options: ZoomToItemOptions) {
    const view = host.mapView();
    const { item, zoom, minZoom, duration = FIT_DURATION, forceZoomOut = false } = options;
    if (!view || !item) return;
    const properties = item.properties ?? {};
    if (isBounds(properties.zoomBounds)) {
        const port = host.viewPort();
        const needed = zoomToFit(properties.zoomBounds, port.width, port.height);
        if (forceZoomOut || view.getZoom() < needed) fitIntoViewPort(view, host, properties.zoomBounds, false, duration);
        return;
    }
    const extent = properties.extent !== undefined ? parseExtent(properties.extent) : undefined;
    if (extent) {
        fitIntoViewPort(view, host, { southwest: { lat: extent[1], lon: extent[0] }, northeast: { lat: extent[3], lon: extent[2] } }, true, FIT_DURATION);
        return;
    }
    if (item.route) {
        const geometry = host.routeGeometry(item);
        const bounds = geometry && positionsBounds(geometryPositions(geometry));
        if (bounds) fitIntoViewPort(view, host, bounds, true, FIT_DURATION);
        return;
    }
    const geometry = item.geometry;
    if (geometry?.type !== 'Point') return;
    const [lon, lat] = geometry.coordinates;
    const target: { focusPos: { lat: number; lon: number }; zoom?: number } = { focusPos: { lat, lon } };
    if (zoom !== undefined) target.zoom = zoom;
    else if (minZoom !== undefined) target.zoom = Math.max(minZoom, view.getZoom());
    view.moveCamera(target, duration);
}
