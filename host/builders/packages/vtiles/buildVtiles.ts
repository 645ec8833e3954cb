/*
 * Turns ways from GeoJSON or OSM data into a SQLite routing package. Ways are read and filtered by
 * their tags, missing point heights are asked for, and the ways are cut into edges where they
 * meet; only then is a temporary file opened and filled with metadata, nodes, edges and bounding
 * boxes. The edge list ties the steps together: its order sets the row ids and must still match
 * when the graph section is computed from the finished rows. Input that cannot be read or holds no
 * routable way therefore fails before anything is written.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { lineLength } from '../../../../lib/geo/sphere';
import { usableHeight, type HeightFunction } from '../../../engines/router/heightFunction';
import { writeGraphSection } from '../../../engines/router/graphSection';
import { RoadGraph } from '../../../engines/router/roadGraph';
import { VtilesPackage } from '../../../engines/router/vtilesPackage';
import type { OsmData } from '../../osm/osmData';
import { buildGraphSection, type SectionOptions } from './graphSectionBuilder';
import { encodeShape, VTILES_FORMAT, VTILES_FORMAT_VERSION, VTILES_SCHEMA } from '../../../engines/router/vtilesFormat';
import { parseOsmXml, readOsmXmlFile } from '../../osm/osmXmlReader';
import { waysFromGeoJSON, waysFromOsm, type SourceWay, type WayPoint } from './graphInput';
import { wayAttributes, type WayAttributes } from './wayTags';

/** Graph source: GeoJSON lines with OSM-like tags, OSM XML text, OSM data read before, or a file holding either (".osm" is XML). */
export type VtilesInput = GeoJSON.FeatureCollection | { osm: string } | { data: OsmData } | { file: string };

export interface VtilesBuildOptions {
    /** Heights of points that carry none in the input. */
    heights?: HeightFunction;
    /** Package name written to the metadata. */
    name?: string;
    /** The prepared graph section (default: written, with landmarks); false leaves it out. */
    section?: SectionOptions | false;
    /** A short text per step of the work. */
    onProgress?: (step: string) => void;
}

export interface VtilesBuildReport {
    file: string;
    nodes: number;
    edges: number;
    /** [west, south, east, north] */
    bounds: [number, number, number, number];
}

/**
 * A way that wayAttributes accepts, with at least two points and no point key repeated directly
 * after itself.
 */
interface RoutableWay extends SourceWay {
    attributes: WayAttributes;
}

async function readInput(input: VtilesInput): Promise<SourceWay[]> {
    if ('file' in input) {
        if (/\.(osm|xml)$/i.test(input.file)) return waysFromOsm(await readOsmXmlFile(input.file));
        return waysFromGeoJSON(JSON.parse(fs.readFileSync(input.file, 'utf8')));
    }
    if ('osm' in input) return waysFromOsm(parseOsmXml(input.osm));
    if ('data' in input) return waysFromOsm(input.data);
    return waysFromGeoJSON(input);
}

function routableWays(ways: SourceWay[]): RoutableWay[] {
    const result: RoutableWay[] = [];
    for (const way of ways) {
        const attributes = wayAttributes(way.tags);
        if (!attributes) continue;
        // Repeats in a row are dropped, so keys A, A, B become A, B. Left in, the repeated point
        // would count as shared in splitIntoEdges and cut the way there. A way that came in empty
        // or shrinks to one point is left out.
        const points = way.points.filter((point, i) => i === 0 || point.key !== way.points[i - 1].key);
        if (points.length > 1) result.push({ ...way, points, attributes });
    }
    return result;
}

/** Fills in the heights the input lacks, in one batch. */
async function pointHeights(ways: RoutableWay[], heights: HeightFunction | undefined): Promise<Map<string, number | null>> {
    const result = new Map<string, number | null>();
    const points = new Map<string, WayPoint>();
    for (const way of ways) {
        for (const point of way.points) {
            points.set(point.key, point);
            // A point may carry its height in one line and not in another that meets it there.
            if (point.ele !== undefined || !result.has(point.key)) result.set(point.key, point.ele ?? result.get(point.key) ?? null);
        }
    }
    const missing = [...points.values()].filter((p) => result.get(p.key) === null);
    if (heights && missing.length > 0) {
        const values = await heights(missing.map((p) => ({ lat: p.lat, lon: p.lon })));
        // Heights are matched to points by position, so with a differing count values would be
        // lost or land on the wrong point; the build stops instead.
        if (!Array.isArray(values) || values.length !== missing.length) {
            throw new Error(`height function gave ${Array.isArray(values) ? values.length : 'no'} heights for ${missing.length} points`);
        }
        missing.forEach((point, i) => result.set(point.key, usableHeight(values[i])));
    }
    return result;
}

interface EdgeRow {
    source: number;
    target: number;
    way: RoutableWay;
    points: WayPoint[];
}

/** Cuts ways into edges at every point two ways share (and at their ends); loops get a node in their middle. */
function splitIntoEdges(ways: RoutableWay[]): { nodes: Map<string, { id: number; point: WayPoint }>; edges: EdgeRow[] } {
    // Counts how often a point is used, with way ends counted double. A bend in one way gets 1, a
    // crossing of two ways gets 2, and a lone end gets 2 as well, so a single test for more than 1
    // finds both junctions and ends. A way that passes one point twice is cut there too.
    const uses = new Map<string, number>();
    for (const way of ways) {
        way.points.forEach((point, i) => {
            const end = i === 0 || i === way.points.length - 1 ? 1 : 0;
            uses.set(point.key, (uses.get(point.key) ?? 0) + 1 + end);
        });
    }
    const nodes = new Map<string, { id: number; point: WayPoint }>();
    const nodeId = (point: WayPoint) => {
        let node = nodes.get(point.key);
        if (!node) {
            node = { id: nodes.size + 1, point };
            nodes.set(point.key, node);
        }
        return node.id;
    };
    const edges: EdgeRow[] = [];
    const addEdge = (way: RoutableWay, points: WayPoint[]) => {
        const source = nodeId(points[0]);
        const target = nodeId(points[points.length - 1]);
        // A loop with keys A, B, C, A has its middle at index 2 and becomes A, B, C and C, A.
        // Points inside a piece are used once, so the middle is a new node and the halves do not
        // split again.
        if (source === target && points.length > 2) {
            const middle = Math.floor(points.length / 2);
            addEdge(way, points.slice(0, middle + 1));
            addEdge(way, points.slice(middle));
            return;
        }
        if (source !== target) edges.push({ source, target, way, points });
    };
    for (const way of ways) {
        let start = 0;
        for (let i = 1; i < way.points.length; i++) {
            // The last point of a way counts at least 2, so the final piece is closed here and
            // nothing is left over after the loop.
            if ((uses.get(way.points[i].key) ?? 0) > 1) {
                addEdge(way, way.points.slice(start, i + 1));
                start = i;
            }
        }
    }
    return { nodes, edges };
}

/**
 * Sums ups and downs in the direction of the points, from source to target. Points without a
 * height are skipped and the next known one is compared with the last known: 100, unknown, 130
 * gives a rise of 30. With fewer than two known heights both sums are 0.
 */
function climb(points: WayPoint[], heights: Map<string, number | null>): { rise: number; fall: number } {
    let rise = 0;
    let fall = 0;
    let previous: number | null = null;
    for (const point of points) {
        const h = heights.get(point.key) ?? null;
        if (h === null) continue;
        if (previous !== null) {
            if (h > previous) rise += h - previous;
            else fall += previous - h;
        }
        previous = h;
    }
    return { rise, fall };
}

/**
 * Values of the junction tag that mark an edge as part of a roundabout. The edge rows have no
 * column for this, so it is passed on from the ways.
 */
const ROUNDABOUTS = new Set(['roundabout', 'circular']);

/** Reads the package just written as the router does and adds its graph section. */
function addGraphSection(file: string, edges: EdgeRow[], options: SectionOptions) {
    options.onProgress?.('graph section');
    const pkg = new VtilesPackage(file);
    let section;
    try {
        const graph = new RoadGraph([pkg]);
        // Shapes and roundabout marks are looked up by edge index, so this list must keep the
        // order in which the rows were written.
        section = buildGraphSection(
            graph,
            { shapes: edges.map((edge) => edge.points.map((p) => [p.lon, p.lat])), roundabout: edges.map((edge) => ROUNDABOUTS.has(edge.way.tags.junction)) },
            options
        );
    } finally {
        pkg.close();
    }
    const db = new Database(file);
    try {
        db.pragma('journal_mode = OFF');
        db.pragma('synchronous = OFF');
        db.transaction(() => writeGraphSection(db, section))();
    } finally {
        db.close();
    }
}

/**
 * Builds a ".vtiles" routing package from a graph source. The package is written beside the target
 * and renamed over it at the end, so a failed build leaves any earlier package as it was.
 */
export async function buildVtiles(input: VtilesInput, outPath: string, options: VtilesBuildOptions = {}): Promise<VtilesBuildReport> {
    const ways = routableWays(await readInput(input));
    if (ways.length === 0) throw new Error('graph input holds no routable way');
    const heights = await pointHeights(ways, options.heights);
    const { nodes, edges } = splitIntoEdges(ways);

    // Starts inside out so that the first point sets all four sides; at least one way exists by
    // now, so the result is finite.
    const bounds: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const way of ways) {
        for (const p of way.points) {
            bounds[0] = Math.min(bounds[0], p.lon);
            bounds[1] = Math.min(bounds[1], p.lat);
            bounds[2] = Math.max(bounds[2], p.lon);
            bounds[3] = Math.max(bounds[3], p.lat);
        }
    }

    fs.mkdirSync(path.dirname(outPath), { recursive: true });
    // Being in the target's folder keeps the final rename within one file system.
    const tmpFile = `${outPath}.building-${process.pid}`;
    fs.rmSync(tmpFile, { force: true });
    const db = new Database(tmpFile);
    try {
        // Without a journal SQLite cannot roll back a failed write. That is acceptable here
        // because the file is deleted when the build fails.
        db.pragma('journal_mode = OFF');
        db.pragma('synchronous = OFF');
        db.exec(VTILES_SCHEMA);
        const putMeta = db.prepare('insert into metadata (name, value) values (?, ?)');
        const putNode = db.prepare('insert into nodes (id, lat, lon, elevation) values (?, ?, ?, ?)');
        const putEdge = db.prepare(`insert into edges (id, source, target, length, highway, service, surface, sac_scale,
            access_forward, access_backward, speed, ferry, toll, bicycle_network, name, way_id, rise, fall, shape)
            values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
        // The box takes the longitude pair first and then the latitude pair, unlike bounds, which
        // runs west, south, east, north.
        const putBox = db.prepare('insert into edge_index (id, min_lon, max_lon, min_lat, max_lat) values (?, ?, ?, ?, ?)');
        db.transaction(() => {
            // Values of mixed types are stored as text. Without a given name the file name serves:
            // out/cross.vtiles becomes cross.
            const metadata: Record<string, string | number> = {
                format: VTILES_FORMAT,
                format_version: VTILES_FORMAT_VERSION,
                name: options.name ?? path.basename(outPath, path.extname(outPath)),
                bounds: bounds.join(','),
                node_count: nodes.size,
                edge_count: edges.length
            };
            for (const [name, value] of Object.entries(metadata)) putMeta.run(name, String(value));
            for (const { id, point } of nodes.values()) putNode.run(id, point.lat, point.lon, heights.get(point.key) ?? null);
            edges.forEach((edge, i) => {
                const a = edge.way.attributes;
                const shape = edge.points.map((p) => [p.lon, p.lat]);
                const { rise, fall } = climb(edge.points, heights);
                const id = i + 1;
                // Values are bound by position and must follow the column list above.
                // better-sqlite3 does not bind booleans, hence the 1 and 0.
                putEdge.run(
                    id, edge.source, edge.target, lineLength(shape), a.highway, a.service, a.surface, a.sacScale,
                    a.accessForward, a.accessBackward, a.speed, a.ferry ? 1 : 0, a.toll ? 1 : 0, a.bicycleNetwork ? 1 : 0,
                    a.name, edge.way.id ?? null, rise, fall, encodeShape(shape)
                );
                const lons = shape.map((p) => p[0]);
                const lats = shape.map((p) => p[1]);
                putBox.run(id, Math.min(...lons), Math.max(...lons), Math.min(...lats), Math.max(...lats));
            });
        })();
        // Closed before the next step, because addGraphSection opens the file through connections
        // of its own.
        db.close();
        if (options.section !== false) addGraphSection(tmpFile, edges, { ...options.section, onProgress: options.section?.onProgress ?? options.onProgress });
        fs.renameSync(tmpFile, outPath);
    } catch (error) {
        // The connection is already closed if the graph section or the rename was what failed.
        if (db.open) db.close();
        fs.rmSync(tmpFile, { force: true });
        throw error;
    }
    return { file: outPath, nodes: nodes.size, edges: edges.length, bounds };
}
