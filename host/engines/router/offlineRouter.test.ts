/*
 * Checks the offline router against small road networks whose geometry is known, so expected
 * lengths, streets and turns can be worked out by hand. Positions are given as metres east and
 * north of a common origin and turned into coordinates by the fixture helper. The packages are
 * built once into a temporary folder, and routers over them are opened on first use and shared
 * between tests. A test that changes limits or narrative tables, or needs its own package list,
 * opens and closes a separate router, so the shared ones keep their defaults.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OfflineRouter } from './offlineRouter';
import { decodePolyline } from '../../../lib/codecs/polyline';
import { buildFixtures, place } from './routerFixtures';
import { RoutingError } from './routingError';
import type { RouteAnswer } from './routeService';

/**
 * Made while the module loads, so the folder exists before the setup hook builds packages in it.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-router-'));
let files: Record<string, string>;
const routers: Record<string, OfflineRouter> = {};
/**
 * The package paths are known only after setup, so a router is opened at its first use inside a
 * test and then kept under the fixture's name.
 */
const router = (name: string) => (routers[name] ??= new OfflineRouter([files[name]]));

beforeAll(async () => {
    files = await buildFixtures(dir);
});
afterAll(() => {
    // Routers are closed before the folder is removed, because some platforms refuse to delete a
    // file that is still open.
    for (const r of Object.values(routers)) r.close();
    fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Holds only for answers in kilometres; the test that asks for miles reads the summary length
 * directly.
 */
const metres = (answer: RouteAnswer) => answer.trip.summary.length * 1000;
/**
 * Street names in travel order across the legs. Manoeuvres without names, such as the destination,
 * add nothing, while a street named by two manoeuvres appears twice.
 */
const streets = (answer: RouteAnswer) => answer.trip.legs.flatMap((leg) => leg.maneuvers!.flatMap((m) => m.street_names ?? []));

/**
 * Returns the error instead of only matching it, so callers can check its code, message and JSON
 * form.
 */
function routingError(call: () => unknown): RoutingError {
    try {
        call();
    } catch (error) {
        expect(error).toBeInstanceOf(RoutingError);
        return error as RoutingError;
    }
    // Stands outside the try block, as inside it the catch would take this error for the one under
    // test.
    throw new Error('expected a routing error');
}

describe('routes known by construction', () => {
    // Rue A runs east from the origin, with Rue B going north and Rue C south from its junction at
    // 1000 m. The left turn is thus 1000 + 800 = 1800 m. In the type lists 1 is the start, 15 a
    // left turn, 10 a right turn and 4 the destination. Passing straight through the junction adds
    // no manoeuvre.
    const cases = [
        { name: 'left turn', to: [1000, 800], length: 1800, types: [1, 15, 4], texts: ['Head east on Rue A.', 'Turn left onto Rue B.', 'You have reached your destination.'] },
        { name: 'right turn', to: [1000, -500], length: 1500, types: [1, 10, 4], texts: ['Head east on Rue A.', 'Turn right onto Rue C.', 'You have reached your destination.'] },
        { name: 'straight through a junction', to: [2000, 0], length: 2000, types: [1, 4], texts: ['Head east on Rue A.', 'You have reached your destination.'] }
    ];
    it.each(cases)('$name', ({ to, length, types, texts }) => {
        // Locations lie a few metres off the roads and snap onto them.
        const answer = router('town').route({ locations: [place(0, 4), place(to[0] + 3, to[1])], costing: 'pedestrian' });
        // One percent leaves room for snapping and rounding: an 1800 m route may measure between
        // 1782 and 1818 m.
        expect(metres(answer)).toBeGreaterThan(length * 0.99);
        expect(metres(answer)).toBeLessThan(length * 1.01);
        const maneuvers = answer.trip.legs[0].maneuvers!;
        expect(maneuvers.map((m) => m.type)).toEqual(types);
        expect(maneuvers.map((m) => m.instruction)).toEqual(texts);
        expect(answer.trip.status).toBe(0);
        expect(answer.trip.units).toBe('kilometers');

        // Manoeuvre lengths add up to the leg, and their shape indices cover the decoded shape.
        const leg = answer.trip.legs[0];
        const shape = decodePolyline(leg.shape);
        // Both sides are in kilometres, and two digits mean a difference below 0.005, or 5 m.
        expect(maneuvers.reduce((s, m) => s + m.length, 0)).toBeCloseTo(answer.trip.summary.length, 2);
        expect(maneuvers[0].begin_shape_index).toBe(0);
        expect(maneuvers.at(-1)!.end_shape_index).toBe(shape.length - 1);
        for (let i = 1; i < maneuvers.length; i++) expect(maneuvers[i].begin_shape_index).toBe(maneuvers[i - 1].end_shape_index);
        const [lon, lat] = shape[0];
        // Five digits of latitude are about half a metre, while the request starts 4 m north of
        // the road. The check therefore passes only if the shape begins at the snapped point, not
        // at the requested one.
        expect(lat).toBeCloseTo(place(0, 0).lat, 5);
        expect(lon).toBeCloseTo(place(0, 0).lon, 5);
        expect(answer.trip.summary.time).toBeGreaterThan(0);
    });

    it('splits legs at break locations and keeps through locations inside one leg', () => {
        const legs = router('town').route({ locations: [place(0, 0), place(1000, 800), place(2000, 0)], costing: 'pedestrian' });
        expect(legs.trip.legs).toHaveLength(2);
        // The second leg comes back south along Rue B, so going on east along Rue A is again a
        // left turn.
        expect(legs.trip.legs.map((l) => l.maneuvers!.map((m) => m.type))).toEqual([[1, 15, 4], [1, 15, 4]]);
        // Two legs of 1800 m each. A precision of -1 accepts a difference below 5 m, here and in
        // the other length checks that use it.
        expect(metres(legs)).toBeCloseTo(3600, -1);
        expect(legs.trip.locations.map((l) => l.original_index)).toEqual([0, 1, 2]);

        const through = router('town').route({
            locations: [place(0, 0), place(1500, 0, { type: 'through' }), place(1000, -500)],
            costing: 'pedestrian'
        });
        expect(through.trip.legs).toHaveLength(1);
        // Type 13 is the turn back at the through point. The traveller then heads west, which
        // makes the turn south onto Rue C a left one (15).
        expect(through.trip.legs[0].maneuvers!.map((m) => m.type)).toEqual([1, 13, 15, 4]);
        // Out to the through point at 1500 m and back again to the junction before turning south.
        expect(metres(through)).toBeCloseTo(1000 + 500 + 500 + 500, -1);
    });

    it('tells the destination by the name the request gives it, in miles when asked', () => {
        const answer = router('town').route({
            locations: [place(0, 0), place(1000, 800, { name: 'Refuge' })],
            costing: 'bicycle',
            directions_options: { units: 'miles' },
            id: 'trip-1'
        });
        expect(answer.id).toBe('trip-1');
        expect(answer.trip.units).toBe('miles');
        // The length itself is in miles here: 1800 m is about 1.118.
        expect(answer.trip.summary.length).toBeCloseTo(1800 / 1609.344, 2);
        const last = answer.trip.legs[0].maneuvers!.at(-1)!;
        expect(last.instruction).toBe('You have reached Refuge.');
        // The first manoeuvre covers the 1000 m of Rue A, which is 0.621 miles and is spoken with
        // one decimal.
        expect(answer.trip.legs[0].maneuvers![0].verbal_post_transition_instruction).toBe('Go on for 0.6 miles.');
        // The request names no bicycle type, so the travel type shown is the default one.
        expect(answer.trip.legs[0].maneuvers![1]).toMatchObject({ rough: true, travel_mode: 'bicycle', travel_type: 'hybrid' });
    });
});

describe('narrative languages', () => {
    // A bare "fr" finds the fr-FR table by its language part. Italian has no table under either
    // its code or its language, so it falls back to en-US, and the answer reports the locale
    // really used. The first stretch is exactly 1 km, which selects the singular unit text.
    const cases = [
        { language: 'de-DE', left: 'Biegen Sie links ab auf Rue B.', post: 'Folgen Sie dem Weg 1 Kilometer.', locale: 'de-DE' },
        { language: 'fr-FR', left: 'Tournez à gauche vers Rue B.', post: 'Poursuivez sur 1 kilomètre.', locale: 'fr-FR' },
        { language: 'fr', left: 'Tournez à gauche vers Rue B.', post: 'Poursuivez sur 1 kilomètre.', locale: 'fr-FR' },
        { language: 'it-IT', left: 'Turn left onto Rue B.', post: 'Go on for 1 kilometer.', locale: 'en-US' }
    ];
    it.each(cases)('$language', ({ language, left, post, locale }) => {
        const answer = router('town').route({ locations: [place(0, 0), place(1000, 800)], costing: 'pedestrian', directions_options: { language } });
        expect(answer.trip.language).toBe(locale);
        expect(answer.trip.legs[0].maneuvers![1].instruction).toBe(left);
        expect(answer.trip.legs[0].maneuvers![0].verbal_post_transition_instruction).toBe(post);
    });

    it('takes an added table, filling what it lacks from en-US', () => {
        // A router of its own, since an added table would stay with the shared one for later
        // tests.
        const r = new OfflineRouter([files.town]);
        // Only the street phrase of a left turn is given, so the start and destination texts below
        // must come from the base table.
        r.addLocale('nl-NL', JSON.stringify({ maneuvers: { left: { street: 'Sla linksaf naar {street}.' } } }));
        // The language stands at the top level of the request here, not inside directions_options
        // as in the cases above.
        const answer = r.route({ locations: [place(0, 0), place(1000, 800)], costing: 'pedestrian', language: 'nl-NL' });
        expect(answer.trip.legs[0].maneuvers!.map((m) => m.instruction)).toEqual(['Head east on Rue A.', 'Sla linksaf naar Rue B.', 'You have reached your destination.']);
        // The message has to carry the locale code, so that a broken table can be told from the
        // others.
        expect(() => r.addLocale('xx-XX', '{not json')).toThrow(/xx-XX/);
        r.close();
    });
});

describe('costing options change the route', () => {
    // Each case sends the same request twice with only the options changed. The two ways differ in
    // both streets and length by a wide margin, for example 1000 m against 2000 m, so a wrong
    // choice cannot pass within the 5 m tolerance.
    const cases = [
        { name: 'pedestrian avoiding hills takes the flat road', fixture: 'hills', costing: 'pedestrian', from: [0, 0], to: [1000, 0], a: { use_hills: 1 }, b: { use_hills: 0 }, streetsA: ['Steep Path'], streetsB: ['Flat Road'], lengthA: 1000, lengthB: 2000 },
        { name: 'cyclist avoiding hills takes the flat road', fixture: 'hills', costing: 'bicycle', from: [0, 0], to: [1000, 0], a: { use_hills: 1 }, b: { use_hills: 0 }, streetsA: ['Steep Path'], streetsB: ['Flat Road'], lengthA: 1000, lengthB: 2000 },
        { name: 'hiking difficulty keeps off the alpine ridge', fixture: 'sac', costing: 'pedestrian', from: [0, 0], to: [1000, 0], a: { max_hiking_difficulty: 6 }, b: { max_hiking_difficulty: 4 }, streetsA: ['Ridge'], streetsB: ['Valley Road'], lengthA: 1000, lengthB: 3000 },
        { name: 'use_ferry 0 goes round the lake', fixture: 'ferry', costing: 'pedestrian', from: [-200, 0], to: [1200, 0], a: { use_ferry: 1 }, b: { use_ferry: 0 }, streetsA: ['Quay Road', 'Lake Ferry', 'Harbour Street'], streetsB: ['Quay Road', 'Shore Road', 'Harbour Street'], lengthA: 1400, lengthB: 6400 },
        { name: 'shortest drives the slow lane instead of the fast bypass', fixture: 'bypass', costing: 'auto', from: [0, 0], to: [1000, 0], a: { shortest: false }, b: { shortest: true }, streetsA: ['Bypass'], streetsB: ['Old Town Lane'], lengthA: 2200, lengthB: 1000 },
        { name: 'use_distance 1 weighs distance over time', fixture: 'bypass', costing: 'auto', from: [0, 0], to: [1000, 0], a: { use_distance: 0 }, b: { use_distance: 1, use_living_streets: 0.5 }, streetsA: ['Bypass'], streetsB: ['Old Town Lane'], lengthA: 2200, lengthB: 1000 }
    ];
    it.each(cases)('$name', ({ fixture, costing, from, to, a, b, streetsA, streetsB, lengthA, lengthB }) => {
        // Options are keyed by the costing's own name, so the same helper serves walking, cycling
        // and driving.
        const ask = (options: object) => router(fixture).route({ locations: [place(from[0], from[1]), place(to[0], to[1])], costing, costing_options: { [costing]: options } });
        const first = ask(a);
        const second = ask(b);
        expect(streets(first)).toEqual(streetsA);
        expect(streets(second)).toEqual(streetsB);
        expect(metres(first)).toBeCloseTo(lengthA, -1);
        expect(metres(second)).toBeCloseTo(lengthB, -1);
    });

    it('marks the ferry crossing with boarding and leaving manoeuvres', () => {
        const answer = router('ferry').route({ locations: [place(-200, 0), place(1200, 0)], costing: 'pedestrian', costing_options: { pedestrian: { use_ferry: 1 } } });
        // Boarding (28) and leaving (29) stand in place of ordinary turns between the start and
        // the destination.
        expect(answer.trip.legs[0].maneuvers!.map((m) => m.type)).toEqual([1, 28, 29, 4]);
        expect(answer.trip.legs[0].maneuvers![1]).toMatchObject({ ferry: true, instruction: 'Board the ferry Lake Ferry.' });
        expect(answer.trip.summary.has_ferry).toBe(true);
    });

    it('leaves the alpine ridge out by default, as the hiking difficulty defaults to 1', () => {
        // No options are sent. The case above shows that even a limit of 4 keeps off the ridge, so
        // the lower default must do so too.
        expect(streets(router('sac').route({ locations: [place(0, 0), place(1000, 0)], costing: 'pedestrian' }))).toEqual(['Valley Road']);
    });

    it('walks slower when told to, and reports the time', () => {
        const time = (walking_speed: number) =>
            router('town').route({ locations: [place(0, 0), place(2000, 0)], costing: 'pedestrian', costing_options: { pedestrian: { walking_speed } } }).trip.summary.time;
        // 4 km/h is 1.111 m/s, so 2000 m take 1800 s; zero digits allow a difference below half a
        // second.
        expect(time(4)).toBeCloseTo(2000 / (4 / 3.6), 0);
        // Half the speed must give exactly double the time, 3600 s, so no fixed extra may be part
        // of it on this straight road.
        expect(time(2)).toBeCloseTo(2 * time(4), 0);
    });
});

describe('alternates', () => {
    it('gives a different route along the other corridor', () => {
        const answer = router('corridors').route({ locations: [place(0, 0), place(2000, 0)], costing: 'auto', alternates: 2 });
        expect(streets(answer)).toEqual(['North Road']);
        // Two alternates are asked for but only one comes back: the number is an upper bound, not
        // a promise.
        expect(answer.alternates).toHaveLength(1);
        const alternate = answer.alternates![0].trip;
        expect(alternate.legs[0].maneuvers!.flatMap((m) => m.street_names ?? [])).toEqual(['South Road']);
        expect(alternate.summary.length * 1000).toBeCloseTo(2281, -1);
        expect(alternate.legs[0].shape).not.toBe(answer.trip.legs[0].shape);
    });

    it('gives none when asked for none, or when no other way exists', () => {
        // The field is left out altogether when there is nothing to offer, so callers must expect
        // undefined, not an empty list.
        expect(router('corridors').route({ locations: [place(0, 0), place(2000, 0)], costing: 'auto' }).alternates).toBeUndefined();
        expect(router('town').route({ locations: [place(0, 0), place(1000, 800)], costing: 'auto', alternates: 1 }).alternates).toBeUndefined();
    });
});

describe('limits and failures', () => {
    it('refuses routes beyond the configured distance for the mode, with the API error', () => {
        // The ends are about 1281 m apart in a straight line and 1800 m by road, so a limit of
        // 1000 is exceeded whichever way it is measured.
        const r = new OfflineRouter([files.town], { config: { 'service_limits.pedestrian.max_distance': 1000 } });
        const error = routingError(() => r.route({ locations: [place(0, 0), place(1000, 800)], costing: 'pedestrian' }));
        expect(error.toJSON()).toMatchObject({ error_code: 154, status_code: 400, status: 'Bad Request' });
        expect(error.message).toMatch(/max distance limit/);
        // Other modes keep their own limits.
        expect(r.route({ locations: [place(0, 0), place(1000, 800)], costing: 'bicycle' }).trip.status).toBe(0);
        // A changed limit applies to the next call on the same open router, and the request
        // refused above now succeeds.
        r.setConfig('service_limits.pedestrian.max_distance', 250000);
        expect(r.route({ locations: [place(0, 0), place(1000, 800)], costing: 'pedestrian' }).trip.status).toBe(0);
        // An unknown name throws, so a mistyped limit is noticed and not silently ignored.
        expect(() => r.setConfig('service_limits.boat.max_distance', 1)).toThrow(/unknown/);
        r.close();
    });

    // Each request is meant to break one rule, so the code shows which check answered. The last
    // one is well formed but lies 9 km north of the origin with a search cutoff of 2000, so it
    // fails at snapping and not at parsing.
    const bad = [
        { name: 'no locations', request: { costing: 'auto' }, code: 110 },
        { name: 'one location', request: { locations: [place(0, 0)], costing: 'auto' }, code: 120 },
        { name: 'no costing', request: { locations: [place(0, 0), place(10, 0)] }, code: 124 },
        { name: 'unknown costing', request: { locations: [place(0, 0), place(10, 0)], costing: 'boat' }, code: 125 },
        { name: 'location without lon', request: { locations: [{ lat: 45.2 }, place(10, 0)], costing: 'auto' }, code: 112 },
        { name: 'location off the map', request: { locations: [{ lat: 95, lon: 5 }, place(10, 0)], costing: 'auto' }, code: 130 },
        { name: 'option of the wrong type', request: { locations: [place(0, 0), place(10, 0)], costing: 'auto', costing_options: { auto: { use_tolls: 'yes' } } }, code: 100 },
        { name: 'location far from any road', request: { locations: [place(0, 0), place(0, 9000, { search_cutoff: 2000 })], costing: 'auto' }, code: 171 }
    ];
    it.each(bad)('$name gives error $code', ({ request, code }) => {
        expect(routingError(() => router('town').route(request)).code).toBe(code);
    });

    it('reports no path between places that no way joins', () => {
        const error = routingError(() => router('islands').route({ locations: [place(0, 0), place(1000, 500)], costing: 'pedestrian' }));
        // Both places do snap to a road, as otherwise the code would be 171; it is the search
        // between them that finds nothing.
        expect(error.code).toBe(442);
    });

    it('joins packages where they share a node', () => {
        const r = new OfflineRouter([files.town, files.corridors]);
        const answer = r.route({ locations: [place(1000, 800), place(700, 300)], costing: 'pedestrian' });
        // Down Rue B (800), back along Rue A (1000), then North Road: 583.1 m is a slant of 500 m
        // east and 300 m north, which leaves 200 m to reach (700, 300). The sum is 2583.1 m.
        expect(metres(answer)).toBeCloseTo(800 + 1000 + 583.1 + 200, -1);
        expect(streets(answer)).toEqual(['Rue B', 'Rue A', 'North Road']);
        r.close();
    });

    it('never writes into the packages it reads', () => {
        const hash = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
        const before = hash(files.town);
        const r = new OfflineRouter([files.town]);
        r.route({ locations: [place(0, 0), place(1000, 800)], costing: 'auto' });
        // Tracing is run as well as routing, so both ways of reading the package are covered.
        r.traceAttributes({ shape: [place(0, 0), place(500, 0)], costing: 'auto' });
        r.close();
        // The hash is taken after closing, so a write put off until then would show too.
        expect(hash(files.town)).toBe(before);
        // An unchanged hash would not reveal a side file, such as a journal left next to the
        // package, so the folder is checked as well.
        expect(fs.readdirSync(dir).filter((f) => f.startsWith('town'))).toEqual(['town.vtiles']);
    });
});
