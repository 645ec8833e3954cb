/*
 * Shows that a stored gzipped tile is refused when it would unpack past the cap, while its
 * neighbours in the same package are still served. The setup writes one oversized and one small
 * tile into a package and registers it through a page, and the HTTP test builds its addresses from
 * the id that comes back. The last test needs no host: it calls `tileForClient` directly.
 */
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coreModules } from '../modules';
import { connectPage, hostHeaders, startTestHost, type TestHost, type TestPage } from '../../test/fixtures/testHost';
import { installTiles } from './install';
import { MBTilesWriter } from './mbtiles';
import { MAX_UNPACKED_TILE_BYTES, tileForClient } from './tileGzip';

describe('gzipped tiles are unpacked within a cap', () => {
    // 4 × 16 MiB is 64 MiB of zeros, which gzip shrinks so far that the stored tile stays small:
    // only its unpacked size can get it refused.
    const bomb = gzipSync(Buffer.alloc(4 * MAX_UNPACKED_TILE_BYTES), { level: 9 });
    const good = gzipSync(Buffer.from('a vector tile'));
    let host: TestHost;
    let page: TestPage;
    let id: string;

    beforeAll(async () => {
        host = await startTestHost({ modules: [...coreModules, installTiles] });
        const file = path.join(host.context.folders.offline, 'bomb.mbtiles');
        const writer = new MBTilesWriter(file, { format: 'pbf', minzoom: 0, maxzoom: 1 });
        writer.putTile(1, 0, 0, bomb);
        writer.putTile(1, 1, 0, good);
        writer.finish();
        page = await connectPage(host);
        id = (await page.link.call<{ id: string }>('tiles.register', { kind: 'mbtiles', path: file })).id;
    });
    afterAll(async () => {
        page.close();
        await host.close();
    });

    it('refuses a gzip bomb of a tile, to clients with and without gzip, and goes on serving the others', async () => {
        expect(bomb.length).toBeLessThan(200 * 1024);
        const user = await hostHeaders(host);
        // With `gzip` the stored bytes could go out untouched, so this round shows that they are
        // unpacked for the check even then.
        for (const encoding of ['gzip', 'identity']) {
            const answer = await fetch(new URL(`/tiles/${id}/1/0/0`, host.url), { headers: { ...user, 'Accept-Encoding': encoding } });
            expect(answer.status, encoding).toBe(422);
            // 16777216 is the cap of 16 * 1024 * 1024 written out; changing the constant means
            // changing this pattern too.
            expect(await answer.text()).toMatch(/tile refused: it unpacks to more than 16777216 bytes/);
        }
        const fine = await fetch(new URL(`/tiles/${id}/1/1/0`, host.url), { headers: user });
        expect([fine.status, await fine.text()]).toEqual([200, 'a vector tile']);
    });

    it('sends a good tile as stored to a client that takes gzip, unpacked to one that does not, and refuses broken gzip', () => {
        expect(tileForClient(good, true)).toEqual({ body: good, gzip: true });
        expect(tileForClient(good, false)).toEqual({ body: Buffer.from('a vector tile'), gzip: false });
        const plain = Buffer.from([1, 2, 3]);
        expect(tileForClient(plain, true)).toEqual({ body: plain, gzip: false });
        // The first 12 bytes keep the gzip signature, so `isGzip` accepts the tile and the
        // unpacking fails on the zeros, not on the cap.
        expect(() => tileForClient(Buffer.concat([good.subarray(0, 12), Buffer.alloc(8)]), true)).toThrow(/gzip data is broken/);
    });
});
