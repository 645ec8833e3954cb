import { OsmData, type OsmMember, type Tags } from '../builders/osm/osmData';
import { round7 } from './demoRegion';

/** Node ids start low, way and relation ids in ranges of their own, so no two features share an id. */
const WAY_IDS = 100_000_000;
const RELATION_IDS = 200_000_000;

/** Builds synthetic OSM data; points at one position are one node, so ways that meet share it. */
export class OsmBuilder {
    readonly data = new OsmData();
    private nodes = new Map<string, number>();
    private nextNode = 1;
    private nextWay = WAY_IDS + 1;
    private nextRelation = RELATION_IDS + 1;

    /** The node at a position (made once); tags make a node of its own. */
    node(lon: number, lat: number, tags?: Tags): number {
        lon = round7(lon);
        lat = round7(lat);
        if (tags) {
            const id = this.nextNode++;
            this.data.addNode(id, lat, lon, tags);
            return id;
        }
        const key = `${lon},${lat}`;
        let id = this.nodes.get(key);
        if (id === undefined) {
            id = this.nextNode++;
            this.data.addNode(id, lat, lon);
            this.nodes.set(key, id);
        }
        return id;
    }

    /** A way through positions (a closed ring when the last equals the first). */
    way(points: readonly (readonly number[])[], tags: Tags): number {
        const refs = points.map(([lon, lat]) => this.node(lon, lat));
        const id = this.nextWay++;
        this.data.addWay(id, refs.filter((ref, i) => i === 0 || ref !== refs[i - 1]), tags);
        return id;
    }

    relation(members: OsmMember[], tags: Tags): number {
        const id = this.nextRelation++;
        this.data.addRelation(id, members, tags);
        return id;
    }
}
