// Times below are read on the clock of a place whose clocks change twice a year.
process.env.TZ = 'Europe/Paris';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachingHttpClient } from '../../host/http/client';
import { installHttpClient } from '../../platform/http/http';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings, setBoolean } from '../../platform/settings/settings';
import { NodeWorkerHost } from '../../platform/worker/node';
import { installWorkerHost, WorkerError } from '../../platform/worker/worker';
import { demoTransitAnchors } from '../../test/fixtures/transit/demoStops';
import { startTransitPeer, transitFaults, type TransitPeer } from '../../test/fixtures/transit/transitPeer';
import { HTTPError } from '../core/errors/errors';
import { startLanguage } from '../core/i18n/lang';
import { setServiceUrls } from '../core/net/serviceUrls';
import { settingsObserver } from '../core/settings/settingsObserver';
import { getRouteColor, getRouteTextColor } from './transitColors';
import { linePlanUrl, timesheetPdfUrl, TransitService } from './transitService';
import { formatTripSeconds, fromServiceTime, toServiceTime } from './transitTime';
import type { TransitLinesCollection } from './transitTypes';

/**
 * Seconds: a twelfth of a 365-day year. In both headers the two stale allowances are one second
 * less than the age.
 */
const MONTH = 'max-age=2628000, max-stale=2627999, stale-while-revalidate=2627999';
const MINUTE = 'max-age=60, max-stale=59, stale-while-revalidate=59';

let peer: TransitPeer;
let hub: { lat: number; lon: number };
let service: TransitService;
const cacheFolders: string[] = [];

// Runs as the module loads, before any hook. The clock times expected at the end of the file need
// `clock_24` on.
installSettings(new MemorySettings({ language: 'en', clock_24: true }));
settingsObserver.attach();

// The order matters at the end: the peer's address is known only once it has started, so the
// service URLs are set last.
beforeAll(async () => {
    await startLanguage();
    installWorkerHost(new NodeWorkerHost());
    // The demo's own bus stops: the region's hub is its bus station.
    const anchors = demoTransitAnchors({ sizeKm: 4 });
    hub = anchors[0];
    peer = await startTransitPeer({ anchors });
    setServiceUrls({ transit: peer.url });
});
// Removes the folders gathered by each `beforeEach` in one go; `force` lets one that is already
// gone pass.
afterAll(async () => {
    setServiceUrls(undefined);
    await peer.close();
    for (const folder of cacheFolders) fs.rmSync(folder, { recursive: true, force: true });
});
// Several tests compare the whole of `peer.log` or count requests, which holds only if nothing of
// an earlier test is left in it. The service is renewed too because it keeps the routes index once
// fetched.
beforeEach(() => {
    // A fresh HTTP cache and service each time: what the peer sees is what the service asked.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-transit-'));
    cacheFolders.push(folder);
    installHttpClient(new CachingHttpClient({ cacheFolder: folder }));
    service = new TransitService();
    peer.reset();
});
// Just the last test fakes the date; undoing it here works even when that test fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Takes ids in the index form ("SEM:A"), not the lines document's ("SEM_A"). An unknown id gives
 * undefined despite the `!`, and fails at the first property read.
 */
const peerLine = (id: string) => peer.region.lines.find((line) => line.id === id)!;

/** West, south, east, north of positions. */
function bounds(positions: number[][]) {
    // Needs one flat list of positions, so a multi-line course must be flattened or passed part by
    // part. [[5, 45], [6, 44]] gives [5, 44, 6, 45].
    const lons = positions.map((p) => p[0]);
    const lats = positions.map((p) => p[1]);
    return [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)];
}

describe('the routes index', () => {
    // Colours the index does give stay as written: "#F90" is not widened to six digits, nor is its
    // case changed.
    it.each([
        ['SEM:A', '#3376B8', '#FFFFFF'],
        ['C38:EXP_1', '#F90', '#fff'],
        // None given, and texts that are not hex digits ("zz;x", "<b>"): the index's defaults.
        ['SEM:12', '#37333A', 'white'],
        ['SEM:40', '#37333A', 'white']
    ])('gives %s the colours %s on %s', async (id, color, textColor) => {
        const index = await service.getMetroLinesData();
        expect(index[id]).toMatchObject({ id, color, textColor, gtfsId: id });
    });

    it('is fetched once per run, and again after a failed fetch', async () => {
        peer.setFault('/routers/default/index/routes', transitFaults.htmlError(502, 'Bad Gateway'));
        await expect(service.getMetroLinesData()).rejects.toMatchObject({ customErrorConstructorName: 'HTTPError', statusCode: 502, message: 'Bad Gateway' });
        // A failure has to leave the field unset, or the next call would have no reason to fetch
        // again.
        expect(service.metroLinesData).toBeUndefined();
        peer.setFault('/routers/default/index/routes');
        const first = await service.getMetroLinesData();
        await service.getMetroLinesData();
        await service.routes({ position: hub });
        // The same object, not merely an equal one: an index parsed a second time would fail here
        // even if the HTTP cache hid the repeated request from the count below.
        expect(await service.getMetroLinesData()).toBe(first);
        // Two requests: the one answered with 502 and the one that succeeded. The three uses after
        // `first` add none. The filter leaves out longer paths, such as those of a line's
        // clusters.
        expect(peer.requestsTo('/routers/default/index/routes').filter((entry) => entry.path.endsWith('/routes'))).toHaveLength(2);
        // Keyed by own ids only: an id the index lacks finds nothing on the prototype.
        expect(first['constructor']).toBeUndefined();
    });

    // Each answer is readable JSON, so the failure has to come from checking its form and not from
    // the parser.
    it.each([
        ['a record instead of a list', () => ({ routes: [] })],
        ['a line without an id', () => [{ shortName: 'A' }]],
        ['a short name that is not text', () => [{ id: 'SEM:A', shortName: { bold: true } }]]
    ])('fails with a clear error for %s, keeping nothing', async (_case, answer) => {
        peer.setFault('/routers/default/index/routes', { transform: answer });
        const failure = await service.getMetroLinesData().catch((error) => error);
        expect(failure).toBeInstanceOf(HTTPError);
        expect(failure.message).toMatch(/^the public-transport service sent a routes index of the wrong form: /);
        expect(service.metroLinesData).toBeUndefined();
    });
});

describe('lines near a place', () => {
    // SEM:A stops at both the hub stop and the platform beside it, yet appears once, with both ids
    // in `stopIds`. Its position is that of the first stop met, not the place asked about.
    it('lists each line once, in the order met, with the nearby stops it serves and the first one\'s position', async () => {
        const lines = await service.routes({ position: hub });
        expect(lines.map((line) => line.id)).toEqual(['SEM:A', 'SEM:C1', 'SEM:12', 'SEM:40', 'C38:EXP_1', 'SEM:99']);
        const [hubStop, platform] = peer.region.stops;
        expect(lines[0]).toMatchObject({ shortName: 'A', color: '#3376B8', stopIds: [hubStop.id, platform.id], position: { lat: hubStop.lat, lon: hubStop.lon } });
        expect(lines[1].stopIds).toEqual([hubStop.id]);
        // A line the index lacks keeps only what the stops say, and is drawn red.
        expect(lines[5]).toEqual({ id: 'SEM:99', stopIds: [hubStop.id], position: { lat: hubStop.lat, lon: hubStop.lon } });
        expect(service.getRouteColor(lines[5])).toBe('red');
        // x is the longitude and y the latitude; swapping them would ask about a place elsewhere.
        // The numbers come back as text because they are read from the query.
        expect(peer.requestsTo('/linesNear/json')[0].query).toEqual({ x: String(hub.lon), y: String(hub.lat), dist: '100', details: 'true' });
    });

    it('is empty where no stop is within 100 m', async () => {
        // 0.01 degrees of latitude is about 1.1 km, well beyond the 100 m asked for. Finding
        // nothing is an empty list, not a failure.
        await expect(service.routes({ position: { lat: hub.lat + 0.01, lon: hub.lon } })).resolves.toEqual([]);
    });

    it('fails with a clear error for stops without a position', async () => {
        peer.setFault('/linesNear/json', { transform: () => [{ id: 'SEM:1', lines: ['SEM:A'] }] });
        await expect(service.routes({ position: hub })).rejects.toThrow('nearby stops of the wrong form: entry 0 lacks an id or a position');
    });
});

describe('a line\'s stops, timetable and documents', () => {
    // The id is turned to its index form first and encoded after that: C38_EXP_1 becomes
    // C38:EXP_1, then C38%3AEXP_1. Only the first underscore changes; the second belongs to the
    // id. In the last case a bare "/" would add a path segment, and a bare "?" or "#" would cut
    // the path short.
    it.each([
        ['the lines document\'s form', 'C38_EXP_1', 'C38%3AEXP_1'],
        ['the index form', 'C38:EXP_1', 'C38%3AEXP_1'],
        ['an id holding "/", "?" and "#"', 'SEM:a/b?c#d', 'SEM%3Aa%2Fb%3Fc%23d']
    ])('asks for the stops of a line named in %s with its index-form id as one path segment', async (_case, id, segment) => {
        // Just the request counts here. The answer may be an error, as the peer need not know the
        // id, so a rejection is swallowed.
        await service.getLineStops(id).catch((error) => error);
        expect(peer.log.map((entry) => entry.path)).toEqual([`/api/routers/default/index/routes/${segment}/clusters`]);
    });

    // Hidden stops come after all the visible ones and are kept in the list with `visible` false;
    // leaving them out is up to the caller. A stop's `code` is the part of its id after the colon,
    // so SEM:1000 has code 1000.
    it('keeps the service\'s order and tells hidden stops', async () => {
        const stops = await service.getLineStops('SEM:A');
        const line = peerLine('SEM:A');
        expect(stops.map((stop) => stop.id)).toEqual([...line.stops, ...line.hiddenStops]);
        expect(stops.map((stop) => stop.visible)).toEqual([...line.stops.map(() => true), false]);
        const first = peer.region.stops.find((stop) => stop.id === line.stops[0])!;
        expect(stops[0]).toMatchObject({ name: first.name, lat: first.lat, lon: first.lon, code: first.id.split(':')[1] });
    });

    it('asks for a timetable with the route as given and the time as sent, and reads every kind of trip', async () => {
        // Months count from 0, so this is 31 March, the day the clocks go forward in the file's
        // time zone. Built with `Date.UTC`, it is not shifted by that zone.
        const time = Date.UTC(2024, 2, 31, 9, 30);
        const flexo = await service.getLineTimeline('SEM:40', time);
        expect(peer.requestsTo('/ficheHoraires/json')[0].query).toEqual({ route: 'SEM:40', time: String(time) });
        // Times at its ends, texts at the stops it serves on request.
        const rows = flexo[0]!.arrets.map((stop) => stop.trips);
        const last = rows.length - 1;
        expect(rows[0]).toEqual([36000, 39600, 43200, 46800]);
        expect(rows.slice(1, last)).toEqual(rows.slice(1, last).map(() => ['sur appel', 'sur appel', 'sur appel', 'sur appel']));
        // Trips are seconds of the day: 36000 is 10:00. Each stop comes 300 seconds after the one
        // before, so a last stop at index 2 would start at 36600, 10:10.
        expect(rows[last]).toEqual([36000, 39600, 43200, 46800].map((trip) => trip + last * 300));
        // Without a stop between the two ends, the check of the texts above would compare two
        // empty lists and prove nothing.
        expect(last).toBeGreaterThan(1);
        expect(flexo[0]).toMatchObject({ prevTime: Date.UTC(2024, 2, 31, 8), nextTime: Date.UTC(2024, 2, 31, 14) });
        // A direction without trips is still present, with an empty list and empty texts for its
        // times. The next test covers a direction that is absent altogether.
        expect(flexo[1]).toEqual({ arrets: [], prevTime: '', nextTime: '' });
        // Late in the day the express runs short; one of its stops only every second trip.
        const express = await service.getLineTimeline('C38:EXP_1', Date.UTC(2024, 2, 31, 18));
        // 66000 is 18:20 and 68700 is 19:05. The second stop has only the first of these trips,
        // four minutes later at 18:24, so lists of different stops can differ in length and can't
        // be matched by index.
        expect(express[0]!.arrets.slice(0, 2).map((stop) => stop.trips)).toEqual([[66000, 68700], [66240]]);
        expect(express[0]!.nextTime).toBe('');
    });

    // A missing direction must stay undefined and not turn into an empty one, and the other
    // direction must still be readable. A trip that is an object fails the whole timetable, with
    // the stop named in the message.
    it('keeps a missing direction missing, and fails a timetable of the wrong form', async () => {
        peer.setFault('/ficheHoraires/json', transitFaults.noDirection0());
        const timetable = await service.getLineTimeline('SEM:A', Date.UTC(2024, 2, 31, 9));
        expect(timetable[0]).toBeUndefined();
        expect(timetable[1]!.arrets.length).toBeGreaterThan(0);
        peer.setFault('/ficheHoraires/json', { transform: () => ({ 0: { arrets: [{ stopId: 'SEM:1000', trips: [{ at: 3600 }] }] } }) });
        await expect(service.getLineTimeline('SEM:A', 0)).rejects.toThrow('the trips of stop SEM:1000 are not times or texts');
    });

    it('asks for a stop\'s departures with a minute\'s cache and no Origin', async () => {
        const departures = (await service.getStopTimes(peer.region.stops[0].id)) as { pattern: { id: string } }[];
        expect(departures.map((entry) => entry.pattern.id)).toContain('SEM:A:0:01');
        // The first request of the whole log, so this also shows that departures are asked for
        // without fetching the routes index beforehand.
        const [request] = peer.log;
        expect(request.path).toBe('/api/routers/default/index/stops/SEM%3A1000/stoptimes');
        expect(request.headers['cache-control']).toBe(MINUTE);
        expect(request.headers.origin).toBeUndefined();
    });

    // The calls run one after another because the log is compared in order. `routes` fetches the
    // index before the nearby stops; `getTransitLines` then finds it already kept, so five
    // requests are expected and not six.
    it('sends every other request with a month\'s cache', async () => {
        await service.routes({ position: hub });
        await service.getTransitLines();
        await service.getLineStops('SEM:A');
        await service.getLineTimeline('SEM:A', Date.UTC(2024, 2, 31, 9));
        expect(peer.log.map((entry) => entry.path)).toEqual([
            '/api/routers/default/index/routes',
            '/api/linesNear/json',
            '/api/lines/json',
            '/api/routers/default/index/routes/SEM%3AA/clusters',
            '/api/ficheHoraires/json'
        ]);
        expect(peer.log.map((entry) => entry.headers['cache-control'])).toEqual(peer.log.map(() => MONTH));
    });

    // The underscore form and the colon form both end up in the query as the encoded colon form.
    it('names the documents of a line by its index-form id, encoded', () => {
        expect(linePlanUrl('C38_EXP_1')).toBe(`${peer.url}/api/planligne/pdf?route=C38%3AEXP_1`);
        expect(timesheetPdfUrl('SEM:A')).toBe(`${peer.url}/api/ficheHoraires/pdf?route=SEM%3AA`);
    });
});

describe('the course of the lines, joined on a worker thread', () => {
    it('keeps the lines the index knows, with the service\'s properties and the index\'s', async () => {
        const collection = await service.getTransitLines();
        const [request] = peer.requestsTo('/lines/json');
        // The raw address is compared because the comma between the networks must be sent encoded,
        // which the parsed query would not show.
        expect(request.url).toBe('/api/lines/json?types=ligne&reseaux=SEM%2CC38');
        expect(request.query).not.toHaveProperty('codes');
        // SEM_99 is not in the index: dropped.
        expect(collection.features.map((feature) => feature.properties.id)).toEqual(['SEM_A', 'SEM_C1', 'SEM_12', 'SEM_40', 'C38_EXP_1']);
        // Compares the full set of properties, so one that the join adds or loses fails here. The
        // id keeps its underscore although the index is keyed by SEM:A, so the join has to
        // translate between the two forms.
        const tram = collection.features[0];
        expect(tram.properties).toEqual({
            id: 'SEM_A',
            CODE: 'SEM_A',
            agency_id: 'SEM',
            agency_name: 'Réseau urbain',
            route_id: 'SEM_A',
            route_mode: 'TRAM',
            route_short_name: 'A',
            shortName: 'A',
            route_long_name: peerLine('SEM:A').longName,
            longName: peerLine('SEM:A').longName,
            name: peerLine('SEM:A').longName,
            route_color: '#3376B8',
            color: '#3376B8',
            route_text_color: '#FFFFFF',
            textColor: '#FFFFFF',
            extent: bounds(peerLine('SEM:A').geometry.coordinates as number[][])
        });
        expect(tram.geometry).toEqual(peerLine('SEM:A').geometry);
    });

    it('gives a multi-line course the extent of its first part, and a course without a type none', async () => {
        const byId = (collection: TransitLinesCollection, id: string) => collection.features.find((feature) => feature.properties.id === id)!;
        const collection = await service.getTransitLines();
        const parts = peerLine('SEM:C1').geometry.coordinates as number[][][];
        // Only the first part of the course counts towards the extent, so it may not cover the
        // whole line.
        expect(byId(collection, 'SEM_C1').properties.extent).toEqual(bounds(parts[0]));
        // Guards the check above: if both parts had the same bounds, it would pass whichever of
        // them was used.
        expect(byId(collection, 'SEM_C1').properties.extent).not.toEqual(bounds(parts.flat()));
        expect(byId(collection, 'SEM_40').geometry).toBeNull();
        expect(byId(collection, 'SEM_40').properties).not.toHaveProperty('extent');
    });

    // A line the index lacks is still asked for by its code and dropped only in the join, so the
    // result is a valid collection with no features.
    it.each([
        ['the index form', 'C38:EXP_1', 'C38_EXP_1', ['C38_EXP_1']],
        ['the lines document\'s form', 'C38_EXP_1', 'C38_EXP_1', ['C38_EXP_1']],
        ['a line the index lacks', 'SEM:99', 'SEM_99', []]
    ])('picks lines by codes given in %s, sent in the lines document\'s form', async (_case, codes, sent, ids) => {
        const collection = await service.getTransitLines(codes);
        expect(peer.requestsTo('/lines/json')[0].query.codes).toBe(sent);
        expect(collection).toMatchObject({ type: 'FeatureCollection' });
        expect(collection.features.map((feature) => feature.properties.id)).toEqual(ids);
    });

    // The error class tells where it went wrong: WorkerError for a document the join could not
    // use, HTTPError for an answer that failed as a download. The anchored patterns also require
    // that the worker's reason arrives without any text added around it.
    it.each([
        ['an unreadable document', transitFaults.invalidJson(), WorkerError, /^the lines document is not readable JSON: /],
        ['a course the join cannot read', transitFaults.breaksWorker(), WorkerError, /^a course position \["north","east"\] is not longitude and latitude$/],
        ['a document that is not a collection', { body: '[1,2]' }, WorkerError, /^the lines document is not a FeatureCollection$/],
        ['a proxy\'s error page', transitFaults.htmlError(502, 'Proxy Error: upstream down'), HTTPError, /^Proxy Error: upstream down$/],
        ['a 70 MB document', transitFaults.hugeLinesDocument(), HTTPError, /larger than 64 MB/]
    ])('fails for %s with its reason', async (_case, fault, kind, message) => {
        peer.setFault('/lines/json', fault);
        // Turns the rejection into a value. Should the call succeed by mistake, the collection it
        // returns fails the class check below.
        const failure = await service.getTransitLines().catch((error) => error);
        expect(failure).toBeInstanceOf(kind);
        expect(failure.message).toMatch(message);
    });

    it('keeps nothing of a document that was too large: the next call asks again', async () => {
        peer.setFault('/lines/json', transitFaults.hugeLinesDocument());
        await expect(service.getTransitLines()).rejects.toThrow('larger than 64 MB');
        peer.setFault('/lines/json');
        await expect(service.getTransitLines()).resolves.toMatchObject({ type: 'FeatureCollection' });
        // Had the cache kept the oversized document, the second call could have been answered
        // without reaching the peer, and the count would be 1.
        expect(peer.requestsTo('/lines/json')).toHaveLength(2);
    });
});

describe('colours of a line', () => {
    // Text turns black from a brightness of 170 upwards. In "#aaaaaa" every channel is 170, so it
    // sits right on the limit; "#a9aaaa" lowers red alone by one and gets white. A text that is no
    // colour is passed on unchanged, also with white.
    it.each([
        ['the index\'s default (brightness about 53)', '#37333A', '#37333A', '#ffffff'],
        ['none', undefined, 'red', '#ffffff'],
        ['an empty one', '', 'red', '#ffffff'],
        ['a grey of brightness exactly 170', '#aaaaaa', '#aaaaaa', '#000000'],
        ['a grey just under 170', '#a9aaaa', '#a9aaaa', '#ffffff'],
        ['yellow', '#FFD500', '#FFD500', '#000000'],
        ['three digits', '#FC0', '#FC0', '#000000'],
        ['a text that is no colour', 'zz;x', 'zz;x', '#ffffff']
    ])('%s: drawn %s with %s text', (_case, color, drawn, text) => {
        // Leaves the key out entirely for the case without a colour, as in a line the index lacks.
        const line = color === undefined ? { id: 'x' } : { id: 'x', color };
        expect([getRouteColor(line), getRouteTextColor(line)]).toEqual([drawn, text]);
    });
});

describe('the service\'s time', () => {
    // Service time takes the digits on the local clock and reads them as UTC. 14:30 in Paris on 15
    // January is really 13:30 UTC, but is written as 14:30 UTC. Months count from 0, so the change
    // days are 31 March and 27 October.
    it.each([
        ['a plain day', [2024, 0, 15, 14, 30]],
        ['the day the clocks go forward', [2024, 2, 31, 14, 30]],
        ['before the change on that day', [2024, 2, 31, 1, 30]],
        ['the day the clocks go back', [2024, 9, 27, 14, 30]]
    ])('writes the local clock as if it were UTC on %s, and reads it back', (_case, fields) => {
        const [year, month, day, hours, minutes] = fields;
        const local = new Date(year, month, day, hours, minutes);
        expect(toServiceTime(local)).toBe(Date.UTC(year, month, day, hours, minutes));
        expect(fromServiceTime(Date.UTC(year, month, day, hours, minutes))?.getTime()).toBe(local.getTime());
        // The time is also accepted as text, with the same result as the number.
        expect(fromServiceTime(String(Date.UTC(year, month, day, hours, minutes)))?.getTime()).toBe(local.getTime());
    });

    // The clock skips from 02:00 to 03:00 that night. Differences between service times are
    // therefore clock hours and must not be used as elapsed time.
    it('counts clock hours across a change: 01:30 to 03:30 is two hours of service time, one real hour', () => {
        const before = new Date(2024, 2, 31, 1, 30);
        const after = new Date(2024, 2, 31, 3, 30);
        expect(after.getTime() - before.getTime()).toBe(3600000);
        expect(toServiceTime(after) - toServiceTime(before)).toBe(7200000);
    });

    // An empty text is what a timetable gives when it has no earlier or later time. Plain number
    // conversion would make 0 of it, and of null, which is a date in 1970.
    it.each([[''], [null], [undefined], ['soon']])('reads %j as no time', (value) => {
        expect(fromServiceTime(value)).toBeUndefined();
    });

    it('shows trip seconds as the time of day they count, also on a day the clocks change', () => {
        // Fakes the date alone, leaving real timers running, and makes today the day the clocks go
        // forward. Adding 36000 seconds to that day's local midnight would show 11:00 instead of
        // the expected 10:00.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(new Date(2024, 2, 31, 12));
        // Service days run past midnight: 24 * 3600 + 1800 is 88200 seconds and wraps round to
        // 00:30.
        expect([3600, 10 * 3600, 10 * 3600 + 5 * 60, 24 * 3600 + 1800].map(formatTripSeconds)).toEqual(['01:00', '10:00', '10:05', '00:30']);
        setBoolean('clock_24', false);
        try {
            expect(formatTripSeconds(13 * 3600 + 5 * 60)).toBe('1:05 PM');
        } finally {
            // The settings are shared by the whole file, so the 24-hour clock is put back even
            // when the check fails.
            setBoolean('clock_24', true);
        }
    });
});
