/**
 * Where a search looks: its centre, its bounds when an item gives some, and its radius. A given
 * position is the centre; else the item (its zoom bounds, its extent, its route, its point); else
 * the map's focus position with a radius of what the screen shows around it.
 */
import { getBoundsOfDistance, getDistanceSimple, getMetersPerPixel, type GeoBounds, type GeoLocation } from '../../lib/geo/geoUtils';
import { logFallback } from '../../lib/errors/fallback';
import { geometryPositions, positionsBounds, type ServiceItem } from '../map/packageService/itemGeometry';

/** Screen-derived radii stop here. */
export const MAX_SCREEN_RADIUS = 50000;
/** Bounds-derived radii reach this far past the bounds. */
const BOUNDS_MARGIN = 1000;

export interface SearchArea {
    centre: GeoLocation;
    /** The item's bounds, when it had some. */
    bounds?: GeoBounds;
    radius: number;
    /** The bounds, else the box around the circle of the radius. */
    searchBounds: GeoBounds;
}

/** What the area needs of the map when neither a position nor an item decides. */
export interface SearchAreaMap {
    focusPosition(): GeoLocation;
    zoom(): number;
    /** The screen's size in pixels. */
    screenSize(): { width: number; height: number };
}

function finite(...values: unknown[]) {
    return values.every((value) => typeof value === 'number' && Number.isFinite(value));
}

function boundsOf(value: unknown): GeoBounds | undefined {
    const bounds = value as GeoBounds | undefined;
    const sw = bounds?.southwest;
    const ne = bounds?.northeast;
    if (!sw || !ne || !finite(sw.lat, sw.lon, ne.lat, ne.lon)) return undefined;
    return { southwest: { lat: sw.lat, lon: sw.lon }, northeast: { lat: ne.lat, lon: ne.lon } };
}

/**
 * An extent as bounds: a list of four numbers (west, south, east, north), or a text of one, with
 * or without its brackets. Either latitude may come first: Photon writes the north one first.
 */
export function extentBounds(extent: unknown): GeoBounds | undefined {
    let list = extent;
    if (typeof extent === 'string') {
        const text = extent.trim();
        try {
            list = JSON.parse(text.startsWith('[') ? text : `[${text}]`);
        } catch (error) {
            logFallback('an extent that is not a list of numbers is left out of the search area', error);
            return undefined;
        }
    }
    if (!Array.isArray(list) || list.length !== 4 || !finite(...list)) return undefined;
    const [x1, y1, x2, y2] = list as number[];
    return { southwest: { lat: Math.min(y1, y2), lon: Math.min(x1, x2) }, northeast: { lat: Math.max(y1, y2), lon: Math.max(x1, x2) } };
}

/** The bounds an item gives to search in: its zoom bounds, else its extent, else its route's. */
export function itemSearchBounds(item: ServiceItem, routeGeometry: (item: ServiceItem) => GeoJSON.Geometry | undefined): GeoBounds | undefined {
    const properties = item.properties ?? {};
    const zoomBounds = boundsOf(item.zoomBounds ?? properties.zoomBounds);
    if (zoomBounds) return zoomBounds;
    const extent = item.extent ?? properties.extent;
    if (extent !== undefined && extent !== null) {
        const bounds = extentBounds(extent);
        if (bounds) return bounds;
    }
    if (item.route) {
        const geometry = routeGeometry(item);
        return geometry ? positionsBounds(geometryPositions(geometry)) : undefined;
    }
    return undefined;
}

function itemPoint(item: ServiceItem): GeoLocation | undefined {
    const geometry = item.geometry;
    if (geometry?.type !== 'Point') return undefined;
    const [lon, lat] = geometry.coordinates;
    return finite(lat, lon) ? { lat, lon } : undefined;
}

/** The centre, bounds and radius of a search around a position, an item, or what the map shows. */
export function searchArea(
    options: { position?: GeoLocation | null; item?: ServiceItem | null; routeGeometry?: (item: ServiceItem) => GeoJSON.Geometry | undefined },
    map: SearchAreaMap
): SearchArea {
    let centre = options.position ? { lat: options.position.lat, lon: options.position.lon } : undefined;
    let bounds: GeoBounds | undefined;
    if (!centre && options.item) {
        bounds = itemSearchBounds(options.item, options.routeGeometry ?? (() => undefined));
        if (!bounds) centre = itemPoint(options.item);
        else centre = { lat: (bounds.southwest.lat + bounds.northeast.lat) / 2, lon: (bounds.southwest.lon + bounds.northeast.lon) / 2 };
    }
    centre ??= map.focusPosition();
    let radius: number;
    if (bounds) {
        const toSouth = getDistanceSimple(centre, { lat: bounds.southwest.lat, lon: centre.lon });
        const toWest = getDistanceSimple(centre, { lat: centre.lat, lon: bounds.southwest.lon });
        radius = Math.max(toSouth, toWest) + BOUNDS_MARGIN;
    } else {
        const screen = map.screenSize();
        radius = Math.min(MAX_SCREEN_RADIUS, getMetersPerPixel(centre, map.zoom()) * 2 * Math.max(screen.width, screen.height));
    }
    return { centre, bounds, radius, searchBounds: bounds ?? getBoundsOfDistance(centre, radius) };
}
