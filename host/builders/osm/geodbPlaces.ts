/*
 * Turns OSM features into the place records that a geocoder looks up. Each feature is first
 * classified from its tags, and one without a class is dropped. The settlements among the rest
 * fill a grid, which then supplies the nearest city and postcode to places that carry none of
 * their own. That grid needs all settlements, so the input is read to its end before the first
 * place is built. Streets are gathered by name and city during the main pass and appended after
 * the other places.
 */
import type { GeodbPlace } from '../packages/geodb';
import { haversineDistance as distance } from '../../../lib/geo/sphere';
import { labelPoint, linesOf, polygonAreaM2, polygonsOf, type Position } from './geometry';
import type { Tags } from './osmData';
import type { OsmFeature } from './osmFeatures';

/**
 * A value from this set becomes the class unchanged, and the same set later picks the places that
 * feed the city lookup. A suburb or hamlet can therefore be the city of a house near it.
 */
const SETTLEMENTS = new Set(['city', 'town', 'village', 'hamlet', 'suburb', 'neighbourhood', 'isolated_dwelling', 'locality']);
const ISLANDS = new Set(['island', 'islet', 'archipelago']);
/**
 * Ranking weight by class. A class without an entry here, such as neighbourhood or locality, gets
 * 0.2 when its place is built.
 */
const IMPORTANCE: Record<string, number> = { city: 0.8, town: 0.6, village: 0.45, hamlet: 0.3, suburb: 0.35, island: 0.4, peak: 0.35, pass: 0.3, lake: 0.35, river: 0.3, park: 0.3, natural: 0.25, route: 0.3, street: 0.15, ferry: 0.2, poi: 0.2, house: 0.05 };
/**
 * The order is the priority: a feature with both amenity and tourism is filed under its amenity.
 */
const POI_KEYS = ['amenity', 'shop', 'tourism', 'leisure', 'historic', 'office', 'craft', 'railway', 'highway', 'man_made'];
/** Natural features with a class of their own; other named ones are "natural". */
const NATURAL_CLASSES: Record<string, string> = { hill: 'peak', saddle: 'pass' };
/** Natural lines that only edge other places. */
const NATURAL_EDGES = new Set(['coastline', 'tree_row']);
const NATURAL_WATERWAYS = new Set(['waterfall', 'rapids']);
/** Degrees of latitude within which a feature takes a settlement's name as its city (5 km). */
const CITY_REACH_M = 5000;
/**
 * 5000 / 111320 is about 0.0449 degrees. The settlement grid uses it as cell size for longitude as
 * well, which is why a search has to widen its columns away from the equator.
 */
const CITY_REACH_DEG = CITY_REACH_M / 111320;

function languageNames(tags: Tags): Record<string, string> | undefined {
    const names: Record<string, string> = {};
    for (const [key, value] of Object.entries(tags)) {
        // Accepts name:de and name:zh-Hant but not a longer suffix such as name:etymology. Only
        // the code after the colon becomes the key.
        const m = /^name:([a-z]{2,3}(?:[-_][A-Za-z]{2,4})?)$/.exec(key);
        if (m && value) names[m[1]] = value;
    }
    return Object.keys(names).length > 0 ? names : undefined;
}

function allPoints(geometry: GeoJSON.Geometry): Position[] {
    if (geometry.type === 'Point') return [geometry.coordinates as Position];
    const polygons = polygonsOf(geometry);
    // Outer rings are enough for the bounds, because holes lie within them.
    if (polygons.length > 0) return polygons.flatMap((p) => p[0]);
    return linesOf(geometry).flat();
}

/** Bounds of any number of points (a long river has more than a call's arguments can hold). */
function boundsOf(points: Position[]): [number, number, number, number] {
    // The first point replaces all four infinities. An empty list would return them unchanged, so
    // a caller has to pass at least one point.
    let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const [lon, lat] of points) {
        if (lon < w) w = lon;
        if (lon > e) e = lon;
        if (lat < s) s = lat;
        if (lat > n) n = lat;
    }
    return [w, s, e, n];
}

function positionOf(geometry: GeoJSON.Geometry): Position {
    if (geometry.type === 'Point') return geometry.coordinates as Position;
    const polygons = polygonsOf(geometry);
    if (polygons.length > 0) return labelPoint(polygons.reduce((a, b) => (polygonAreaM2(b) > polygonAreaM2(a) ? b : a)));
    // Longest means most vertices here, not most metres. The result is the vertex at half the
    // count: index 2 of 5 points, or index 1, the far end, of 2. Without any line the empty start
    // value makes the result undefined.
    const line = linesOf(geometry).reduce((a, b) => (b.length > a.length ? b : a), [] as Position[]);
    return line[Math.floor(line.length / 2)];
}

/** What a feature is for the geocoder, or undefined when it is not a place one looks up. */
function kindOf(tags: Tags): { cls: string; category?: string } | undefined {
    // The first matching test wins, so the order of these lines decides the class of a feature
    // with several tags.
    if (tags.place && SETTLEMENTS.has(tags.place) && tags.name) return { cls: tags.place, category: `place:${tags.place}` };
    if (tags.place && ISLANDS.has(tags.place) && tags.name) return { cls: 'island', category: `place:${tags.place}` };
    // A summit without a name ends here and is not tried against the later tests.
    if (tags.natural === 'peak' || tags.natural === 'volcano') return tags.name ? { cls: 'peak', category: `natural:${tags.natural}` } : undefined;
    // A house needs no name, so this test has to stand before the name check. A feature with both
    // address tags is a house even if it also has a shop or amenity tag.
    if (tags['addr:housenumber'] && tags['addr:street']) return { cls: 'house' };
    if (!tags.name) return undefined;
    if (tags.type === 'route' && tags.route) return { cls: 'route', category: `route:${tags.route}` };
    if (tags.natural === 'water' || tags.landuse === 'reservoir') return { cls: 'lake', category: `natural:water` };
    if (tags.waterway === 'river' || tags.waterway === 'stream' || tags.waterway === 'canal') return { cls: 'river', category: `waterway:${tags.waterway}` };
    // Stands before the highway test, so that a road tagged as a pass is found as the pass and not
    // as a street.
    if (tags.mountain_pass === 'yes') return { cls: 'pass', category: tags.natural === 'saddle' ? 'natural:saddle' : 'mountain_pass:yes' };
    // Stops, platforms and anything with an area tag are no streets. They fall through and can
    // still become points of interest under their highway value.
    if (tags.highway && !['bus_stop', 'platform'].includes(tags.highway) && !tags.area) return { cls: 'street', category: `highway:${tags.highway}` };
    if (tags.route === 'ferry') return { cls: 'ferry', category: 'route:ferry' };
    if (tags.leisure === 'nature_reserve' || tags.boundary === 'national_park' || tags.boundary === 'protected_area') return { cls: 'park', category: `leisure:${tags.leisure ?? tags.boundary}` };
    // A saddle without mountain_pass=yes becomes a pass here, with the same category as above.
    // Coastlines and tree rows go on to the remaining tests.
    if (tags.natural && !NATURAL_EDGES.has(tags.natural)) return { cls: NATURAL_CLASSES[tags.natural] ?? 'natural', category: `natural:${tags.natural}` };
    if (tags.waterway && NATURAL_WATERWAYS.has(tags.waterway)) return { cls: 'natural', category: `waterway:${tags.waterway}` };
    if (tags.landuse === 'forest') return { cls: 'natural', category: 'landuse:forest' };
    for (const key of POI_KEYS) if (tags[key]) return { cls: 'poi', category: `${key}:${tags[key]}` };
    return undefined;
}

interface Settlement {
    name: string;
    postcode?: string;
    at: Position;
}

/** The nearest settlement within 5 km of a point, through a grid of cells of 5 km of latitude. */
function nearestSettlement(settlements: Settlement[]) {
    const cellOf = (deg: number) => Math.floor(deg / CITY_REACH_DEG);
    const grid = new Map<string, Settlement[]>();
    for (const s of settlements) {
        const key = `${cellOf(s.at[0])} ${cellOf(s.at[1])}`;
        const list = grid.get(key);
        if (list) list.push(s);
        else grid.set(key, [s]);
    }
    return (p: Position) => {
        let best: Settlement | undefined;
        // Starting at the reach instead of infinity makes the distance limit part of the
        // comparison. A settlement exactly 5 km away is not taken, and of two at equal distance
        // the first one found stays.
        let bd = CITY_REACH_M;
        const column = cellOf(p[0]);
        const row = cellOf(p[1]);
        // Degrees of longitude shrink with the cosine of the latitude, so the same 5 km span more
        // columns further north or south: 1 at the equator, 2 at 47 degrees (1 / 0.68 = 1.47,
        // rounded up). The lower limit of 1e-3 keeps the division finite at the poles.
        const columns = Math.min(Math.ceil(1 / Math.max(Math.cos((p[1] * Math.PI) / 180), 1e-3)), Math.ceil(360 / CITY_REACH_DEG));
        // A cell is about 5 km high at any latitude, so one row on either side is enough.
        for (let r = row - 1; r <= row + 1; r++) {
            for (let c = column - columns; c <= column + columns; c++) {
                for (const s of grid.get(`${c} ${r}`) ?? []) {
                    const d = distance(p[0], p[1], s.at[0], s.at[1]);
                    if (d < bd) [best, bd] = [s, d];
                }
            }
        }
        return best;
    };
}

/**
 * Geocoder places from OSM features: settlements, islands, summits and passes, lakes, rivers,
 * other named natural places (bays, glaciers, waterfalls, forests...), streets (the pieces of one
 * street in one settlement as one place), houses with their addresses, and named points of
 * interest. A feature without an `addr:city` takes the nearest settlement within 5 km as its city.
 */
export function geodbPlaces(features: Iterable<OsmFeature>, options: { country?: string } = {}): GeodbPlace[] {
    // Keeps the classified features in a list, since they are needed twice while an iterable may
    // allow only one pass.
    const found: { tags: Tags; cls: string; category?: string; geometry: GeoJSON.Geometry }[] = [];
    for (const f of features) {
        const kind = kindOf(f.tags);
        if (kind) found.push({ tags: f.tags, geometry: f.geometry, ...kind });
    }
    const nearest = nearestSettlement(found.filter((f) => SETTLEMENTS.has(f.cls)).map((f) => ({ name: f.tags.name, postcode: f.tags['addr:postcode'], at: positionOf(f.geometry) })));
    const places: GeodbPlace[] = [];
    const streets = new Map<string, { tags: Tags; points: Position[]; lines: Position[][]; city?: string; postcode?: string; category?: string }>();
    for (const f of found) {
        const at = positionOf(f.geometry);
        // There is no position for a geometry without lines or polygons, such as a MultiPoint.
        if (!at) continue;
        const settlement = SETTLEMENTS.has(f.cls) ? undefined : nearest(at);
        // The feature's own addr:city comes first, then a settlement's own name, then the nearest
        // settlement. The postcode falls back on its own, so it can come from the settlement while
        // the city comes from a tag.
        const city = f.tags['addr:city'] ?? (SETTLEMENTS.has(f.cls) ? f.tags.name : settlement?.name);
        const postcode = f.tags['addr:postcode'] ?? settlement?.postcode;
        const address = {
            ...(options.country ? { country: options.country } : {}),
            ...(city ? { city } : {}),
            ...(postcode ? { postcode } : {}),
            ...(f.tags['addr:street'] ? { street: f.tags['addr:street'] } : {}),
            ...(f.tags['addr:housenumber'] ? { houseNumber: f.tags['addr:housenumber'] } : {})
        };
        if (f.cls === 'street') {
            // Pieces with the same name and city become one place, while a street of that name in
            // another town stays apart. The line break keeps the two parts from running into each
            // other.
            const key = `${f.tags.name}\n${city ?? ''}`;
            let street = streets.get(key);
            // The first piece supplies the tags, postcode and category for the whole street.
            if (!street) streets.set(key, (street = { tags: f.tags, points: [], lines: [], city, postcode, category: f.category }));
            const lines = linesOf(f.geometry);
            street.lines.push(...lines);
            street.points.push(...lines.flat());
            continue;
        }
        const name = f.cls === 'house' ? `${f.tags['addr:housenumber']} ${f.tags['addr:street']}` : f.tags.name;
        const points = allPoints(f.geometry);
        // An islet shares the class of an island but ranks at 0.25 instead of 0.4. A house drawn
        // as an outline keeps its bounds but not its geometry.
        places.push({
            name,
            names: f.cls === 'house' ? undefined : languageNames(f.tags),
            class: f.cls,
            address,
            categories: f.category ? [f.category] : undefined,
            importance: f.tags.place === 'islet' ? IMPORTANCE.natural : (IMPORTANCE[f.cls] ?? 0.2),
            position: { lon: at[0], lat: at[1] },
            ...(f.geometry.type !== 'Point' && points.length > 1 ? { bounds: boundsOf(points) } : {}),
            ...(f.geometry.type !== 'Point' && f.cls !== 'house' ? { geometry: f.geometry } : {})
        });
    }
    for (const street of streets.values()) {
        // As in positionOf, the piece with the most vertices counts as the longest, and its middle
        // vertex becomes the position. The position therefore lies on the street, which the centre
        // of the bounds need not do.
        const longest = street.lines.reduce((a, b) => (b.length > a.length ? b : a));
        const middle = longest[Math.floor(longest.length / 2)];
        places.push({
            name: street.tags.name,
            names: languageNames(street.tags),
            class: 'street',
            address: {
                ...(options.country ? { country: options.country } : {}),
                ...(street.city ? { city: street.city } : {}),
                ...(street.postcode ? { postcode: street.postcode } : {}),
                street: street.tags.name
            },
            categories: street.category ? [street.category] : undefined,
            importance: IMPORTANCE.street,
            position: { lon: middle[0], lat: middle[1] },
            bounds: boundsOf(street.points),
            geometry: street.lines.length === 1 ? { type: 'LineString', coordinates: street.lines[0] } : { type: 'MultiLineString', coordinates: street.lines }
        });
    }
    return places;
}
