/*
 * Runs the airport pressure lookup against a real HTTP server on the loopback address that plays
 * the weather service, reached through the installed HTTP client and the network service. A test
 * sets `answer` before its lookup, then reads `seen` for the requests that arrived and `asked` for
 * what the location handler was asked. Settings, connection type and terrain layer are shared
 * module state, put back before each test to values that let a lookup through.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CachingHttpClient } from '../../host/http/client';
import { installHttpClient } from '../../platform/http/http';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings, setString } from '../../platform/settings/settings';
import { HTTPError } from '../core/errors/errors';
import { networkService } from '../core/net/network';
import { setServiceUrls } from '../core/net/serviceUrls';
import { packageService } from '../map/packageService/PackageService';
import { lookUpAirportReference, readAirportPressure, SETTINGS_AIRPORT_PRESSURE_KEY } from './airportPressure';
import type { GeoHandler } from './GeoHandler';

const KEY = 'k'.repeat(43);
let server: http.Server;
/**
 * Read when a request arrives, so a test has to set it before its lookup; it carries over from one
 * test to the next.
 */
let answer: { status: number; body: unknown };
const seen: { url: string; authorization?: string }[] = [];
const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-airport-'));

beforeAll(async () => {
    installSettings(new MemorySettings());
    installHttpClient(new CachingHttpClient({ cacheFolder: cache }));
    // The weather service, answering as it does: the station nearest to the position asked.
    server = http.createServer((request, response) => {
        seen.push({ url: request.url ?? '', authorization: request.headers.authorization });
        response.writeHead(answer.status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(answer.body));
    });
    // Port 0 lets the system pick a free port, known only once the server is listening, so the
    // service address is set after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    setServiceUrls({ airport_pressure: `http://127.0.0.1:${(server.address() as { port: number }).port}/api` });
});

afterAll(async () => {
    setServiceUrls(undefined);
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(cache, { recursive: true, force: true });
});

// The skip cases leave a blank key, no connection or a terrain layer behind. The lookup checks the
// connection before terrain and key, so a leftover 'none' would hide the later reasons.
beforeEach(() => {
    seen.length = 0;
    setString(SETTINGS_AIRPORT_PRESSURE_KEY, KEY);
    networkService.connectionType = 'wifi';
    packageService.hillshadeLayer = undefined;
});

/** A location handler whose one-shot query answers at once, and says what it was asked. */
function handler(fix = { lat: 45.2012, lon: 5.7222, timestamp: Date.now() }) {
    const asked: unknown[] = [];
    const geo = {
        enableLocation: async () => void asked.push('enable'),
        getLocation: async (request: unknown) => {
            asked.push(request);
            return fix;
        }
    } as unknown as GeoHandler;
    return { geo, asked };
}

const report = (altimeter: number, unit: string) => ({
    station: 'LFLS',
    altimeter: { repr: unit === 'hPa' ? `Q${altimeter}` : `A${altimeter * 100}`, value: altimeter },
    units: { altimeter: unit },
    info: { icao: 'LFLS', name: 'Grenoble Alpes Isère', elevation_m: 397, elevation_ft: 1302 }
});

describe('the nearest airport pressure', () => {
    it('asks with the key at the one-shot fix of at most two minutes, and reads name, pressure and elevation', async () => {
        answer = { status: 200, body: report(1018, 'hPa') };
        const { geo, asked } = handler();
        const outcome = await lookUpAirportReference(geo);
        expect(outcome).toEqual({ answer: { name: 'Grenoble Alpes Isère', pressure: 1018, elevation: 397 } });
        expect(asked).toEqual(['enable', { maximumAge: 120000 }]);
        expect(seen[0].authorization).toBe(`BEARER ${KEY}`);
        expect(seen[0].url).toMatch(/^\/api\/metar\/45\.2012,5\.7222\?/);
    });

    it('turns inches of mercury into hPa, and falls back to the station and feet', () => {
        // 29.92 × 33.8639 = 1013.2079, rounded to two decimals.
        expect(readAirportPressure(report(29.92, 'inHg')).pressure).toBeCloseTo(1013.21, 2);
        // Without units the value counts as hPa; 1000 ft × 0.3048 = 304.8, rounded to 305.
        expect(readAirportPressure({ station: 'KXYZ', altimeter: { value: 1000 }, info: { elevation_ft: 1000 } })).toEqual({ name: 'KXYZ', pressure: 1000, elevation: 305 });
        // `Number(null)` is 0, which is finite, so it is the check for values of 0 or less that
        // throws here.
        expect(() => readAirportPressure({ station: 'KXYZ', altimeter: { value: null } })).toThrow('no pressure');
    });

    it('fails with the service\u2019s message when it refuses the key', async () => {
        answer = { status: 401, body: { error: 'Invalid API token' } };
        // Turns the rejection into a value; a lookup that succeeded would put its outcome here and
        // fail the next check.
        const failure = await lookUpAirportReference(handler().geo).catch((error) => error);
        expect(failure).toBeInstanceOf(HTTPError);
        expect(failure.message).toContain('Invalid API token');
    });

    it.each([
        ['without the location service', (): boolean | void => false, 'no_handler'],
        ['without a key', () => setString(SETTINGS_AIRPORT_PRESSURE_KEY, '  '), 'no_key'],
        ['offline', () => void (networkService.connectionType = 'none'), 'offline'],
        ['with offline terrain heights', () => void (packageService.hillshadeLayer = {} as never), 'terrain']
    ])('asks nothing %s, and says why', async (_name, arrange, skipped) => {
        // Only a returned false takes the handler away; the `void` rows return undefined and keep
        // it.
        const withHandler = arrange() !== false;
        const { geo, asked } = handler();
        expect(await lookUpAirportReference(withHandler ? geo : null)).toEqual({ skipped });
        // The reasons to skip are checked before `enableLocation`, so neither the location handler
        // nor the service is touched.
        expect(asked).toEqual([]);
        expect(seen).toEqual([]);
    });
});
