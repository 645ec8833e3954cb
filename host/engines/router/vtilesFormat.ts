/**
 * The ".vtiles" routing package: an SQLite file with a road and path graph.
 * Shared by the package builder (host/builders/packages/vtiles) and the router's reader.
 */

export const VTILES_FORMAT = 'vtiles';
export const VTILES_FORMAT_VERSION = 1;

/** Access by travel mode, one bit each, stored per direction of an edge. */
export const ACCESS_FOOT = 1;
export const ACCESS_BICYCLE = 2;
export const ACCESS_CAR = 4;
export const ACCESS_MOTORCYCLE = 8;
export const ACCESS_ALL = ACCESS_FOOT | ACCESS_BICYCLE | ACCESS_CAR | ACCESS_MOTORCYCLE;

/** Tables of a package. Node and edge ids are dense from 1; the R*Tree holds each edge's bounds under its id. */
export const VTILES_SCHEMA = `
create table metadata (name text primary key, value text);
create table nodes (
    id integer primary key,
    lat real not null,
    lon real not null,
    elevation real
);
create table edges (
    id integer primary key,
    source integer not null,
    target integer not null,
    length real not null,
    highway text not null,
    service text,
    surface text,
    sac_scale integer not null default 0,
    access_forward integer not null,
    access_backward integer not null,
    speed real not null,
    ferry integer not null default 0,
    toll integer not null default 0,
    bicycle_network integer not null default 0,
    name text,
    way_id integer,
    rise real not null default 0,
    fall real not null default 0,
    shape blob not null
);
create virtual table edge_index using rtree(id, min_lon, max_lon, min_lat, max_lat);
`;

/** Tables and the columns the reader relies on. */
export const VTILES_REQUIRED_COLUMNS: Record<string, string[]> = {
    metadata: ['name', 'value'],
    nodes: ['id', 'lat', 'lon', 'elevation'],
    edges: [
        'id', 'source', 'target', 'length', 'highway', 'service', 'surface', 'sac_scale', 'access_forward', 'access_backward',
        'speed', 'ferry', 'toll', 'bicycle_network', 'name', 'way_id', 'rise', 'fall', 'shape'
    ],
    edge_index: ['id', 'min_lon', 'max_lon', 'min_lat', 'max_lat']
};

/** What an edge row says about the way it belongs to (the columns the builder fills from tags). */
export interface EdgeAttributes {
    /** OSM highway value ("ferry" for a ferry route without one). */
    highway: string;
    /** service=* kind, or footway=sidewalk/crossing. */
    service: string | null;
    surface: string | null;
    sacScale: number;
    accessForward: number;
    accessBackward: number;
    /** km/h for motor vehicles (ferries: the crossing speed for every mode). */
    speed: number;
    ferry: boolean;
    toll: boolean;
    bicycleNetwork: boolean;
    name: string | null;
}

const E7 = 1e7;

/** Packs [lon, lat] points into the stored shape: little-endian int32 pairs in 1e-7 degrees. */
export function encodeShape(points: ArrayLike<readonly number[]>): Buffer {
    const buffer = Buffer.alloc(points.length * 8);
    for (let i = 0; i < points.length; i++) {
        buffer.writeInt32LE(Math.round(points[i][0] * E7), i * 8);
        buffer.writeInt32LE(Math.round(points[i][1] * E7), i * 8 + 4);
    }
    return buffer;
}

/** Unpacks a stored shape into [lon, lat] points; undefined when the blob is not a whole number of points. */
export function decodeShape(blob: Uint8Array): [number, number][] | undefined {
    if (blob.byteLength % 8 !== 0 || blob.byteLength < 16) return undefined;
    const view = new DataView(blob.buffer, blob.byteOffset, blob.byteLength);
    const points: [number, number][] = [];
    for (let offset = 0; offset < blob.byteLength; offset += 8) {
        points.push([view.getInt32(offset, true) / E7, view.getInt32(offset + 4, true) / E7]);
    }
    return points;
}
