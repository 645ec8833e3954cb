import { gunzipSync } from 'node:zlib';

/** Largest a stored tile may unpack to; vector tiles are far smaller, a gzip bomb far larger. */
export const MAX_UNPACKED_TILE_BYTES = 16 * 1024 * 1024;

/** A gzipped tile that unpacks past the cap (or is no gzip at all): refused, not served. */
export class TileRefusedError extends Error {
    readonly status = 422;
    constructor(reason: string) {
        super(`tile refused: ${reason}`);
        this.name = 'TileRefusedError';
    }
}

export function isGzip(data: Uint8Array) {
    return data.length > 2 && data[0] === 0x1f && data[1] === 0x8b;
}

/** Unpacks a gzipped tile, stopping at the cap; a tile that is not gzipped is returned as it is. */
export function unpackTile(tile: Buffer, maxBytes = MAX_UNPACKED_TILE_BYTES): Buffer {
    if (!isGzip(tile)) return tile;
    try {
        return gunzipSync(tile, { maxOutputLength: maxBytes });
    } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE' || error instanceof RangeError) {
            throw new TileRefusedError(`it unpacks to more than ${maxBytes} bytes`);
        }
        throw new TileRefusedError(`its gzip data is broken (${(error as Error).message})`);
    }
}

/**
 * The bytes to send for a stored tile: a gzipped one is checked by unpacking it within the cap,
 * then sent as stored to a client that takes gzip (the check's result is dropped) or unpacked.
 */
export function tileForClient(tile: Buffer, acceptsGzip: boolean, maxBytes = MAX_UNPACKED_TILE_BYTES): { body: Buffer; gzip: boolean } {
    if (!isGzip(tile)) return { body: tile, gzip: false };
    const unpacked = unpackTile(tile, maxBytes);
    return acceptsGzip ? { body: tile, gzip: true } : { body: unpacked, gzip: false };
}
