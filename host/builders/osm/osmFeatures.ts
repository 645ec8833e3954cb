/*
 * Turns OSM elements, or GeoJSON carrying OSM tags, into features with one geometry each. The OSM
 * path is a generator that goes through tagged nodes, then relations, then ways; relations have to
 * come before ways because they fill the table of boundary levels that the way pass reads. Node
 * references are resolved to positions as each geometry is built, and elements left without a
 * usable geometry yield nothing. The GeoJSON path keeps the geometries as given and only works out
 * tags, type and id.
 */
import { joinRings, polygonsFromRings, type Position, type Ring } from './geometry';
import type { OsmData, OsmElementType, OsmWay, Tags } from './osmData';

/** One OSM element with its assembled geometry (GeoJSON order: longitude first). */
export interface OsmFeature {
    type: OsmElementType;
    id: number;
    tags: Tags;
    geometry: GeoJSON.Geometry;
}

/** Keys whose closed ways are areas unless tagged area=no. */
const AREA_KEYS = new Set([
    'building', 'building:part', 'landuse', 'leisure', 'amenity', 'natural', 'water', 'place', 'tourism', 'shop',
    'man_made', 'military', 'historic', 'aeroway', 'area:highway', 'office', 'craft', 'power', 'public_transport'
]);
/** Values of area keys that are lines even when closed. */
const LINE_VALUES: Record<string, Set<string>> = {
    natural: new Set(['coastline', 'cliff', 'ridge', 'arete', 'tree_row']),
    man_made: new Set(['embankment', 'pipeline', 'cutline', 'breakwater', 'groyne']),
    aeroway: new Set(['runway', 'taxiway']),
    power: new Set(['line', 'minor_line', 'cable'])
};
const AREA_WATERWAYS = new Set(['riverbank', 'dock', 'boatyard', 'dam']);
const ROUTE_KINDS = new Set(['hiking', 'foot', 'walking', 'bicycle', 'mtb', 'horse', 'piste', 'ski', 'running', 'canoe']);

/** Whether a closed way with these tags encloses an area. */
export function isArea(tags: Tags): boolean {
    if (tags.area === 'yes') return true;
    if (tags.area === 'no') return false;
    if (tags.waterway && AREA_WATERWAYS.has(tags.waterway)) return true;
    // One qualifying key is enough: natural=cliff alone gives a line, but natural=cliff with
    // building=yes gives an area.
    for (const key of Object.keys(tags)) {
        if (AREA_KEYS.has(key) && !LINE_VALUES[key]?.has(tags[key])) return true;
    }
    return false;
}

/**
 * Bookkeeping keys alone make no feature. The prefix test also covers keys such as note:de.
 */
function hasFeatureTags(tags: Tags) {
    for (const key of Object.keys(tags)) {
        if (key !== 'source' && key !== 'created_by' && !key.startsWith('note') && key !== 'fixme') return true;
    }
    return false;
}

function wayLine(data: OsmData, way: OsmWay): Position[][] {
    // A way whose nodes are partly missing (a cut extract) goes on in pieces, never across the gap.
    const pieces: Position[][] = [[]];
    // A missing node closes the current piece only if it holds points, so several missing in a row
    // add no empty pieces. With node 3 lacking, refs 1 to 5 give the pieces 1-2 and 4-5.
    for (const ref of way.refs) {
        const p = data.position(ref);
        if (p) pieces[pieces.length - 1].push(p);
        else if (pieces[pieces.length - 1].length > 0) pieces.push([]);
    }
    return pieces.filter((piece) => piece.length >= 2);
}

function ringsOfWays(data: OsmData, ways: OsmWay[]): Ring[] {
    const rings = joinRings(ways.map((w) => w.refs));
    const result: Ring[] = [];
    for (const refs of rings) {
        const ring: Ring = [];
        for (const ref of refs) {
            const p = data.position(ref);
            if (!p) break;
            ring.push(p);
        }
        // The loop above stops at the first missing node, leaving the ring shorter than its refs;
        // such a ring is dropped whole, since closing it over the gap would invent an outline.
        if (ring.length === refs.length) result.push(ring);
    }
    return result;
}

function polygonGeometry(polygons: Position[][][]): GeoJSON.Geometry | undefined {
    if (polygons.length === 0) return undefined;
    return polygons.length === 1 ? { type: 'Polygon', coordinates: polygons[0] } : { type: 'MultiPolygon', coordinates: polygons };
}

function lineGeometry(lines: Position[][]): GeoJSON.Geometry | undefined {
    if (lines.length === 0) return undefined;
    return lines.length === 1 ? { type: 'LineString', coordinates: lines[0] } : { type: 'MultiLineString', coordinates: lines };
}

/**
 * The features of OSM data: tagged nodes as points, ways as lines or areas, multipolygon relations
 * as areas, route relations as multi-lines, and the member ways of administrative boundaries as
 * boundary lines carrying the lowest admin level of their relations.
 */
export function* osmFeatures(data: OsmData): Generator<OsmFeature> {
    for (const node of data.taggedNodes) {
        if (hasFeatureTags(node.tags)) yield { type: 'node', id: node.id, tags: node.tags, geometry: { type: 'Point', coordinates: [node.lon, node.lat] } };
    }

    const boundaryLevels = new Map<number, { level: number; maritime: boolean }>();
    for (const relation of data.relations) {
        const tags = relation.tags;
        const members = relation.members.filter((m) => m.type === 'way').map((m) => ({ role: m.role, way: data.way(m.ref) }));
        // Members whose way the data lacks drop out here; the rest of the relation is still used.
        const ways = members.filter((m): m is { role: string; way: OsmWay } => !!m.way);
        // A multipolygon lands here even when tagged boundary=administrative, so it yields an area
        // and adds no boundary level to its ways.
        if (tags.type === 'multipolygon' || (tags.type === 'boundary' && tags.boundary !== 'administrative')) {
            const geometry = polygonGeometry(polygonsFromRings(ringsOfWays(data, ways.map((m) => m.way))));
            if (geometry) yield { type: 'relation', id: relation.id, tags, geometry };
        } else if (tags.type === 'boundary' || (tags.boundary === 'administrative' && tags.type !== 'route')) {
            // A missing admin_level turns into NaN, and the relation is skipped.
            const level = Number(tags.admin_level);
            if (!Number.isFinite(level)) continue;
            for (const { way } of ways) {
                const known = boundaryLevels.get(way.id);
                const maritime = way.tags.maritime === 'yes' || way.tags.natural === 'coastline';
                // A way shared by relations of level 2 and level 4 ends at 2, whichever relation
                // comes first.
                if (!known || level < known.level) boundaryLevels.set(way.id, { level, maritime });
            }
        } else if (tags.type === 'route' && (ROUTE_KINDS.has(tags.route) || tags.route === 'ferry')) {
            const geometry = lineGeometry(ways.flatMap((m) => wayLine(data, m.way)));
            if (geometry) yield { type: 'relation', id: relation.id, tags, geometry };
        }
    }

    for (const way of data.ways) {
        const boundary = boundaryLevels.get(way.id);
        // Ways with a boundary tag of their own are left to the code below. Others may yield
        // twice, for example a road that is also a border: once as the boundary and once as the
        // road.
        if (boundary && !way.tags.boundary) {
            const geometry = lineGeometry(wayLine(data, way));
            if (geometry) {
                const tags: Tags = { boundary: 'administrative', admin_level: String(boundary.level), ...(boundary.maritime ? { maritime: 'yes' } : {}) };
                yield { type: 'way', id: way.id, tags, geometry };
            }
        }
        if (!hasFeatureTags(way.tags)) continue;
        // A triangle takes four refs, since the first is repeated at the end.
        const closed = way.refs.length >= 4 && way.refs[0] === way.refs[way.refs.length - 1];
        if (closed && isArea(way.tags)) {
            const geometry = polygonGeometry(polygonsFromRings(ringsOfWays(data, [way])));
            if (geometry) yield { type: 'way', id: way.id, tags: way.tags, geometry };
            continue;
        }
        let tags = way.tags;
        // Copies the tags, because the way's own object stays in the data.
        if (tags.boundary === 'administrative' && boundary && !tags.admin_level) tags = { ...tags, admin_level: String(boundary.level) };
        const geometry = lineGeometry(wayLine(data, way));
        if (geometry) yield { type: 'way', id: way.id, tags, geometry };
    }
}

function stringTags(properties: GeoJSON.GeoJsonProperties): Tags {
    const tags: Tags = {};
    for (const [key, value] of Object.entries(properties ?? {})) {
        // The number 3 becomes '3' and true becomes 'true'; nulls, arrays and objects are left
        // out.
        if (value !== null && value !== undefined && typeof value !== 'object') tags[key] = String(value);
    }
    return tags;
}

/**
 * Features of a GeoJSON FeatureCollection whose properties are OSM tags. The OSM identity comes
 * from an id like "way/12" (or "w12"), from "@id"/"@type" or "osm_id"/"osm_type" properties, else
 * the feature's number in the collection.
 */
export function featuresFromGeoJSON(collection: GeoJSON.FeatureCollection): OsmFeature[] {
    if (collection?.type !== 'FeatureCollection' || !Array.isArray(collection.features)) {
        throw new Error('GeoJSON input is not a FeatureCollection');
    }
    const typeNames: Record<string, OsmElementType> = { n: 'node', node: 'node', w: 'way', way: 'way', r: 'relation', relation: 'relation' };
    const result: OsmFeature[] = [];
    collection.features.forEach((feature, index) => {
        if (!feature?.geometry) return;
        const tags = stringTags(feature.properties);
        const text = String(feature.id ?? tags['@id'] ?? tags.osm_id ?? '');
        const match = /^(node|way|relation|n|w|r)?\/?(-?\d+)$/.exec(text);
        const typeName = match?.[1] ?? tags['@type'] ?? tags.osm_type;
        // An unknown or absent type name falls back to the geometry: a Point is a node, everything
        // else a way.
        const type = typeNames[typeName ?? ''] ?? (feature.geometry.type === 'Point' ? 'node' : 'way');
        const id = match ? Number(match[2]) : index + 1;
        // Identity keys would otherwise stay among the OSM tags; tags is a fresh object, so the
        // input keeps them.
        for (const key of ['@id', '@type', 'osm_id', 'osm_type']) delete tags[key];
        result.push({ type, id, tags, geometry: feature.geometry });
    });
    return result;
}
