/*
 * Runs the offline router end to end on small packages and checks manoeuvres, texts, request
 * options, refusals, and how a graph section is used or passed over. Before the tests, one package
 * per entry of `GRAPHS` is built into a temporary directory and its path kept in `files`, so those
 * paths exist only once a test body runs, not while the describe blocks are collected. Tests get
 * their routers from `open`, which remembers each one, and the clean-up closes them before it
 * deletes the directory. Tests that need a different package write their own file there.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildVtiles } from '../../builders/packages/vtiles/buildVtiles';
import { OfflineRouter } from './offlineRouter';
import { FIXTURES, place, way } from './routerFixtures';
import { RoutingError } from './routingError';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-route-answers-'));
const files: Record<string, string> = {};
const routers: OfflineRouter[] = [];
/**
 * The section tests pass `log` to collect the router's notes about a section it could not use; the
 * other tests leave it out.
 */
const open = (file: string, log?: (text: string) => void) => {
    const router = new OfflineRouter([file], { log });
    routers.push(router);
    return router;
};

/**
 * - turns: an L of residential streets, 2000 m from (0,0) by a left turn at (1000,0) (a junction: a stub goes on east),
 *   and a lane of about 2007 m round the other side with no junction on the way.
 * - roundabout: a one-way ring of 40 m radius round (0,0), driven anticlockwise, with four arms: West, South, East and North Road.
 */
const GRAPHS: Record<string, GeoJSON.Feature[]> = {
    turns: [
        way({ highway: 'residential', name: 'Low Street' }, [0, 0], [1000, 0], [1500, 0]),
        way({ highway: 'residential', name: 'Side Street' }, [1000, 0], [1000, 1000]),
        way({ highway: 'residential', name: 'Curving Lane' }, [0, 0], [0, 1005], [995, 1005], [1000, 1000])
    ],
    roundabout: [
        way({ highway: 'tertiary', junction: 'roundabout', name: 'Ring' }, [-40, 0], [-28, -28], [0, -40], [28, -28], [40, 0], [28, 28], [0, 40], [-28, 28], [-40, 0]),
        way({ highway: 'tertiary', name: 'West Road' }, [-600, 0], [-40, 0]),
        way({ highway: 'tertiary', name: 'South Road' }, [0, -40], [0, -600]),
        way({ highway: 'tertiary', name: 'East Road' }, [40, 0], [600, 0]),
        way({ highway: 'tertiary', name: 'North Road' }, [0, 40], [0, 600])
    ],
    hills: FIXTURES.hills
};

beforeAll(async () => {
    for (const [name, features] of Object.entries(GRAPHS)) {
        files[name] = path.join(dir, `${name}.vtiles`);
        await buildVtiles({ type: 'FeatureCollection', features }, files[name]);
    }
});
afterAll(() => {
    for (const router of routers) router.close();
    fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Street names of the first leg in travel order. Manoeuvres without names add nothing, and a name
 * shared by two manoeuvres appears twice, so an exact match also checks how many named manoeuvres
 * there are.
 */
const streets = (answer: any): string[] => answer.trip.legs[0].maneuvers.flatMap((m: any) => m.street_names ?? []);

describe('turn costs', () => {
    // The lane is only about 7 m longer (1005 + 995 + 7 against 1000 + 1000), so the cost of one
    // left turn at the junction is enough to tip the fastest route. With `shortest` the distance
    // alone decides.
    it('takes a slightly longer way without a left turn, unless the route is the shortest', () => {
        const router = open(files.turns);
        // Each place lies 3 m off a point where both ways meet, so neither way gains from where
        // the trip starts or stops.
        const request = { locations: [place(0, -3), place(1003, 1000)], costing: 'auto' };
        const fastest = router.route(request);
        // One name only: the lane's right-angle bend has no other way to take, so it makes no
        // manoeuvre of its own.
        expect(streets(fastest)).toEqual(['Curving Lane']);
        const shortest = router.route({ ...request, costing_options: { auto: { shortest: true } } });
        expect(streets(shortest)).toEqual(['Low Street', 'Side Street']);
        expect(shortest.trip.summary.length).toBeLessThan(fastest.trip.summary.length);
        // On foot the turn costs a second: the shorter way wins.
        expect(streets(router.route({ ...request, costing: 'pedestrian' }))).toEqual(['Low Street', 'Side Street']);
    });
});

describe('roundabouts', () => {
    const cases = [
        { to: [0, -590], exit: 1, street: 'South Road' },
        { to: [590, 0], exit: 2, street: 'East Road' },
        { to: [0, 590], exit: 3, street: 'North Road' }
    ];
    // The ring runs anticlockwise from the west arm, so a car from West Road passes South, East
    // and North Road in that order, which gives the exits 1, 2 and 3.
    it.each(cases)('enters, counts $exit exits and leaves onto $street', ({ to, exit, street }) => {
        const router = open(files.roundabout);
        const answer = router.route({ locations: [place(-590, 0), place(to[0], to[1])], costing: 'auto' });
        const maneuvers = answer.trip.legs[0].maneuvers!;
        // Start, enter the roundabout, exit it, destination. Arms passed on the ring raise the
        // exit count but add no manoeuvres.
        expect(maneuvers.map((m) => m.type)).toEqual([1, 26, 27, 4]);
        expect(maneuvers[1]).toMatchObject({ roundabout_exit_count: exit, street_names: [street] });
        const nth = ['1st', '2nd', '3rd'][exit - 1];
        expect(maneuvers[1].instruction).toBe(`Enter the roundabout and take the ${nth} exit onto ${street}.`);
        expect(maneuvers[2].instruction).toBe(`Exit the roundabout onto ${street}.`);
        const german = router.route({ locations: [place(-590, 0), place(to[0], to[1])], costing: 'auto', directions_options: { language: 'de-DE' } });
        expect(german.trip.legs[0].maneuvers![1].instruction).toBe(`Fahren Sie in den Kreisverkehr und nehmen Sie die ${exit}. Ausfahrt auf ${street}.`);
    });
});

describe('request options', () => {
    const request = { locations: [place(0, 0), place(1000, -3)], costing: 'pedestrian' };
    it('leaves out the manoeuvres or their texts as asked', () => {
        const router = open(files.hills);
        const full = router.route(request).trip.legs[0];
        // Two spellings of the same wish: either one drops the manoeuvres, while the shape and the
        // summary stay.
        const none = [router.route({ ...request, directions_type: 'none' }), router.route({ ...request, directions_options: { narrative: false } })];
        for (const answer of none) {
            expect(answer.trip.legs[0].maneuvers).toBeUndefined();
            expect(answer.trip.legs[0].shape).toBe(full.shape);
            expect(answer.trip.summary.length).toBeGreaterThan(0);
        }
        // Here `directions_type` sits inside `directions_options`, not at the top level as above.
        // The manoeuvres keep their types and lengths and lose only their texts.
        const bare = router.route({ ...request, directions_options: { directions_type: 'maneuvers' } }).trip.legs[0].maneuvers!;
        expect(bare.map((m) => m.type)).toEqual(full.maneuvers!.map((m) => m.type));
        expect(bare[0]).not.toHaveProperty('instruction');
        expect(bare[0]).not.toHaveProperty('verbal_pre_transition_instruction');
        expect(bare[0].length).toBe(full.maneuvers![0].length);
    });

    it('samples heights along each leg from the terrain, and refuses to without one', () => {
        const router = open(files.hills);
        // A made-up terrain: 1 m per metre east.
        const terrain = (points: { lat: number; lon: number }[]) => points.map((p) => (p.lon - place(0, 0).lon) / (place(1, 0).lon - place(0, 0).lon));
        const leg = router.route({ ...request, elevation_interval: 250 }, terrain).trip.legs[0];
        expect(leg.elevation_interval).toBe(250);
        // The summary is in kilometres, as the request names no units.
        const length = router.route(request).trip.summary.length * 1000;
        // One sample at the start of each 250 m stretch, plus one at the end of the leg: 1000 m
        // gives 4 + 1 = 5 heights, 1001 m gives 6.
        expect(leg.elevation).toHaveLength(Math.ceil(length / 250) + 1);
        expect(leg.elevation![0]).toBeCloseTo(0, 0);
        // A precision of -1 allows a difference below 5 m; the precision of 0 above allows less
        // than 0.5 m.
        expect(leg.elevation!.at(-1)).toBeCloseTo(1000, -1);
        expect(() => router.route({ ...request, elevation_interval: 250 })).toThrow(/elevation_interval needs elevation data/);
    });

    const refused = [
        { options: { format: 'gpx' }, code: 107, status: 501, text: /format "gpx"/ },
        { options: { format: 'xml' }, code: 100, status: 400, text: /format must be "json"/ },
        { options: { directions_type: 'text' }, code: 100, status: 400, text: /directions_type/ },
        { options: { narrative: 'no' }, code: 100, status: 400, text: /narrative/ },
        { options: { elevation_interval: -1 }, code: 100, status: 400, text: /elevation_interval/ },
        { options: { costing: undefined }, code: 124, status: 400, text: /No edge\/node costing provided/ }
    ];
    it.each(refused)('refuses $options with error $code', ({ options, code, status, text }) => {
        const router = open(files.hills);
        let failure: unknown;
        try {
            // The options are spread last so that they replace those of the request; `costing:
            // undefined` thus takes away the pedestrian costing.
            router.route({ ...request, ...options });
        } catch (error) {
            failure = error;
        }
        // If `route` did not throw, `failure` is still undefined and this check fails the test.
        expect(failure).toBeInstanceOf(RoutingError);
        expect((failure as RoutingError).toJSON()).toMatchObject({ error_code: code, status_code: status, error: expect.stringMatching(text) });
    });
});

describe('graph section', () => {
    // Each `change` is SQL run on a finished package, so the section and the tables no longer
    // agree or the section can't be read. `note` is what the router must then report; without one
    // it must stay silent.
    const variants = [
        { name: 'fits', change: undefined, note: undefined },
        { name: 'edge changed after the build', change: 'update edges set target = source where id = 2', note: /differs from edge 2/ },
        { name: 'unknown version', change: "update graph_section set value = '99' where name = 'version'", note: /version 99/ },
        { name: 'node table grown', change: 'insert into nodes (id, lat, lon) values (1000, 45.2, 5.72)', note: /counts/ },
        { name: 'array cut short', change: "update graph_arrays set data = substr(data, 1, 8) where name = 'length'", note: /length holds 8 bytes/ }
    ];
    it.each(variants)('$name: the router uses it or says why not, and routes all the same', ({ name, change, note }) => {
        const file = path.join(dir, `section-${name.replace(/\W+/g, '-')}.vtiles`);
        // Works on a copy, because the other tests share the package in `files.turns`.
        fs.copyFileSync(files.turns, file);
        if (change) {
            const db = new Database(file);
            // The change must be written and the database closed before the router opens the file,
            // since the section is checked on opening.
            db.exec(change);
            db.close();
        }
        const notes: string[] = [];
        const router = open(file, (text) => notes.push(text));
        const answer = router.route({ locations: [place(0, -3), place(1003, 1000)], costing: 'auto' });
        if (note) {
            // Exactly one note is expected, and it has to name the package file as well as the
            // reason.
            expect(notes).toEqual([expect.stringMatching(note)]);
            expect(notes[0]).toContain(file);
        } else {
            expect(notes).toEqual([]);
        }
        // Both ways round are at least 2 km, so this holds whichever one is taken and shows that
        // the package still gives a full route.
        expect(answer.trip.summary.length).toBeGreaterThan(1.9);
    });

    it('a package without a section routes from its rows, with no note', async () => {
        const file = path.join(dir, 'plain.vtiles');
        await buildVtiles({ type: 'FeatureCollection', features: GRAPHS.roundabout }, file, { section: false });
        const notes: string[] = [];
        // The same trip as the third roundabout case above, which has a manoeuvre of type 26 when
        // the section is there. A package built without a section is no failure, hence no note.
        const answer = open(file, (text) => notes.push(text)).route({ locations: [place(-590, 0), place(0, 590)], costing: 'auto' });
        expect(notes).toEqual([]);
        // No roundabouts known without the section: plain turns.
        expect(answer.trip.legs[0].maneuvers!.map((m) => m.type)).not.toContain(26);
    });
});
