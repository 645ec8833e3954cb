/**
 * What the page and the host's offline engines exchange: package descriptors, geocoding answers and
 * found tile features, as the engines' RPC methods give them.
 */
import type { Address } from './address';

/**
 * Vector packages as the host's feature search reads them: an MBTiles file, or a combination
 * ("merged" and "multi": every part's layers side by side; "ordered": the first part that has a tile).
 */
export type PackageSource =
    | { type: 'mbtiles'; file: string; minZoom?: number }
    | { type: 'merged' | 'multi' | 'ordered'; sources: PackageSource[] };

/** An offline place's address with its category texts such as "tourism:viewpoint". */
export interface GeocodedAddress extends Address {
    categories?: string[];
}

/** One answer of the offline geocoder. */
export interface GeocodingResult {
    /** How well it answers, 0..1. */
    rank: number;
    /** Metres from the request's position, when one was given. */
    distance?: number;
    features: GeoJSON.Feature<GeoJSON.Geometry, { id: number; name: string; class: string; [key: string]: unknown }>[];
    /** [west, south, east, north] of the features. */
    bounds: [number, number, number, number];
    /** The place's own point. */
    position: { lat: number; lon: number };
    address: GeocodedAddress;
}

/** A feature found in vector tiles: its tile layer, properties, geometry (longitude, latitude) and distance in metres. */
export interface FoundTileFeature extends GeoJSON.Feature {
    layer: string;
    distance: number;
}

export interface FoundTileFeatures {
    type: 'FeatureCollection';
    features: FoundTileFeature[];
}
