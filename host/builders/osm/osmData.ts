/**
 * Holds the nodes, ways and relations of an extract and answers lookups by id. Nodes go into three
 * parallel arrays that share one slot per node, with tagged ones also copied to a separate list,
 * and a position is found by binary search over the ids. The way index and the index for unsorted
 * nodes are built on the first lookup that needs them and dropped when an element of that kind is
 * added, so loading everything first and reading afterwards avoids building them again.
 */
export type Tags = Record<string, string>;

export type OsmElementType = 'node' | 'way' | 'relation';

export interface OsmMember {
    type: OsmElementType;
    ref: number;
    role: string;
}

export interface OsmWay {
    id: number;
    refs: number[];
    tags: Tags;
}

export interface OsmRelation {
    id: number;
    members: OsmMember[];
    tags: Tags;
}

export interface TaggedNode {
    id: number;
    lat: number;
    lon: number;
    tags: Tags;
}

/**
 * Seven decimals of a degree: 45.2 is kept as 452000000. The largest longitude, 180, becomes
 * 1800000000, which still fits a signed 32-bit integer.
 */
const COORD_SCALE = 1e7;

/**
 * OSM nodes, ways and relations held compactly: node positions live in typed arrays (fixed point,
 * as OSM stores them) so that a city-sized extract fits in memory; only tagged nodes keep tags.
 */
export class OsmData {
    private ids = new Float64Array(1024);
    private lats = new Int32Array(1024);
    private lons = new Int32Array(1024);
    private count = 0;
    /**
     * True while each id added is greater than the one before; an equal id clears it too.
     */
    private sorted = true;
    private order?: Uint32Array;
    private tagged: TaggedNode[] = [];
    readonly ways: OsmWay[] = [];
    readonly relations: OsmRelation[] = [];
    private wayIndex?: Map<number, OsmWay>;

    get nodeCount() {
        return this.count;
    }

    /** Tagged nodes, in the order they were added. */
    get taggedNodes(): readonly TaggedNode[] {
        return this.tagged;
    }

    addNode(id: number, lat: number, lon: number, tags?: Tags) {
        // Beyond rejecting NaN, the limits keep the scaled values inside the range of Int32Array,
        // which would wrap silently.
        if (!Number.isFinite(id) || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
            throw new Error(`node ${id}: invalid position ${lat}, ${lon}`);
        }
        if (this.count === this.ids.length) this.grow();
        if (this.count > 0 && id <= this.ids[this.count - 1]) this.sorted = false;
        this.ids[this.count] = id;
        this.lats[this.count] = Math.round(lat * COORD_SCALE);
        this.lons[this.count] = Math.round(lon * COORD_SCALE);
        this.count++;
        // The index covers only the nodes counted when it was built.
        this.order = undefined;
        if (tags && Object.keys(tags).length > 0) this.tagged.push({ id, lat, lon, tags });
    }

    addWay(id: number, refs: number[], tags: Tags = {}) {
        this.ways.push({ id, refs, tags });
        this.wayIndex = undefined;
    }

    addRelation(id: number, members: OsmMember[], tags: Tags = {}) {
        this.relations.push({ id, members, tags });
    }

    /** [lon, lat] of a node, or undefined when the data lacks it. */
    position(id: number): [number, number] | undefined {
        const i = this.find(id);
        return i < 0 ? undefined : [this.lons[i] / COORD_SCALE, this.lats[i] / COORD_SCALE];
    }

    way(id: number): OsmWay | undefined {
        // Where a way id occurs twice, the later entry wins in the Map.
        this.wayIndex ??= new Map(this.ways.map((w) => [w.id, w]));
        return this.wayIndex.get(id);
    }

    private grow() {
        const size = this.ids.length * 2;
        const ids = new Float64Array(size);
        ids.set(this.ids);
        const lats = new Int32Array(size);
        lats.set(this.lats);
        const lons = new Int32Array(size);
        lons.set(this.lons);
        this.ids = ids;
        this.lats = lats;
        this.lons = lons;
    }

    /** Index of a node; extracts are sorted by id, others get a sorted index once. */
    private find(id: number): number {
        let at: (k: number) => number;
        if (this.sorted) {
            at = (k) => k;
        } else {
            if (!this.order) {
                const order = new Uint32Array(this.count);
                for (let i = 0; i < this.count; i++) order[i] = i;
                // Sorts slots, not nodes: ids 30, 10, 20 give the order 1, 2, 0, and the three
                // arrays stay as they are.
                order.sort((a, b) => this.ids[a] - this.ids[b]);
                this.order = order;
            }
            const order = this.order;
            at = (k) => order[k];
        }
        let lo = 0;
        let hi = this.count - 1;
        while (lo <= hi) {
            const mid = (lo + hi) >> 1;
            const v = this.ids[at(mid)];
            if (v === id) return at(mid);
            if (v < id) lo = mid + 1;
            else hi = mid - 1;
        }
        return -1;
    }
}
