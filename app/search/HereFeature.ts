import { PointRecord, recordOf, textOf, validPoint } from './searchRecord';

/**
 * A place of a HERE places answer as a search record: its id, its title as the name, its category
 * as `osm_key` and `categories`, its vicinity as the address, and its position (which HERE writes
 * latitude first). An item without a position of two finite numbers in range is no place.
 */
export class HereFeature extends PointRecord {
    private constructor(properties: Record<string, any>, coordinates: [number, number]) {
        super(properties, coordinates);
    }

    /** The item of a HERE answer, or nothing when it has no usable position. */
    static from(item: unknown): HereFeature | undefined {
        const here = recordOf(item);
        const position = Array.isArray(here.position) ? here.position : [];
        const point = position.length === 2 ? validPoint(position[1], position[0]) : undefined;
        if (!point) return undefined;
        const properties: Record<string, any> = { provider: 'here' };
        const id = textOf(here.id);
        if (id) properties.id = id;
        const name = textOf(here.title);
        if (name) properties.name = name;
        const category = textOf(recordOf(here.category).id);
        if (category) {
            properties.osm_key = category.split('-')[0];
            properties.categories = category.split('-');
        }
        const vicinity = textOf(here.vicinity);
        if (vicinity) properties.address = { name: vicinity };
        return new HereFeature(properties, point);
    }
}
