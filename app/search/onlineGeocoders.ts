/**
 * The two online place searches: the Photon geocoder and the HERE places search. Each asks for at
 * most 40 places, reads at most 2 MB of answer, keeps at most 40 usable places and gives each its
 * distance from the search centre. HERE's address carries the user's tokens, so its answers are
 * never stored and its failures never show them.
 */
import { getDistanceSimple } from '../../lib/geo/geoUtils';
import { DEFAULT_HERE_PLACES_URL, DEFAULT_PHOTON_URL } from '../core/settings/appConstants';
import { serviceUrl } from '../core/net/serviceUrls';
import type { RequestOptions } from '../core/net/network';
import { HereFeature } from './HereFeature';
import { PhotonFeature } from './PhotonFeature';
import { hereLanguage, photonLanguage } from './searchQuery';
import { sortByDistance, type SearchRequest } from './searchResult';
import { recordOf } from './searchRecord';

/** Places asked of and kept from each online source. */
export const ONLINE_LIMIT = 40;
/** Larger answers fail as an `HTTPError` and are dropped. */
export const ONLINE_ANSWER_MAX_BYTES = 2 * 1024 * 1024;
const ONLINE_TIMEOUT = 30000;

/** Network-service tags of the two searches (`clearRequests` cancels them). */
export const PHOTON_TAG = 'photon';
export const HERE_TAG = 'here';

/** What the searches need of the network service. */
export interface SearchNetwork {
    request<T = any>(options: RequestOptions): Promise<T>;
}

export interface HereTokens {
    appId?: string;
    appCode?: string;
}

function withDistances<T extends { geometry: { coordinates: [number, number] }; distance?: number }>(places: T[], request: SearchRequest): T[] {
    for (const place of places) {
        const [lon, lat] = place.geometry.coordinates;
        place.distance = getDistanceSimple(request.location, { lat, lon });
    }
    return places;
}

/** The Photon places of a search, nearest first. Rejects with the network service's errors. */
export async function searchPhoton(network: SearchNetwork, request: SearchRequest): Promise<PhotonFeature[]> {
    const answer = await network.request({
        url: `${serviceUrl('photon', DEFAULT_PHOTON_URL)}/api`,
        method: 'GET',
        tag: PHOTON_TAG,
        timeout: ONLINE_TIMEOUT,
        maxBytes: ONLINE_ANSWER_MAX_BYTES,
        queryParams: { q: request.query, lat: request.location.lat, lon: request.location.lon, lang: photonLanguage(request.language), limit: ONLINE_LIMIT }
    });
    const features = recordOf(answer).features;
    const places: PhotonFeature[] = [];
    for (const feature of Array.isArray(features) ? features : []) {
        if (places.length >= ONLINE_LIMIT) break;
        if (PhotonFeature.isRelation(feature)) continue;
        const place = PhotonFeature.from(feature);
        if (place) places.push(place);
    }
    return sortByDistance(withDistances(places, request));
}

/** The HERE places of a search, in the order HERE ranks them. Rejects with the network service's errors. */
export async function searchHere(network: SearchNetwork, request: SearchRequest, tokens: HereTokens): Promise<HereFeature[]> {
    const answer = await network.request({
        url: `${serviceUrl('here', DEFAULT_HERE_PLACES_URL)}/places/v1/discover/search`,
        method: 'GET',
        tag: HERE_TAG,
        timeout: ONLINE_TIMEOUT,
        maxBytes: ONLINE_ANSWER_MAX_BYTES,
        // The address holds the tokens: nothing of this request may be kept on disk.
        headers: { 'Cache-Control': 'no-store' },
        queryParams: {
            q: request.query,
            app_id: tokens.appId || undefined,
            app_code: tokens.appCode || undefined,
            radius: Math.round(request.searchRadius),
            tf: 'plain',
            show_content: 'wikipedia',
            lang: hereLanguage(request.language),
            rankby: 'distance',
            limit: ONLINE_LIMIT,
            at: `${request.location.lat},${request.location.lon}`
        }
    });
    const items = recordOf(recordOf(answer).results).items;
    const places: HereFeature[] = [];
    for (const item of Array.isArray(items) ? items : []) {
        if (places.length >= ONLINE_LIMIT) break;
        const place = HereFeature.from(item);
        if (place) places.push(place);
    }
    return withDistances(places, request);
}

/** An error's message with every token taken out, for the log. */
export function withoutTokens(error: unknown, tokens: HereTokens): string {
    let message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    for (const token of [tokens.appId, tokens.appCode]) {
        if (token) message = message.split(token).join('…');
        if (token) message = message.split(encodeURIComponent(token)).join('…');
    }
    return message;
}
