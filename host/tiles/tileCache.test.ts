/*
 * Runs the persistent tile cache against real SQLite files in one temporary folder, removed after
 * the last test. Each case uses its own file name there, so no cache sees another's tiles.
 * Eviction, reopening and the replacement of unreadable files are checked through the cache's
 * public members.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PersistentTileCache } from './tileCache';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-tilecache-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('persistent tile cache', () => {
    it('stays within its capacity, dropping the tiles read least recently', () => {
        const cache = new PersistentTileCache(path.join(dir, 'lru'), 10_000);
        const tile = (n: number) => Buffer.alloc(3000, n);
        cache.put(1, 0, 0, tile(1));
        cache.put(1, 0, 1, tile(2));
        cache.put(1, 1, 0, tile(3));
        // Reading the first tile makes the second the oldest.
        expect(cache.get(1, 0, 0)?.data[0]).toBe(1);
        // The fourth tile brings the total from 9000 to 12000 bytes, so one has to go, leaving
        // 9000. The read above is still held in memory; trimming writes it to the table before it
        // picks the oldest.
        cache.put(1, 1, 1, tile(4));
        expect(cache.sizeBytes).toBeLessThanOrEqual(10_000);
        expect([cache.has(1, 0, 0), cache.has(1, 0, 1), cache.has(1, 1, 0), cache.has(1, 1, 1)]).toEqual([true, false, true, true]);
        cache.close();
    });

    it('keeps its tiles across a reopen and counts them again', () => {
        const file = path.join(dir, 'reopen');
        const first = new PersistentTileCache(file, 1_000_000);
        first.put(3, 4, 5, Buffer.from('tile'), 123);
        first.close();
        const second = new PersistentTileCache(file, 1_000_000);
        expect(second.get(3, 4, 5)).toEqual({ data: Buffer.from('tile'), expires: 123 });
        // Both numbers come from the rows counted at open: one tile, four bytes for "tile".
        expect([second.tileCount, second.sizeBytes]).toEqual([1, 4]);
        second.destroy();
        expect(fs.existsSync(file)).toBe(false);
    });

    it.each([
        ['not a database', Buffer.from('garbage '.repeat(1000))],
        ['a database of another layout', null]
    ])('sets aside %s and starts empty', (_name, content) => {
        const file = path.join(dir, `aside-${content ? 'garbage' : 'layout'}`);
        if (content) fs.writeFileSync(file, content);
        else {
            const other = new PersistentTileCache(file, 1_000_000);
            other.close();
            // An older layout: the tiles table lacks the columns this version reads.
            const db = new Database(file);
            // The meta table still says version 1, so the version check would pass. The open fails
            // earlier, when it creates the index on the absent "used" column.
            db.exec('drop table tiles; create table tiles (z, x, y, blob)');
            db.close();
        }
        const cache = new PersistentTileCache(file, 1_000_000);
        expect(cache.setAside).toMatch(/\.corrupt-/);
        expect(fs.existsSync(cache.setAside!)).toBe(true);
        cache.put(1, 1, 1, Buffer.from('x'));
        expect(cache.get(1, 1, 1)?.data.toString()).toBe('x');
        cache.close();
    });
});
