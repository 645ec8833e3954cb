import { LRUCache } from 'lru-cache';

/** A tile a source lacks, kept so the next ask for it skips the database too. */
const MISSING = Buffer.alloc(0);

/**
 * The tiles asked for most recently, as stored (vector tiles still gzipped), by source and z/x/y,
 * up to a memory budget. A map asks for the same tiles again and again while it is panned and
 * zoomed; those answers come from memory instead of SQLite. Sources are registered under ids that
 * change when their file changes, so a kept tile is never stale.
 */
export class HotTileCache {
    private tiles: LRUCache<string, Buffer>;

    constructor(maxBytes = 64 * 1024 * 1024) {
        this.tiles = new LRUCache<string, Buffer>({ maxSize: maxBytes, sizeCalculation: (tile) => tile.length + 64 });
    }

    /** The tile from memory, else read once through `read` and kept; undefined when the source lacks it. */
    get(id: string, z: number, x: number, y: number, read: () => Buffer | undefined): Buffer | undefined {
        const key = `${id}/${z}/${x}/${y}`;
        let tile = this.tiles.get(key);
        if (tile === undefined) {
            tile = read() ?? MISSING;
            this.tiles.set(key, tile);
        }
        return tile.length === 0 ? undefined : tile;
    }

    clear() {
        this.tiles.clear();
    }
}
