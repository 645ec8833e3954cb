/*
 * Calls router.route through a test host and a page connected to it, so parameter checks, file
 * access and routing are exercised together. The host starts first because the fixture package
 * goes under its root, and the page connects last. The tests share that one host, so a limit left
 * behind by one call would show in a later one.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectPage, startTestHost, type TestHost, type TestPage } from '../../../test/fixtures/testHost';
import { writeTerrainPackage } from '../../builders/packages/etiles';
import { installRouter } from './install';
import { buildFixtures, place } from './routerFixtures';

let host: TestHost;
let page: TestPage;
let files: Record<string, string>;

beforeAll(async () => {
    host = await startTestHost({ modules: [installRouter] });
    files = await buildFixtures(path.join(host.root, 'offline'), ['town']);
    page = await connectPage(host);
});
afterAll(async () => {
    // Setup may fail before either variable is assigned; the optional calls then keep teardown
    // from adding an error of its own.
    page?.close();
    await host?.close();
});

describe('router over RPC', () => {
    it('routes through the page link and applies the service limits it is given', async () => {
        // The places lie about 5 m apart (3 east, 4 south), enough to exceed the limit of 1 set
        // below.
        const request = { locations: [place(0, 4), place(3, 0)], costing: 'pedestrian' };
        const answer = await page.link.call<any>('router.route', { files: [files.town], request });
        expect(answer.trip.legs[0].maneuvers.length).toBeGreaterThan(1);
        await expect(
            page.link.call('router.route', { files: [files.town], request, config: { 'service_limits.pedestrian.max_distance': 1 } })
        ).rejects.toThrow(/exceeds the max distance limit/);
        // The limit of that call does not stay with the package.
        await expect(page.link.call('router.route', { files: [files.town], request })).resolves.toBeTruthy();
    });

    it('samples heights along the legs from the terrain packages it is given', async () => {
        const terrain = path.join(host.root, 'offline', 'flat.etiles');
        const [west, south] = [place(-1000, -1000).lon, place(-1000, -1000).lat];
        const [east, north] = [place(3000, 3000).lon, place(3000, 3000).lat];
        // The terrain reaches at least 1 km past the route on each side and is 812 everywhere, so
        // small position errors cannot change the heights.
        writeTerrainPackage(terrain, () => 812, { bounds: [west, south, east, north], minZoom: 12, maxZoom: 12 });
        const request = { locations: [place(0, 4), place(1000, 800)], costing: 'pedestrian', elevation_interval: 500 };
        const answer = await page.link.call<any>('router.route', { files: [files.town], request, terrain: [terrain] });
        // Samples fall at 0, 500, 1000 and 1500 m of the 1800 m route, and its end adds the fifth.
        expect(answer.trip.legs[0].elevation).toEqual([812, 812, 812, 812, 812]);
        await expect(page.link.call('router.route', { files: [files.town], request })).rejects.toThrow(/elevation_interval needs elevation data/);
    });

    it.each([
        ['a package outside the folders', { files: ['/etc/passwd'], request: {} }, /refused|outside|not allowed/i],
        ['an unknown service limit', { files: ['x.vtiles'], request: {}, config: { 'service_limits.anything': 1 } }, /config|invalid|service_limits/i]
    ])('refuses %s', async (_name, params, message) => {
        await expect(page.link.call('router.route', params)).rejects.toThrow(message);
    });
});
