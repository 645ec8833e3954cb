import crypto from 'node:crypto';
import fs from 'node:fs';
import type { HostTileInfo } from '../../lib/wire/tiles';
import { MBTilesReader } from './mbtiles';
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
            ...(reader.metadata.encoding ? { encoding: reader.metadata.encoding } : {}),
            ...(reader.format === 'pbf' ? { vectorLayers: vectorLayersOf(reader) } : {})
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
            ...(parts[0].info.format === 'pbf' ? { vectorLayers: [...new Set(layers)] } : {})
        };
    }

    getTile(z: number, x: number, y: number) {
        const joins = this.kind === 'merged' || (this.kind === 'multi' && this.info.format === 'pbf');
        if (!joins) {
            for (const part of this.parts) {
                const tile = part.getTile(z, x, y);
                if (tile && tile.length > 0) return tile;
            }
            return undefined;
        }
        const tiles = this.parts.map((part) => part.getTile(z, x, y)).filter((tile): tile is Buffer => !!tile && tile.length > 0);
        if (tiles.length <= 1) return tiles[0];
        return Buffer.concat(tiles.map((tile) => unpackTile(tile)));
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
            source = new MBTilesHostSource(id, reader, Math.max(reader.minZoom, minZoom ?? 0));
            this.sources.set(id, source);
        }
        return source.info;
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
