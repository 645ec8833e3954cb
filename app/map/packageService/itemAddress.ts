import { distanceMeters } from '../../../lib/geo/nearby';
import type { Address } from '../../../lib/wire/address';
import type { GeocodingResult } from '../../../lib/wire/services';
import { convertGeoCodingResult } from './geocodingResults';

/** Metres around a place that its address is looked for in, and how far the answer may lie. */
export const ADDRESS_RADIUS = 200;
/** Answers ranked this or lower are too far from the place to give its address. */
export const ADDRESS_MIN_RANK = 0.6;

/**
 * The address for a place at `position` from reverse geocoding results, nearest first: the walk
 * stops at the first result that is dropped, ranked 0.6 or less, or more than 200 m away; the one
 * with the most address fields wins (the earlier on a tie), and once the place already has a
 * street a result that does not beat the kept one ends the walk. The name is left to the place
 * (null), and a house number of the place's own replaces the found one.
 */
export function addressFromReverseResults(
    results: readonly GeocodingResult[],
    position: { lat: number; lon: number },
    place: { address?: Partial<Address> | null; housenumber?: unknown } = {}
): Address | undefined {
    let kept: Address | undefined;
    let keptFields = -1;
    for (const result of results) {
        const feature = convertGeoCodingResult(result, true);
        if (!feature || !((feature.properties.rank ?? 0) > ADDRESS_MIN_RANK)) break;
        const [lon, lat] = feature.geometry.coordinates;
        if (distanceMeters(position.lat, position.lon, lat, lon) > ADDRESS_RADIUS) break;
        const address = feature.properties.address as Address;
        const fields = Object.keys(address).length;
        if (fields > keptFields) {
            kept = address;
            keptFields = fields;
        } else if (place.address?.street) {
            break;
        }
    }
    if (!kept) return undefined;
    const address: Address = { ...kept, name: null as unknown as string };
    if (place.housenumber !== undefined && place.housenumber !== null && place.housenumber !== '') address.houseNumber = String(place.housenumber);
    return address;
}
