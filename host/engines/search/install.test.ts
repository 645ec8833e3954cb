/*
 * Runs the terrain, geocoder, feature search and time zone engines in one test host and calls them
 * as a connected page would. The setup writes small packages into the host's offline folder, plus
 * one database outside it, and all tests share them. The tests cover correct answers, a time zone
 * file that appears late, and refusals after which the host must still answer. The time zone test
 * changes the app folder, so its failing call has to come before the copy.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildGeodb } from '../../builders/packages/geodb';
import { writeTerrainPackage } from '../../builders/packages/etiles';
import { writeVectorPackage } from '../../builders/packages/vectorTiles';
import { connectPage, startTestHost, type TestHost, type TestPage } from '../../../test/fixtures/testHost';
import { installGeocoder } from '../geocoder/install';
import { installTerrain } from '../terrain/install';
import { NO_DATA_HEIGHT } from '../terrain/terrainEncoding';
import { installTimeZone } from '../timezone/install';
import { DEFAULT_TIMEZONE_FILE } from '../timezone/timeZoneService';
import { installFeatureSearch } from './install';

let host: TestHost;
let page: TestPage;
let terrain: string;
let geodb: string;
let tiles: string;
let broken: string;
/**
 * Made outside the host's own folders, so a file in it exists and is readable but lies beyond what
 * a page may ask for.
 */
const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-elsewhere-'));
const secret = path.join(elsewhere, 'secret.geodb');

beforeAll(async () => {
    // The host comes first because its context supplies the offline folder that the packages are
    // written to.
    host = await startTestHost({ modules: [installTerrain, installGeocoder, installFeatureSearch, installTimeZone] });
    page = await connectPage(host);
    const region = path.join(host.context.folders.offline, 'region');
    fs.mkdirSync(region, { recursive: true });
    terrain = path.join(region, 'terrain.etiles');
    // Every sample has the same height, so the expected answer doesn't depend on interpolation
    // between samples.
    writeTerrainPackage(terrain, () => 1234.5, { bounds: [5.7, 45.19, 5.73, 45.21], minZoom: 12, maxZoom: 12 });
    geodb = path.join(region, 'places.geodb');
    buildGeodb([{ name: 'Grenoble', class: 'city', importance: 0.8, position: { lat: 45.188, lon: 5.724 } }], geodb);
    // A copy of a working database, so that a refusal can only come from where it lies and not
    // from its content.
    fs.copyFileSync(geodb, secret);
    tiles = path.join(region, 'tiles.mbtiles');
    writeVectorPackage(tiles, [{ name: 'poi', features: [{ type: 'Feature', properties: { name: 'Bastille' }, geometry: { type: 'Point', coordinates: [5.7254, 45.1986] } }] }], {
        minZoom: 14,
        maxZoom: 14,
        bounds: [5.72, 45.19, 5.73, 45.2]
    });
    broken = path.join(region, 'broken.geodb');
    // Carries the right extension but plain text inside, to reach the check on content rather than
    // the one on paths.
    fs.writeFileSync(broken, 'not a database');
});

afterAll(async () => {
    // Both may be unset if the setup failed early; the optional calls keep that first error from
    // being hidden by another.
    page?.close();
    await host?.close();
    fs.rmSync(elsewhere, { recursive: true, force: true });
});

/**
 * Goes through the page's link, so parameter checks and error messages are tested as a page
 * receives them.
 */
const call = <T = unknown>(method: string, params: unknown) => page.link.call<T>(method, params);

describe('engine methods on the host', () => {
    it('answers heights, places and features', async () => {
        // The second position is far outside the package bounds. It still gets an entry, the
        // no-data height, so results stay in step with the positions asked for.
        expect(await call('terrain.heights', { files: [terrain], positions: [{ lat: 45.2, lon: 5.72 }, { lat: 0, lon: 0 }] })).toEqual([1234.5, NO_DATA_HEIGHT]);
        const [place] = await call<{ address: { name: string } }[]>('geocoder.search', { files: [geodb], query: 'grenob' });
        expect(place.address.name).toBe('Grenoble');
        expect(await call<unknown[]>('geocoder.reverse', { files: [geodb], position: { lat: 45.188, lon: 5.724 }, radius: 50 })).toHaveLength(1);
        const found = await call<{ features: { properties: { name: string } }[] }>('tiles.searchFeatures', {
            source: { type: 'ordered', sources: [tiles] },
            request: { position: { lat: 45.1986, lon: 5.7254 }, searchRadius: 20 }
        });
        expect(found.features.map((f) => f.properties.name)).toEqual(['Bastille']);
    });

    it('fails the time zone while its tiles are missing, then answers once they are there', async () => {
        // The file isn't there yet, and the error must name it. The same call succeeds after the
        // copy without a restart, which shows that the failure isn't remembered.
        await expect(call('timezone.at', { lat: 45.2, lon: 5.72 })).rejects.toThrow(/timezone\.mbtiles: file not found/);
        fs.mkdirSync(path.join(host.context.folders.app, 'assets'), { recursive: true });
        fs.copyFileSync(DEFAULT_TIMEZONE_FILE, path.join(host.context.folders.app, 'assets', 'timezone.mbtiles'));
        const zone = await call<{ features: { properties: { tzid: string } }[] }>('timezone.at', { lat: 45.2, lon: 5.72 });
        expect(zone.features[0].properties.tzid).toBe('Europe/Paris');
    });

    it('refuses paths outside the roots and bad parameters, and keeps serving after a broken package', async () => {
        await expect(call('geocoder.search', { files: [secret], query: 'grenoble' })).rejects.toThrow(/refused/);
        // The path starts in the permitted region folder and climbs out through `..`; a template
        // string keeps those steps, which `path.join` would resolve. It sits second in the list,
        // after a permitted file, so one bad source must refuse the whole call.
        await expect(call('tiles.searchFeatures', { source: [tiles, { type: 'mbtiles', file: `${path.dirname(tiles)}/../../../${path.relative(host.root, secret)}` }], request: { bounds: [0, 0, 1, 1] } })).rejects.toThrow(
            /refused/
        );
        // A latitude of 95 is beyond the pole, so the parameters are rejected although the file
        // itself is permitted.
        await expect(call('terrain.heights', { files: [terrain], positions: [{ lat: 95, lon: 0 }] })).rejects.toThrow();
        // The unclosed quote is found by the filter parser, and its message must reach the page
        // intact.
        await expect(call('tiles.searchFeatures', { source: tiles, request: { bounds: [5.72, 45.19, 5.73, 45.2], filterExpression: "name = 'x" } })).rejects.toThrow(/filter expression/);
        await expect(call('geocoder.search', { files: [broken], query: 'x' })).rejects.toThrow(/broken\.geodb: not a geocoding database/);
        // Repeats a valid search on the same host to show that the failures above left the
        // geocoder working.
        const [place] = await call<{ address: { name: string } }[]>('geocoder.search', { files: [geodb], query: 'grenoble' });
        expect(place.address.name).toBe('Grenoble');
    });
});
