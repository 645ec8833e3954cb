import crypto from 'node:crypto';
import fs from 'node:fs';
import type { HostTileInfo } from '../../lib/wire/tiles';
import { MBTilesReader } from './mbtiles';
import { terrainEncodingOf } from '../engines/terrain/encodingDetection';
import { isGzip, unpackTile } from './tileGzip';

export { isGzip };
import { closeQuietly, logFallback } from '../../lib/errors/fallback';

/** What the page learns of a registered tile source. */
export type TileSourceInfo = HostTileInfo;

/** A tile source the host serves: tile bytes as stored (vector tiles may be gzipped). */
export interface HostTileSource {
    readonly info: TileSourceInfo;
    /** The package file, for messages about its tiles (none for a combined source). */
    readonly file?: string;
    getTile(z: number, x: number, y: number): Buffer | undefined;
    /**
     * For sources whose tiles may need a trip (online servers): the tile, fetched when needed. The
     * tile route awaits it when present; `getTile` then gives only what is at hand.
     */
    loadTile?(z: number, x: number, y: number): Promise<Buffer | undefined>;
    close(): void;
}

function vectorLayersOf(reader: MBTilesReader): string[] | undefined {
    try {
        const json = JSON.parse(reader.metadata.json ?? 'null');
        const layers = json?.vector_layers;
        return Array.isArray(layers) ? layers.map((layer: { id?: unknown }) => String(layer.id)) : undefined;
    } catch (error) {
        logFallback('the layer list of a vector package is unreadable', error);
        return undefined;
    }
}

/** Height tiles: a ".etiles" package, or an image package that names its height encoding. */
function isTerrainPackage(reader: MBTilesReader) {
    return (reader.format === 'png' || reader.format === 'webp') && (reader.file.endsWith('.etiles') || reader.metadata.encoding !== undefined);
}

class MBTilesHostSource implements HostTileSource {
    readonly info: TileSourceInfo;
    readonly file: string;

    constructor(
        id: string,
        private reader: MBTilesReader,
        private minZoom: number
    ) {
        this.file = reader.file;
        this.info = {
            id,
            format: reader.format,
            minzoom: minZoom,
            maxzoom: Math.max(minZoom, reader.maxZoom),
            ...(reader.bounds ? { bounds: reader.bounds } : {}),
            ...(reader.metadata.name ? { name: reader.metadata.name } : {}),
            ...(reader.metadata.attribution ? { attribution: reader.metadata.attribution } : {}),
            ...(reader.format === 'pbf' ? { vectorLayers: vectorLayersOf(reader) } : {}),
            ...(isTerrainPackage(reader) ? { encoding: terrainEncodingOf(reader) } : {})
        };
    }

    getTile(z: number, x: number, y: number) {
        if (z < this.minZoom) return undefined;
        return this.reader.getTile(z, x, y);
    }

    close() {
        this.reader.close();
    }
}

/**
 * How a source made of several answers a tile: "merged" and "multi" join the vector tiles of every
 * part that has the tile (their layers add up; raster tiles of a "multi" source come from the first
 * part that has them), "ordered" answers with the first part that has the tile.
 */
export type CombineKind = 'merged' | 'multi' | 'ordered';

class CombinedHostSource implements HostTileSource {
    readonly info: TileSourceInfo;

    constructor(
        id: string,
        private kind: CombineKind,
        private parts: HostTileSource[]
    ) {
        const layers = parts.flatMap((part) => part.info.vectorLayers ?? []);
        const bounds = parts.map((part) => part.info.bounds).filter((b): b is [number, number, number, number] => !!b);
        const attribution = [...new Set(parts.map((part) => part.info.attribution).filter(Boolean))].join(' ');
        this.info = {
            id,
            format: parts[0].info.format,
            minzoom: Math.min(...parts.map((part) => part.info.minzoom)),
            maxzoom: Math.max(...parts.map((part) => part.info.maxzoom)),
            ...(bounds.length === parts.length
                ? {
                      bounds: [
                          Math.min(...bounds.map((b) => b[0])),
                          Math.min(...bounds.map((b) => b[1])),
                          Math.max(...bounds.map((b) => b[2])),
                          Math.max(...bounds.map((b) => b[3]))
                      ]
                  }
                : {}),
            ...(attribution ? { attribution } : {}),
            ...(parts[0].info.format === 'pbf' ? { vectorLayers: [...new Set(layers)] } : {}),
            ...(parts[0].info.encoding ? { encoding: parts[0].info.encoding } : {})
        };
        if (parts.some((part) => part.loadTile)) this.loadTile = (z, x, y) => this.loadParts(z, x, y);
    }

    getTile(z: number, x: number, y: number) {
        return this.join(this.parts.map((part) => part.getTile(z, x, y)));
    }

    /** Present when a part is online: the parts' tiles are awaited, and a failing part counts as having none while another answers. */
    loadTile?: (z: number, x: number, y: number) => Promise<Buffer | undefined>;

    private async loadParts(z: number, x: number, y: number) {
        if (!this.joins()) {
            // The first part that has the tile answers: later parts are not asked.
            let failure: unknown;
            for (const part of this.parts) {
                try {
                    const tile = part.loadTile ? await part.loadTile(z, x, y) : part.getTile(z, x, y);
                    if (tile && tile.length > 0) return tile;
                } catch (error) {
                    failure ??= error;
                }
            }
            if (failure !== undefined) throw failure;
            return undefined;
        }
        const settled = await Promise.allSettled(this.parts.map(async (part) => (part.loadTile ? part.loadTile(z, x, y) : part.getTile(z, x, y))));
        const tiles = settled.map((result) => (result.status === 'fulfilled' ? result.value : undefined));
        const failure = settled.find((result): result is PromiseRejectedResult => result.status === 'rejected');
        const joined = this.join(tiles);
        if (!joined && failure) throw failure.reason;
        return joined;
    }

    private joins() {
        return this.kind === 'merged' || (this.kind === 'multi' && this.info.format === 'pbf');
    }

    private join(tiles: (Buffer | undefined)[]) {
        const present = tiles.filter((tile): tile is Buffer => !!tile && tile.length > 0);
        if (!this.joins() || present.length <= 1) return present[0];
        return Buffer.concat(present.map((tile) => unpackTile(tile)));
    }

    close() {
        // The parts are registered sources of their own and close with the registry.
    }
}

/**
 * The tile sources the host serves, by id. The id of a package is made from its real path and
 * its size and time of change, so registering the same unchanged file again gives the same
 * source, and a rebuilt file gets a new id (the browser's cache then cannot serve old tiles).
 */
export class TileSourceRegistry {
    private sources = new Map<string, HostTileSource>();

    get(id: string) {
        return this.sources.get(id);
    }

    /** Opens an MBTiles package at a real path (already checked against the allowed folders). */
    registerMBTiles(realPath: string, minZoom?: number): TileSourceInfo {
        const stat = fs.statSync(realPath);
        const id = crypto.createHash('sha256').update(`mbtiles|${realPath}|${stat.size}|${stat.mtimeMs}|${minZoom ?? ''}`).digest('hex').slice(0, 20);
        let source = this.sources.get(id);
        if (!source) {
            const reader = new MBTilesReader(realPath);
            try {
                source = new MBTilesHostSource(id, reader, Math.max(reader.minZoom, minZoom ?? 0));
            } catch (error) {
                reader.close();
                throw error;
            }
            this.sources.set(id, source);
        }
        return source.info;
    }

    /** Adds a source made elsewhere (online sources); a source with the same id already there is kept and the new one closed. */
    add<S extends HostTileSource>(source: S): HostTileSource {
        const existing = this.sources.get(source.info.id);
        if (existing) {
            if (existing !== source) closeQuietly(() => source.close(), 'a tile source');
            return existing;
        }
        this.sources.set(source.info.id, source);
        return source;
    }

    /** Takes a source out and closes it. */
    remove(id: string) {
        const source = this.sources.get(id);
        if (!source) return;
        this.sources.delete(id);
        closeQuietly(() => source.close(), 'a tile source');
    }

    /** A source made of registered ones (see `CombineKind`); all parts hold tiles of one format. */
    registerCombined(kind: CombineKind, ids: string[]): TileSourceInfo {
        const parts = ids.map((id) => {
            const part = this.sources.get(id);
            if (!part) throw new Error(`unknown tile source ${id}`);
            return part;
        });
        if (parts.length === 0) throw new Error(`a ${kind} tile source needs at least one source`);
        const format = parts[0].info.format;
        if (kind === 'merged' && format !== 'pbf') throw new Error(`tile source ${ids[0]} holds ${format} tiles; only vector tiles merge`);
        const other = parts.find((part) => part.info.format !== format);
        if (other) throw new Error(`tile source ${other.info.id} holds ${other.info.format} tiles, the others ${format} tiles`);
        const encoding = parts[0].info.encoding;
        const otherHeights = parts.find((part) => part.info.encoding !== encoding);
        if (otherHeights) throw new Error(`terrain source ${otherHeights.info.id} packs its heights as ${otherHeights.info.encoding ?? 'no terrain'}, the others as ${encoding ?? 'no terrain'}`);
        const id = crypto.createHash('sha256').update(`${kind}|${ids.join('|')}`).digest('hex').slice(0, 20);
        let source = this.sources.get(id);
        if (!source) {
            source = new CombinedHostSource(id, kind, parts);
            this.sources.set(id, source);
        }
        return source.info;
    }

    close() {
        for (const source of this.sources.values()) {
            closeQuietly(() => source.close(), 'a tile source');
        }
        this.sources.clear();
    }
}
