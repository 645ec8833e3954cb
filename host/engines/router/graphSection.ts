import type Database from 'better-sqlite3';

/**
 * The prepared graph section of a ".vtiles" package: the router's arrays stored as blobs, so that a
 * package opens by copying a few blobs instead of reading every row, plus landmark distances for the
 * search. The section is optional and versioned; the reader checks it against the edges and nodes
 * tables and ignores it (the package then routes from its rows) when it does not fit.
 */

export const GRAPH_SECTION_VERSION = 1;

/** Tables of the section; the builder adds them to a package, the reader never writes them. */
export const GRAPH_SECTION_SCHEMA = `
create table graph_section (name text primary key, value text);
create table graph_arrays (name text primary key, data blob not null);
`;

type ArrayKind = 'f64' | 'f32' | 'i32' | 'u8';

/** Per-node and per-edge arrays of the section, with their element type and what they are counted by. */
export const SECTION_ARRAYS = {
    lat: ['f64', 'node'],
    lon: ['f64', 'node'],
    elevation: ['f32', 'node'],
    source: ['i32', 'edge'],
    target: ['i32', 'edge'],
    length: ['f64', 'edge'],
    use: ['u8', 'edge'],
    roadClass: ['u8', 'edge'],
    surface: ['u8', 'edge'],
    sacScale: ['u8', 'edge'],
    accessForward: ['u8', 'edge'],
    accessBackward: ['u8', 'edge'],
    speed: ['f32', 'edge'],
    flags: ['u8', 'edge'],
    rise: ['f32', 'edge'],
    fall: ['f32', 'edge'],
    nameIndex: ['i32', 'edge'],
    wayId: ['f64', 'edge'],
    /** Heading where an edge leaves its source and where it reaches its target, in 256ths of a turn. */
    headingStart: ['u8', 'edge'],
    headingEnd: ['u8', 'edge'],
    adjacencyStart: ['i32', 'node+1'],
    adjacency: ['i32', 'edge*2']
} as const satisfies Record<string, readonly [ArrayKind, string]>;

export type SectionArrayName = keyof typeof SECTION_ARRAYS;

type ArrayOf<K extends ArrayKind> = K extends 'f64' ? Float64Array : K extends 'f32' ? Float32Array : K extends 'i32' ? Int32Array : Uint8Array;
export type SectionArrays = { [N in SectionArrayName]: ArrayOf<(typeof SECTION_ARRAYS)[N][0]> };

const CONSTRUCTORS = { f64: Float64Array, f32: Float32Array, i32: Int32Array, u8: Uint8Array };

/** Landmark distances for one cost model: exact shortest costs from and to each landmark node. */
export interface LandmarkSet {
    /** Model name, such as "foot". */
    model: string;
    /** Landmark nodes. */
    nodes: Int32Array;
    /** The model's cost of each directed edge (edge × 2 forward, + 1 backward); Infinity where the model may not go. */
    cost: Float32Array;
    /** Cost from landmark k to node n at [n × K + k], and from node n to landmark k; Infinity when unreachable. */
    from: Float32Array;
    to: Float32Array;
}

export interface GraphSection {
    nodeCount: number;
    edgeCount: number;
    maxSpeed: number;
    maxFerrySpeed: number;
    names: string[];
    arrays: SectionArrays;
    landmarks: LandmarkSet[];
}

/** A package's landmark set, read from the package when a search first needs it. */
export interface StoredLandmarks {
    model: string;
    load(): LandmarkSet;
}

/** A section as read: the landmark sets stay in the package until used. */
export interface ReadSection extends Omit<GraphSection, 'landmarks'> {
    landmarks: StoredLandmarks[];
}

/** Rows sampled to check the section against the tables. */
const CHECK_SAMPLES = 64;

/** Ids spread evenly over 1..count, first and last included. */
export function sampleIds(count: number): number[] {
    const ids = new Set<number>();
    const n = Math.min(count, CHECK_SAMPLES);
    for (let i = 0; i < n; i++) ids.add(1 + Math.round((i * (count - 1)) / Math.max(1, n - 1)));
    return [...ids];
}

function blob(array: ArrayLike<number> & { buffer: ArrayBufferLike; byteOffset: number; byteLength: number }): Buffer {
    return Buffer.from(array.buffer, array.byteOffset, array.byteLength);
}

function typedFrom<K extends ArrayKind>(kind: K, data: Buffer, length: number, what: string): ArrayOf<K> {
    const Type = CONSTRUCTORS[kind];
    if (data.byteLength !== length * Type.BYTES_PER_ELEMENT) throw new Error(`${what} holds ${data.byteLength} bytes, not ${length * Type.BYTES_PER_ELEMENT}`);
    // A copy into fresh memory: blobs need not be aligned for the element type.
    const array = new Type(length);
    new Uint8Array(array.buffer).set(data);
    return array as ArrayOf<K>;
}

function expectedLength(count: string, nodes: number, edges: number): number {
    return count === 'node' ? nodes : count === 'node+1' ? nodes + 1 : count === 'edge' ? edges : edges * 2;
}

/** Writes a section into an open package database (the builder's own file, never a user's). */
export function writeGraphSection(db: Database.Database, section: GraphSection) {
    db.exec(GRAPH_SECTION_SCHEMA);
    const meta = db.prepare('insert into graph_section (name, value) values (?, ?)');
    const put = db.prepare('insert into graph_arrays (name, data) values (?, ?)');
    const values: Record<string, string | number> = {
        version: GRAPH_SECTION_VERSION,
        node_count: section.nodeCount,
        edge_count: section.edgeCount,
        max_speed: section.maxSpeed,
        max_ferry_speed: section.maxFerrySpeed,
        landmark_models: section.landmarks.map((l) => l.model).join(',')
    };
    for (const [name, value] of Object.entries(values)) meta.run(name, String(value));
    put.run('names', Buffer.from(JSON.stringify(section.names)));
    for (const name of Object.keys(SECTION_ARRAYS) as SectionArrayName[]) put.run(name, blob(section.arrays[name]));
    for (const set of section.landmarks) {
        put.run(`landmarks.${set.model}.nodes`, blob(set.nodes));
        put.run(`landmarks.${set.model}.cost`, blob(set.cost));
        put.run(`landmarks.${set.model}.from`, blob(set.from));
        put.run(`landmarks.${set.model}.to`, blob(set.to));
    }
}

/** What reading a package's section gave: the section, or why it is not used. */
export type SectionResult = { section: ReadSection } | { absent: true } | { failure: string };

/**
 * Reads the section of a package and checks it against the package's tables: counts, dense ids,
 * and sampled node and edge rows. Reads a fixed number of rows whatever the package's size.
 */
export function readGraphSection(db: Database.Database): SectionResult {
    const present = db.prepare("select count(*) from sqlite_master where type = 'table' and name in ('graph_section', 'graph_arrays')").pluck().get() as number;
    if (present === 0) return { absent: true };
    if (present !== 2) return { failure: 'the graph section lacks a table' };
    const meta = Object.fromEntries(
        (db.prepare('select name, value from graph_section').all() as { name: string; value: unknown }[]).map((r) => [r.name, String(r.value)])
    );
    if (Number(meta.version) !== GRAPH_SECTION_VERSION) return { failure: `graph section version ${meta.version ?? '(none)'} is not ${GRAPH_SECTION_VERSION}` };
    const nodeCount = Number(meta.node_count);
    const edgeCount = Number(meta.edge_count);
    if (!Number.isSafeInteger(nodeCount) || !Number.isSafeInteger(edgeCount) || nodeCount < 1 || edgeCount < 1) return { failure: 'the graph section has no valid counts' };
    const range = (table: string) => db.prepare(`select min(id) as lo, max(id) as hi from ${table}`).get() as { lo: number; hi: number };
    const nodeRange = range('nodes');
    const edgeRange = range('edges');
    if (nodeRange.lo !== 1 || nodeRange.hi !== nodeCount || edgeRange.lo !== 1 || edgeRange.hi !== edgeCount) {
        return { failure: 'the graph section does not match the counts of the nodes and edges tables' };
    }
    const data = db.prepare('select data from graph_arrays where name = ?').pluck();
    const load = (name: string): Buffer => {
        const value = data.get(name) as Buffer | undefined;
        if (!value) throw new Error(`the graph section lacks ${name}`);
        return value;
    };
    let section: ReadSection;
    try {
        const arrays = {} as Record<SectionArrayName, ArrayLike<number>>;
        for (const [name, [kind, count]] of Object.entries(SECTION_ARRAYS) as [SectionArrayName, readonly [ArrayKind, string]][]) {
            arrays[name] = typedFrom(kind, load(name), expectedLength(count, nodeCount, edgeCount), name);
        }
        const names = JSON.parse(load('names').toString('utf8'));
        if (!Array.isArray(names) || names.some((n) => typeof n !== 'string')) throw new Error('the graph section has bad names');
        const landmarks: StoredLandmarks[] = [];
        const sizes = db.prepare('select name, length(data) as bytes from graph_arrays where name like ?').all('landmarks.%') as { name: string; bytes: number }[];
        const bytes = new Map(sizes.map((r) => [r.name, r.bytes]));
        for (const model of (meta.landmark_models ?? '').split(',').filter(Boolean)) {
            const k = (bytes.get(`landmarks.${model}.nodes`) ?? 0) / 4;
            const expected = { cost: edgeCount * 2 * 4, from: k * nodeCount * 4, to: k * nodeCount * 4 };
            if (!Number.isInteger(k) || k < 1 || Object.entries(expected).some(([part, size]) => bytes.get(`landmarks.${model}.${part}`) !== size)) {
                throw new Error(`the landmarks of ${model} are incomplete`);
            }
            let loaded: LandmarkSet | undefined;
            landmarks.push({
                model,
                load: () =>
                    (loaded ??= {
                        model,
                        nodes: typedFrom('i32', load(`landmarks.${model}.nodes`), k, `landmarks of ${model}`),
                        cost: typedFrom('f32', load(`landmarks.${model}.cost`), edgeCount * 2, `landmark costs of ${model}`),
                        from: typedFrom('f32', load(`landmarks.${model}.from`), k * nodeCount, `landmark distances of ${model}`),
                        to: typedFrom('f32', load(`landmarks.${model}.to`), k * nodeCount, `landmark distances of ${model}`)
                    })
            });
        }
        section = {
            nodeCount,
            edgeCount,
            maxSpeed: Number(meta.max_speed),
            maxFerrySpeed: Number(meta.max_ferry_speed),
            names,
            arrays: arrays as SectionArrays,
            landmarks
        };
    } catch (error) {
        return { failure: (error as Error).message };
    }
    const failure = checkSamples(db, section);
    return failure ? { failure } : { section };
}

/** Compares sampled rows of the tables with the section; the text of the first difference, or undefined. */
function checkSamples(db: Database.Database, section: ReadSection): string | undefined {
    const a = section.arrays;
    const node = db.prepare('select lat, lon from nodes where id = ?').raw();
    for (const id of sampleIds(section.nodeCount)) {
        const row = node.get(id) as [number, number] | undefined;
        if (!row || row[0] !== a.lat[id - 1] || row[1] !== a.lon[id - 1]) return `the graph section differs from node ${id}`;
    }
    const edge = db.prepare('select source, target, length, access_forward, access_backward from edges where id = ?').raw();
    for (const id of sampleIds(section.edgeCount)) {
        const row = edge.get(id) as number[] | undefined;
        const e = id - 1;
        // Nodes are dense from 1 in both tables, so node id n is index n − 1.
        if (
            !row ||
            row[0] - 1 !== a.source[e] ||
            row[1] - 1 !== a.target[e] ||
            row[2] !== a.length[e] ||
            (row[3] & 15) !== a.accessForward[e] ||
            (row[4] & 15) !== a.accessBackward[e]
        ) {
            return `the graph section differs from edge ${id}`;
        }
    }
    return undefined;
}

/** Heading in 256ths of a turn, from degrees. */
export function packHeading(degrees: number): number {
    return Math.round((((degrees % 360) + 360) % 360) / (360 / 256)) & 255;
}

/** Degrees from a packed heading. */
export function unpackHeading(packed: number): number {
    return packed * (360 / 256);
}
