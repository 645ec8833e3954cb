import type { GeoBounds } from '../../../lib/geo/geoUtils';
import type { Address } from '../../../lib/wire/address';
import type { GeocodingResult } from '../../../lib/wire/services';
import { geometryCenter } from './itemGeometry';

/** The `provider` of places found by the offline geocoders. */
export const OFFLINE_PROVIDER = 'offline';

/** The address fields in the order they are read from a geocoder's address. */
export const ADDRESS_FIELDS = ['name', 'country', 'city', 'neighbourhood', 'state', 'postcode', 'street', 'houseNumber', 'county'] as const;

/** A found place: its point, the geocoder's properties, its address, rank and (for an area) the bounds to zoom to. */
export interface GeocodingFeature {
    type: 'Feature';
    properties: {
        address?: Address | Record<string, unknown>;
        rank?: number;
        zoomBounds?: GeoBounds;
        provider?: string;
        categories?: string[];
        name?: string;
        [key: string]: unknown;
    };
    geometry: { type: 'Point'; coordinates: [number, number] };
}

/** An `Address` from a geocoder's address: only the fields with a text, in their order. */
export function buildAddress(native: unknown): Address {
    const address: Address = {};
    if (!native || typeof native !== 'object') return address;
    for (const field of ADDRESS_FIELDS) {
        const value = (native as Record<string, unknown>)[field];
        if (typeof value === 'string' && value !== '') address[field] = value;
    }
    return address;
}

/**
 * Normalises a place in place: its address becomes an `Address`, its categories a list of the
 * words of each category text, most specific first ("tourism:viewpoint" gives viewpoint, tourism),
 * its provider "offline", and unless `keepName` its name the place's, else the address's.
 */
export function prepareGeoCodingResult(feature: GeocodingFeature, keepName = false): GeocodingFeature {
    const native = feature.properties.address as { categories?: unknown } | undefined;
    const address = buildAddress(native);
    if (Array.isArray(native?.categories) && native.categories.length > 0) {
        feature.properties.categories = native.categories.flatMap((category) => String(category).split(':').reverse());
    }
    feature.properties.provider = OFFLINE_PROVIDER;
    feature.properties.address = address;
    if (!keepName) {
        const own = feature.properties.name;
        feature.properties.name = (typeof own === 'string' && own) || address.name;
    }
    return feature;
}

/**
 * One place of a geocoder's result, at its geometry's centre; an area also gets `zoomBounds`.
 * With `filter` it is normalised, and nothing is given for a place without a name, street and city.
 */
export function convertGeoCodingResult(result: GeocodingResult, filter = false): GeocodingFeature | undefined {
    const first = result?.features?.[0];
    const center = first?.geometry && geometryCenter(first.geometry);
    if (!center) return undefined;
    const feature: GeocodingFeature = {
        type: 'Feature',
        properties: { ...(first.properties ?? {}), address: result.address, rank: result.rank },
        geometry: { type: 'Point', coordinates: [center.lon, center.lat] }
    };
    if (first.geometry.type !== 'Point' && result.bounds) {
        const [west, south, east, north] = result.bounds;
        feature.properties.zoomBounds = { southwest: { lat: south, lon: west }, northeast: { lat: north, lon: east } };
    }
    if (filter) {
        prepareGeoCodingResult(feature);
        const address = feature.properties.address as Address;
        if (!feature.properties.name && !address.street && !address.city) return undefined;
    }
    return feature;
}

/** Every place of a geocoder's results, those dropped left out. */
export function convertGeoCodingResults(results: readonly GeocodingResult[] | null | undefined, filter = false): GeocodingFeature[] {
    return (results ?? []).map((result) => convertGeoCodingResult(result, filter)).filter((feature): feature is GeocodingFeature => !!feature);
}
