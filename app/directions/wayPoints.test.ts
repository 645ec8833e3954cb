/*
 * Drives the waypoint list through its public methods and compares the outcome as short text. Each
 * test builds a fresh list on a fixed clock, applies insertions, removals, moves or a reversal,
 * then usually reads order and flags back through one helper. Several tests also inspect the layer
 * features, which hold the same waypoint objects as the list, together with the lines drawn
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { IdGenerator } from '../items/itemIds';
import { WayPointList, type WayPoint } from './wayPoints';

const A = { lat: 45.2, lon: 5.7 };
const B = { lat: 45.21, lon: 5.71 };
const C = { lat: 45.22, lon: 5.72 };
const D = { lat: 45.23, lon: 5.73 };
/**
 * The keys are the letters used in the steps and the expected texts. The points differ in both
 * coordinates, so a position leads back to exactly one letter.
 */
const POINTS: Record<string, { lat: number; lon: number }> = { A, B, C, D };

/** A list whose clock stands still, as when several points come in one millisecond. */
function makeList(startDirDest = false) {
    // The setting goes in as a function because the list asks for it at each insertion that
    // depends on it. The formatter rounds, so 1361.4 becomes "1361 m".
    return new WayPointList(new IdGenerator(() => 1_800_000_000_000), (metres) => `${Math.round(metres)} m`, () => startDirDest);
}

/** The waypoints as "A start", "B", "C stop". */
function describeList(list: WayPointList) {
    return list.list().map((wayPoint) => {
        // GeoJSON stores longitude first, the reverse of the constants above. A position outside
        // the table would print as "undefined" and fail the comparison.
        const [lon, lat] = wayPoint.geometry.coordinates;
        const name = Object.keys(POINTS).find((key) => POINTS[key].lat === lat && POINTS[key].lon === lon);
        const { isStart, isStop } = wayPoint.properties;
        return `${name}${isStart ? ' start' : ''}${isStop ? ' stop' : ''}`;
    });
}

type Step = ['startOrStop' | 'start' | 'stop' | 'long', string];

describe('waypoint insertion', () => {
    // A row holds a title, the startDirDest setting, the steps and the expected list. The second
    // row traced: A enters the empty list as the stop, B goes to the front as the start, then C
    // goes to the front and takes the start flag from B, which gives C start, B, A stop.
    it.each<[string, boolean, Step[], string[]]>([
        ['the directions button then two long clicks', false, [['startOrStop', 'A'], ['long', 'B'], ['long', 'C']], ['A start', 'B', 'C stop']],
        ['the same with the destination first', true, [['startOrStop', 'A'], ['long', 'B'], ['long', 'C']], ['C start', 'B', 'A stop']],
        ['a stop on an empty list is a lone stop', false, [['stop', 'A']], ['A stop']],
        ['stop then start', false, [['stop', 'B'], ['start', 'A']], ['A start', 'B stop']],
        ['start then stop', false, [['start', 'A'], ['stop', 'B']], ['A start', 'B stop']],
        ['a second start keeps the first as the stop', false, [['start', 'B'], ['start', 'A']], ['A start', 'B stop']],
        ['a long click fills a missing start first', false, [['stop', 'B'], ['long', 'A']], ['A start', 'B stop']],
        ['a long click fills a missing stop first with the destination first', true, [['start', 'A'], ['long', 'B']], ['A start', 'B stop']],
        ['a stop at exactly the last position is not added again', false, [['start', 'A'], ['stop', 'B'], ['stop', 'B']], ['A start', 'B stop']],
        ['a start at the first position is added', false, [['start', 'A'], ['start', 'A']], ['A start', 'A stop']],
        ['the directions button twice gives start and stop', false, [['startOrStop', 'A'], ['startOrStop', 'B']], ['A start', 'B stop']],
        ['with the destination first the button gives stop then start', true, [['startOrStop', 'B'], ['startOrStop', 'A']], ['A start', 'B stop']]
    ])('%s', (_name, startDirDest, steps, expected) => {
        const list = makeList(startDirDest);
        for (const [kind, name] of steps) {
            const position = POINTS[name];
            if (kind === 'startOrStop') list.addStartOrStopPoint(position);
            else if (kind === 'start') list.addStartPoint(position);
            else if (kind === 'stop') list.addStopPoint(position);
            else list.addWayPoint(position);
        }
        expect(describeList(list)).toEqual(expected);
        // The counter is kept apart from the array, so a refused stop must leave it alone too: the
        // row that adds B twice ends at 2 after three steps.
        expect(list.count).toBe(expected.length);
    });

    it('gives each point its own id within one millisecond, keeps the place properties and names the point; the own id and flags win', () => {
        const list = makeList();
        // The place brings an id and a stop flag of its own. Both are overwritten after its
        // properties are spread in, and its title becomes the name.
        const start = list.addStartPoint(A, { title: 'Village', class: 'village', id: 42, isStop: true })!;
        const stop = list.addStopPoint(B, { name: 'Summit', layer: 'mountain_peak' })!;
        expect(start.properties).toMatchObject({ showOnMap: false, isStart: true, isStop: false, class: 'village', name: 'Village' });
        expect(stop.properties).toMatchObject({ isStart: false, isStop: true, layer: 'mountain_peak', name: 'Summit' });
        // Spreading over existing keys keeps their position, so these four come first although the
        // place lists title and class before id.
        expect(Object.keys(start.properties).slice(0, 4)).toEqual(['id', 'showOnMap', 'isStart', 'isStop']);
        const lineIds = list.layerFeatures.filter((f) => f.geometry.type === 'LineString').map((f) => f.properties.id);
        // The set drops duplicates, so the sizes match only when the start, the stop and the line
        // between them carry three different ids.
        const ids = [start.properties.id, stop.properties.id, ...lineIds];
        expect(new Set(ids).size).toBe(ids.length);
        expect(ids.every((id) => typeof id === 'string')).toBe(true);
    });

    it('keeps the layer features as the insertion put them: a start at the front, a stop at the end, one line per pair', () => {
        const list = makeList();
        list.addStopPoint(B);
        list.addStartPoint(A);
        list.addWayPoint(C);
        // Lines are dropped and appended again at each insertion, so after the third point the
        // layer reads A, B, C and then the two lines.
        const points = list.layerFeatures.filter((f) => f.geometry.type === 'Point') as WayPoint[];
        expect(points).toEqual(list.list());
        const lines = list.layerFeatures.filter((f) => f.properties.class === 'waypointline');
        expect(lines.map((line) => line.geometry.coordinates)).toEqual([
            [
                [A.lon, A.lat],
                [B.lon, B.lat]
            ],
            [
                [B.lon, B.lat],
                [C.lon, C.lat]
            ]
        ]);
        // The distance as the app formats it: about 1.36 km between A and B.
        expect((lines[0].properties as { text: string }).text).toMatch(/^13\d\d m$/);
    });
});

describe('waypoint removal, order and reversal', () => {
    function threePoints() {
        const list = makeList();
        // Adding C as a stop takes the stop flag from B, which leaves A start, B, C stop as the
        // base for the tests below.
        list.addStartPoint(A);
        list.addStopPoint(B);
        list.addStopPoint(C);
        return list;
    }

    it('removing the only one empties the list; the last of three makes the middle one the stop; the start removed leaves no start', () => {
        const single = makeList();
        const only = single.addStartPoint(A)!;
        expect(single.clearWayPoint(only)).toBe('empty');

        const list = threePoints();
        expect(list.clearWayPoint(list.last()!)).toBe('removed');
        expect(describeList(list)).toEqual(['A start', 'B stop']);
        expect(list.count).toBe(2);
        expect(list.layerFeatures.filter((f) => f.properties.class === 'waypointline')).toHaveLength(1);

        const other = threePoints();
        // B does not inherit the start flag, and that gap is what sends the next long click to the
        // front instead of the end.
        other.clearWayPoint(other.first()!);
        expect(describeList(other)).toEqual(['B', 'C stop']);
        // The next point fills the start.
        other.addWayPoint(D);
        expect(describeList(other)).toEqual(['D start', 'B', 'C stop']);
        // A waypoint no longer in the list changes nothing.
        expect(list.clearWayPoint({ ...list.first()! })).toBe('missing');
    });

    it('a drop makes the first the start and the last the stop', () => {
        const list = threePoints();
        list.move(2, 0);
        // The move only shifts the array, giving C, A, B with their old flags; this call sets the
        // flags from the positions.
        list.onReordered();
        expect(describeList(list)).toEqual(['C start', 'A', 'B stop']);
        // The target index counts after the removal: C leaves slot 0, and slot 1 of the remaining
        // A, B lies between them.
        list.move(0, 1);
        list.onReordered();
        expect(describeList(list)).toEqual(['A start', 'C', 'B stop']);
    });

    it('reversal swaps start and stop; one waypoint changes nothing', () => {
        const list = threePoints();
        expect(list.reversePoints()).toBe(true);
        expect(describeList(list)).toEqual(['C start', 'B', 'A stop']);
        const single = makeList();
        single.addStartPoint(A);
        expect(single.reversePoints()).toBe(false);
        expect(describeList(single)).toEqual(['A start']);
    });

    it('a search result takes a waypoint place with its flags and a new id; the routes and lines are rebuilt', () => {
        const list = threePoints();
        const middle = list.list()[1];
        const replacement = list.replaceWayPoint(middle, { geometry: { type: 'Point', coordinates: [D.lon, D.lat] }, title: 'Station', subtitle: 'Rue', properties: { class: 'station' } })!;
        expect(describeList(list)).toEqual(['A start', 'D', 'C stop']);
        // The result's own properties object stays nested inside the waypoint's properties, while
        // its title is copied to name.
        expect(replacement.properties).toMatchObject({ name: 'Station', subtitle: 'Rue', isStart: false, isStop: false, properties: { class: 'station' } });
        expect(replacement.properties.id).not.toBe(middle.properties.id);
        expect(list.layerFeatures).toContain(replacement);
        expect(list.layerFeatures).not.toContain(middle);
    });

    it('loads an edited route as copies, with its shown flags and the lines between its waypoints', () => {
        const list = threePoints();
        // The JSON round trip yields detached objects, so setting a flag on them leaves the first
        // list unchanged.
        const saved = JSON.parse(JSON.stringify(list.list())) as WayPoint[];
        saved[1].properties.showOnMap = true;
        const other = makeList();
        other.load(saved);
        expect(describeList(other)).toEqual(['A start', 'B', 'C stop']);
        expect(other.list()[1].properties.showOnMap).toBe(true);
        expect(other.list()[1]).not.toBe(saved[1]);
        expect(other.count).toBe(3);
        expect(other.layerFeatures.filter((f) => f.properties.class === 'waypointline')).toHaveLength(2);
    });
});
