import { recordOf, validPoint, type SearchRecord } from './searchRecord';

function text(value: unknown): string | undefined {
    if (typeof value === 'string') return value === '' ? undefined : value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return undefined;
}

/**
 * A place of a HERE places answer as a search record: its id, its title as the name, its category
 * as `osm_key` and `categories`, its vicinity as the address, and its position (which HERE writes
 * latitude first). An item without a position of two finite numbers in range is no place.
 */
export class HereFeature implements SearchRecord {
    readonly type = 'Feature' as const;
    properties: Record<string, any>;
    geometry: { type: 'Point'; coordinates: [number, number] };
    distance?: number;

    private constructor(properties: Record<string, any>, coordinates: [number, number]) {
        this.properties = properties;
        this.geometry = { type: 'Point', coordinates };
    }

    /** The item of a HERE answer, or nothing when it has no usable position. */
    static from(item: unknown): HereFeature | undefined {
        const here = recordOf(item);
        const position = Array.isArray(here.position) ? here.position : [];
        const point = position.length === 2 ? validPoint(position[1], position[0]) : undefined;
        if (!point) return undefined;
        const properties: Record<string, any> = { provider: 'here' };
        const id = text(here.id);
        if (id) properties.id = id;
        const name = text(here.title);
        if (name) properties.name = name;
        const category = text(recordOf(here.category).id);
        if (category) {
            properties.osm_key = category.split('-')[0];
            properties.categories = category.split('-');
        }
        const vicinity = text(here.vicinity);
        properties.address = vicinity ? { name: vicinity } : {};
        return new HereFeature(properties, point);
    }
}
