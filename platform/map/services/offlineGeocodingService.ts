import type { GeocodingResult } from '../../../lib/wire/services';
import { pageLink } from '../../rpc/client';
import type { HostLink } from '../../rpc/link';
import type { MapPos } from '../layers/mapLayer';

export type { GeocodingResult };

/** A search for typed text; places near `location` (within `locationRadius` metres) rank higher. */
export interface GeocodingRequest {
    query: string;
    /** Kept for the callers' sake: positions here are always longitude and latitude. */
    projection?: unknown;
    language?: string;
    location?: MapPos;
    locationRadius?: number;
    /** Most results given back (default 10). */
    limit?: number;
}

/** A search for the places around a position, within `searchRadius` metres. */
export interface ReverseGeocodingRequest {
    projection?: unknown;
    location: MapPos;
    searchRadius?: number;
    language?: string;
    limit?: number;
}

/** Base of the offline geocoders: the ".geodb" packages added by path, and the language of the names given back. */
abstract class GeodbService<Request> {
    private readonly files: string[] = [];
    language: string;

    constructor(
        options: { language?: string } = {},
        protected readonly link: HostLink = pageLink
    ) {
        this.language = options.language ?? 'en';
    }

    /** Adds a geocoding package; a package the host cannot open makes the searches fail, naming it. */
    addPackage(path: string) {
        if (!this.files.includes(path)) this.files.push(path);
    }

    get packages(): readonly string[] {
        return this.files;
    }

    /** The places answering the request, best first; rejects with the host's error. */
    calculateAddresses(request: Request): Promise<GeocodingResult[]> {
        if (this.files.length === 0) return Promise.resolve([]);
        return this.ask([...this.files], request);
    }

    protected abstract ask(files: string[], request: Request): Promise<GeocodingResult[]>;
}

/** Offline geocoding over ".geodb" packages. */
export class OfflineGeocodingService extends GeodbService<GeocodingRequest> {
    protected ask(files: string[], request: GeocodingRequest) {
        return this.link.call<GeocodingResult[]>('geocoder.search', {
            files,
            query: request.query,
            language: request.language || this.language,
            ...(request.location ? { position: { lat: request.location.lat, lon: request.location.lon } } : {}),
            ...(request.locationRadius && request.locationRadius > 0 ? { radius: request.locationRadius } : {}),
            ...(request.limit ? { limit: request.limit } : {})
        });
    }
}

/** Offline reverse geocoding over ".geodb" packages: the places around a position, nearest first. */
export class OfflineReverseGeocodingService extends GeodbService<ReverseGeocodingRequest> {
    protected ask(files: string[], request: ReverseGeocodingRequest) {
        return this.link.call<GeocodingResult[]>('geocoder.reverse', {
            files,
            position: { lat: request.location.lat, lon: request.location.lon },
            language: request.language || this.language,
            ...(request.searchRadius && request.searchRadius > 0 ? { radius: request.searchRadius } : {}),
            ...(request.limit ? { limit: request.limit } : {})
        });
    }
}
