import { PackageError } from '../../../lib/errors/packageError';
import { FIRST_UNPAVED_SURFACE, ROAD_CLASS, roadClassOf, SURFACE, surfaceOf, USE, useOf } from './edgeClass';
import type { StoredLandmarks } from './graphSection';
import { VtilesPackage } from './vtilesPackage';

export const FLAG_FERRY = 1;
export const FLAG_TOLL = 2;
export const FLAG_BICYCLE_NETWORK = 4;
export const FLAG_UNPAVED = 8;
/** Part of a roundabout (known only from a package's graph section). */
export const FLAG_ROUNDABOUT = 16;

/**
 * The road and path graph of one or more routing packages, held in typed arrays for the search.
 * Edges are stored once and can be walked both ways; each node lists its edges with the direction
 * (edge × 2 forward from the node, edge × 2 + 1 backward). Packages that meet join where they share
 * a node position. Shapes stay in the packages and are read when an answer needs them.
 *
 * A single package with a graph section that fits its tables opens from the section's arrays, and
 * then also knows edge headings (for turn costs), roundabouts and landmark distances.
 */
export class RoadGraph {
    nodeCount = 0;
    edgeCount = 0;
    /** Heading where each edge leaves its source and reaches its target (256ths of a turn); only from a graph section. */
    readonly headingStart?: Uint8Array;
    readonly headingEnd?: Uint8Array;
    /** Landmark distances by cost model; only from a graph section. */
    readonly landmarks: StoredLandmarks[] = [];
    /** Why the graph section of a package was not used, when it was not. */
    readonly sectionNotes: string[] = [];
    readonly lat: Float64Array;
    readonly lon: Float64Array;
    readonly elevation: Float32Array;
    readonly source: Int32Array;
    readonly target: Int32Array;
    readonly length: Float64Array;
    readonly use: Uint8Array;
    readonly roadClass: Uint8Array;
    readonly surface: Uint8Array;
    readonly sacScale: Uint8Array;
    readonly accessForward: Uint8Array;
    readonly accessBackward: Uint8Array;
    readonly speed: Float32Array;
    readonly flags: Uint8Array;
    readonly rise: Float32Array;
    readonly fall: Float32Array;
    readonly nameIndex: Int32Array;
    readonly wayId: Float64Array;
    readonly names: string[] = [];
    /** Package of each edge, and the edge's id in it. */
    readonly packageIndex: Uint16Array;
    readonly localId: Int32Array;
    /** Adjacency: the directed edges of node n are adjacency[adjacencyStart[n] .. adjacencyStart[n + 1]). */
    adjacencyStart!: Int32Array;
    adjacency!: Int32Array;
    /** Fastest stored speed (km/h) over all edges and over ferries, for search bounds. */
    maxSpeed = 0;
    maxFerrySpeed = 0;

    private edgeOffsets: number[] = [];
    private shapeCache = new Map<number, [number, number][]>();

    constructor(readonly packages: VtilesPackage[]) {
        const result = packages.length === 1 ? packages[0].readSection() : undefined;
        if (result && 'section' in result) {
            const { section } = result;
            const a = section.arrays;
            this.nodeCount = section.nodeCount;
            this.edgeCount = section.edgeCount;
            this.lat = a.lat;
            this.lon = a.lon;
            this.elevation = a.elevation;
            this.source = a.source;
            this.target = a.target;
            this.length = a.length;
            this.use = a.use;
            this.roadClass = a.roadClass;
            this.surface = a.surface;
            this.sacScale = a.sacScale;
            this.accessForward = a.accessForward;
            this.accessBackward = a.accessBackward;
            this.speed = a.speed;
            this.flags = a.flags;
            this.rise = a.rise;
            this.fall = a.fall;
            this.nameIndex = a.nameIndex;
            this.wayId = a.wayId;
            this.headingStart = a.headingStart;
            this.headingEnd = a.headingEnd;
            this.adjacencyStart = a.adjacencyStart;
            this.adjacency = a.adjacency;
            this.names = section.names;
            this.landmarks = section.landmarks;
            this.maxSpeed = section.maxSpeed;
            this.maxFerrySpeed = section.maxFerrySpeed;
            this.packageIndex = new Uint16Array(this.edgeCount);
            // Edge ids are dense from 1 in a package with a section.
            this.localId = new Int32Array(this.edgeCount);
            for (let e = 0; e < this.edgeCount; e++) this.localId[e] = e + 1;
            this.edgeOffsets.push(0);
            return;
        }
        if (result && 'failure' in result) this.sectionNotes.push(`${packages[0].file}: ${result.failure}`);
        const counts = packages.map((p) => p.counts());
        const nodes = counts.reduce((sum, c) => sum + c.nodes, 0);
        const edges = counts.reduce((sum, c) => sum + c.edges, 0);
        this.lat = new Float64Array(nodes);
        this.lon = new Float64Array(nodes);
        this.elevation = new Float32Array(nodes);
        this.source = new Int32Array(edges);
        this.target = new Int32Array(edges);
        this.length = new Float64Array(edges);
        this.use = new Uint8Array(edges);
        this.roadClass = new Uint8Array(edges);
        this.surface = new Uint8Array(edges);
        this.sacScale = new Uint8Array(edges);
        this.accessForward = new Uint8Array(edges);
        this.accessBackward = new Uint8Array(edges);
        this.speed = new Float32Array(edges);
        this.flags = new Uint8Array(edges);
        this.rise = new Float32Array(edges);
        this.fall = new Float32Array(edges);
        this.nameIndex = new Int32Array(edges);
        this.wayId = new Float64Array(edges);
        this.packageIndex = new Uint16Array(edges);
        this.localId = new Int32Array(edges);
        const joinAcross = packages.length > 1 ? new Map<string, number>() : undefined;
        packages.forEach((pkg, index) => this.load(pkg, index, joinAcross));
        this.buildAdjacency();
    }

    private load(pkg: VtilesPackage, index: number, joinAcross: Map<string, number> | undefined) {
        const nodeIndex = new Map<number, number>();
        pkg.forEachNode((id, lat, lon, elevation) => {
            const key = joinAcross && `${Math.round(lat * 1e7)},${Math.round(lon * 1e7)}`;
            let n = key !== undefined ? joinAcross!.get(key) : undefined;
            if (n === undefined) {
                n = this.nodeCount++;
                this.lat[n] = lat;
                this.lon[n] = lon;
                this.elevation[n] = elevation ?? NaN;
                if (key !== undefined) joinAcross!.set(key, n);
            }
            nodeIndex.set(id, n);
        });
        this.edgeOffsets.push(this.edgeCount);
        const nameCodes = new Map<string, number>(this.names.map((name, i) => [name, i]));
        let lastId = -Infinity;
        pkg.forEachEdge((edge) => {
            const from = nodeIndex.get(edge.source);
            const to = nodeIndex.get(edge.target);
            if (from === undefined || to === undefined) {
                throw new PackageError(pkg.file, `edge ${edge.id} references missing node ${from === undefined ? edge.source : edge.target}`);
            }
            if (edge.id <= lastId) throw new PackageError(pkg.file, `edge ids out of order at ${edge.id}`);
            lastId = edge.id;
            const e = this.edgeCount++;
            this.source[e] = from;
            this.target[e] = to;
            this.length[e] = edge.length;
            this.use[e] = USE[useOf(edge.highway, edge.service, edge.ferry)];
            this.roadClass[e] = ROAD_CLASS[roadClassOf(edge.highway)];
            const surface = SURFACE[surfaceOf(edge.surface, edge.highway, edge.ferry)];
            this.surface[e] = surface;
            this.sacScale[e] = Math.max(0, Math.min(6, edge.sacScale | 0));
            this.accessForward[e] = edge.accessForward;
            this.accessBackward[e] = edge.accessBackward;
            this.speed[e] = edge.speed;
            this.flags[e] =
                (edge.ferry ? FLAG_FERRY : 0) |
                (edge.toll ? FLAG_TOLL : 0) |
                (edge.bicycleNetwork ? FLAG_BICYCLE_NETWORK : 0) |
                (surface >= FIRST_UNPAVED_SURFACE ? FLAG_UNPAVED : 0);
            this.rise[e] = edge.rise;
            this.fall[e] = edge.fall;
            this.wayId[e] = edge.wayId ?? NaN;
            let name = -1;
            if (edge.name) {
                name = nameCodes.get(edge.name) ?? -1;
                if (name < 0) {
                    name = this.names.push(edge.name) - 1;
                    nameCodes.set(edge.name, name);
                }
            }
            this.nameIndex[e] = name;
            this.packageIndex[e] = index;
            this.localId[e] = edge.id;
            this.maxSpeed = Math.max(this.maxSpeed, edge.speed);
            if (edge.ferry) this.maxFerrySpeed = Math.max(this.maxFerrySpeed, edge.speed);
        });
    }

    private buildAdjacency() {
        const degree = new Int32Array(this.nodeCount + 1);
        for (let e = 0; e < this.edgeCount; e++) {
            degree[this.source[e] + 1]++;
            degree[this.target[e] + 1]++;
        }
        for (let n = 0; n < this.nodeCount; n++) degree[n + 1] += degree[n];
        this.adjacencyStart = degree;
        this.adjacency = new Int32Array(this.edgeCount * 2);
        const fill = degree.slice(0, this.nodeCount);
        for (let e = 0; e < this.edgeCount; e++) {
            this.adjacency[fill[this.source[e]]++] = e * 2;
            this.adjacency[fill[this.target[e]]++] = e * 2 + 1;
        }
    }

    /** Name of an edge, or the empty text. */
    name(edge: number): string {
        const i = this.nameIndex[edge];
        return i >= 0 ? this.names[i] : '';
    }

    /** Global index of an edge stored in a package under an id. */
    edgeOf(packageIndex: number, localId: number): number {
        const start = this.edgeOffsets[packageIndex];
        const end = packageIndex + 1 < this.edgeOffsets.length ? this.edgeOffsets[packageIndex + 1] : this.edgeCount;
        let lo = start;
        let hi = end - 1;
        while (lo <= hi) {
            const mid = (lo + hi) >> 1;
            const id = this.localId[mid];
            if (id === localId) return mid;
            if (id < localId) lo = mid + 1;
            else hi = mid - 1;
        }
        return -1;
    }

    /** [lon, lat] points of an edge in its stored direction. */
    shape(edge: number): [number, number][] {
        let points = this.shapeCache.get(edge);
        if (!points) {
            points = this.packages[this.packageIndex[edge]].shape(this.localId[edge]);
            if (this.shapeCache.size >= 20000) this.shapeCache.clear();
            this.shapeCache.set(edge, points);
        }
        return points;
    }

    /** Edges whose bounds meet a box, over every package. */
    edgesInBox(west: number, south: number, east: number, north: number): number[] {
        const result: number[] = [];
        this.packages.forEach((pkg, index) => {
            for (const id of pkg.edgesInBox(west, south, east, north)) {
                const e = this.edgeOf(index, id);
                if (e >= 0) result.push(e);
            }
        });
        return result;
    }

    close() {
        for (const pkg of this.packages) pkg.close();
    }
}
