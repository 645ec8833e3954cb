import type { OsmData } from '../../osm/osmData';
import { featuresFromGeoJSON } from '../../osm/osmFeatures';
import type { Tags } from './wayTags';

/** One point of a way: its identity (shared points join ways), position and optional height. */
export interface WayPoint {
    key: string;
    lon: number;
    lat: number;
    ele?: number;
}

/** A way of the source data, before it is split into edges at junctions. */
export interface SourceWay {
    id?: number;
    tags: Tags;
    points: WayPoint[];
}

function checkPosition(lon: number, lat: number, where: string) {
    if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
        throw new Error(`${where}: invalid position ${lon}, ${lat}`);
    }
}

/**
 * Ways from GeoJSON LineStrings whose properties are OSM-like tags. Lines that share a coordinate
 * meet there; a third coordinate value is the height of that point.
 */
export function waysFromGeoJSON(collection: GeoJSON.FeatureCollection): SourceWay[] {
    const ways: SourceWay[] = [];
    for (const feature of featuresFromGeoJSON(collection)) {
        const geometry = feature.geometry;
        const lines = geometry.type === 'LineString' ? [geometry.coordinates] : geometry.type === 'MultiLineString' ? geometry.coordinates : [];
        for (const line of lines) {
            const points = line.map(([lon, lat, ele]) => {
                checkPosition(lon, lat, `way ${feature.id}`);
                return { key: `${lon},${lat}`, lon, lat, ele: Number.isFinite(ele) ? ele : undefined };
            });
            ways.push({ id: feature.id, tags: feature.tags, points });
        }
    }
    return ways;
}

/**
 * Ways from OSM data: points are nodes by id (ways meet where they share one), heights come from
 * nodes' ele tags, and bicycle route relations mark their member ways as part of a cycle network.
 */
export function waysFromOsm(data: OsmData): SourceWay[] {
    const heights = new Map<number, number>();
    for (const node of data.taggedNodes) {
        const ele = Number.parseFloat(node.tags.ele ?? '');
        if (Number.isFinite(ele)) heights.set(node.id, ele);
    }
    const cycleWays = new Set<number>();
    for (const relation of data.relations) {
        if (relation.tags.type === 'route' && (relation.tags.route === 'bicycle' || relation.tags.route === 'mtb')) {
            for (const member of relation.members) if (member.type === 'way') cycleWays.add(member.ref);
        }
    }
    const ways: SourceWay[] = [];
    for (const way of data.ways) {
        const tags = cycleWays.has(way.id) ? { ...way.tags, lcn: 'yes' } : way.tags;
        let points: WayPoint[] = [];
        for (const ref of way.refs) {
            const position = data.position(ref);
            if (position) {
                points.push({ key: `n${ref}`, lon: position[0], lat: position[1], ele: heights.get(ref) });
                continue;
            }
            // Extracts cut at a boundary lack some nodes: the way goes on in pieces, never across the gap.
            if (points.length > 1) ways.push({ id: way.id, tags, points });
            points = [];
        }
        ways.push({ id: way.id, tags, points });
    }
    return ways;
}
