import type { Address } from '../../lib/wire/address';
import { PointRecord, recordOf, textOf, validPoint } from './searchRecord';

/** The Photon fields that go into the address (or are dropped) instead of the properties. */
const ADDRESS_KEYS = new Set(['region', 'name', 'state', 'street', 'housenumber', 'postcode', 'city', 'country', 'neighbourhood']);

/**
 * A place of a Photon answer as a search record: its attributes (the address fields moved into an
 * `Address`), its name unless that is only its city's, and its point as Photon gives it. A feature
 * without a point of two finite coordinates in range is no place.
 */
export class PhotonFeature extends PointRecord {
    private constructor(properties: Record<string, any>, coordinates: [number, number]) {
        super(properties, coordinates);
    }

    /** The feature of a Photon answer, or nothing when it has no usable point. */
    static from(feature: unknown): PhotonFeature | undefined {
        const geometry = recordOf(recordOf(feature).geometry);
        const coordinates = Array.isArray(geometry.coordinates) ? geometry.coordinates : [];
        const point = geometry.type === 'Point' && coordinates.length === 2 ? validPoint(coordinates[0], coordinates[1]) : undefined;
        if (!point) return undefined;
        const photon = recordOf(recordOf(feature).properties);
        const properties: Record<string, any> = { provider: 'photon' };
        for (const [key, value] of Object.entries(photon)) {
            if (!ADDRESS_KEYS.has(key) && key !== 'provider') properties[key] = value;
        }
        const name = textOf(photon.name);
        if (name && name !== textOf(photon.city)) properties.name = name;
        const address: Address = {};
        const fields: [keyof Address, unknown][] = [
            ['state', photon.state],
            ['county', photon.region],
            ['houseNumber', photon.housenumber],
            ['postcode', photon.postcode],
            ['city', photon.city],
            ['country', photon.country],
            ['street', photon.osm_key === 'highway' ? photon.name : photon.street],
            ['neighbourhood', photon.neighbourhood]
        ];
        for (const [field, value] of fields) {
            const written = textOf(value);
            if (written) (address as Record<string, string>)[field] = written;
        }
        // An address of no fields is none: the pager then looks one up.
        if (Object.keys(address).length > 0) properties.address = address;
        return new PhotonFeature(properties, point);
    }

    /** True for what the search leaves out: relations (their point is any point of a large area). */
    static isRelation(feature: unknown): boolean {
        return recordOf(recordOf(feature).properties).osm_type === 'R';
    }
}
