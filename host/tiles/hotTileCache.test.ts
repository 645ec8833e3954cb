/*
 * Checks by a log of reads when the cache answers from memory and when it goes back to the source.
 */
import { describe, expect, it } from 'vitest';
import { HotTileCache } from './hotTileCache';

describe('hot tile cache', () => {
    it('reads a tile once, keeps missing tiles as missing, and stays within its budget', () => {
        // Room for three 1000-byte tiles, each counted with 64 bytes extra; a missing tile costs
        // just the 64.
        const cache = new HotTileCache(3 * (1000 + 64));
        const reads: string[] = [];
        const read = (key: string, tile?: Buffer) => () => (reads.push(key), tile);
        const tile = Buffer.alloc(1000, 1);
        expect(cache.get('a', 1, 0, 0, read('a1', tile))).toBe(tile);
        expect(cache.get('a', 1, 0, 0, read('a1 again', tile))).toBe(tile);
        expect(cache.get('a', 1, 1, 0, read('missing'))).toBeUndefined();
        expect(cache.get('a', 1, 1, 0, read('missing again'))).toBeUndefined();
        // Another source's tile of the same address is its own.
        expect(cache.get('b', 1, 0, 0, read('b1', Buffer.alloc(1000, 2)))![0]).toBe(2);
        // Before this 2192 of 3192 bytes are used; the first fill needs 1064, so the least
        // recently used tile, a's 1/0/0, goes.
        for (let x = 2; x < 6; x++) cache.get('a', 3, x, 0, read(`fill ${x}`, Buffer.alloc(1000)));
        cache.get('a', 1, 0, 0, read('a1 evicted', tile));
        expect(reads).toEqual(['a1', 'missing', 'b1', 'fill 2', 'fill 3', 'fill 4', 'fill 5', 'a1 evicted']);
    });
});
