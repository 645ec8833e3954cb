/*
 * Checks the details of a transit line at two levels. The first group feeds handmade stops to the
 * pure functions that make rows, pick the selected stop, build the drawn data and title a line.
 * The second runs the whole model against the rig's service, with a recording view in place of the
 * map and list, so each test can compare what was drawn, focused or shown whole after a load. Its
 * last test also switches the rig's network off and on, where the order of cached calls, loads and
 * events decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { useTransitService } from '../../test/fixtures/transit/serviceRig';
import { sendGlobalEvent } from '../core/events/eventBus';
import { LineDetailsModel, type LineDetailsView } from './transitLineDetails.svelte';
import { lineTitle, lineWithStops, makeStopRows, type TransitStopRow } from './transitLineDetailsLogic';
import type { TransitLine, TransitLinesCollection, TransitLineStop } from './transitTypes';

const rig = useTransitService();

/** Degrees of latitude per metre on the sphere the distances are counted on. */
const NORTH = 180 / (Math.PI * 6378137);
/**
 * Every handmade stop shares this longitude, so its distance from the place depends on latitude
 * alone.
 */
const P = { lat: 45.2, lon: 5.7 };
const stop = (id: string, metresNorth: number, visible = true): TransitLineStop => ({ id, name: `Stop ${id}`, lat: P.lat + metresNorth * NORTH, lon: P.lon, visible });
// a at the place, b 30 m and c 49 m from it, d 50.5 m (whole metres: 51): only d is too far; h is hidden.
const STOPS = [stop('a', 0), stop('h', 0, false), stop('b', 30), stop('c', 49), stop('d', 50.5)];

describe('the stops of a line', () => {
    it.each([
        ['a stop asked for', { selectedStop: 'b' }, 'b'],
        ['the first stop asked for', { selectedStop: 'a' }, 'a'],
        ['stops within 50 m of the place: the last of them', { position: P }, 'c'],
        ['the stop asked for after the near ones', { position: P, selectedStop: 'd' }, 'd'],
        ['a tapped stop, over the place and the stop asked for', { position: P, selectedStop: 'd', tappedStop: 'b' }, 'b'],
        ['a tapped stop no longer listed: as if none was tapped', { selectedStop: 'a', tappedStop: 'gone' }, 'a'],
        ['nothing', {}, undefined]
    ])('selects by %s', (_, options, selected) => {
        // Indexes count the visible rows, not the entries of STOPS: h is dropped, so b is expected
        // at index 1 although it is third in STOPS.
        const { rows, selectedIndex } = makeStopRows(STOPS, { color: '#3376B8', ...options });
        expect(rows.map((row) => row.id)).toEqual(['a', 'b', 'c', 'd']);
        expect(selectedIndex).toBe(selected === undefined ? -1 : rows.findIndex((row) => row.id === selected));
        expect(rows.filter((row) => row.selected).map((row) => row.id)).toEqual(selected === undefined ? [] : [selected]);
        // The first and last marks also go by the visible rows, and exactly one row carries each.
        expect(rows.map((row) => [row.first, row.last, row.color])).toEqual([
            [true, false, '#3376B8'],
            [false, false, '#3376B8'],
            [false, false, '#3376B8'],
            [false, true, '#3376B8']
        ]);
    });

    it('puts the stops in front of the course, the last stop first', () => {
        const { rows } = makeStopRows(STOPS, { color: 'red' });
        const course = { type: 'Feature', geometry: { type: 'LineString', coordinates: [[5.7, 45.2], [5.7, 45.3]] }, properties: { id: 'SEM_A' } };
        const data = lineWithStops(rows, { type: 'FeatureCollection', features: [course] } as TransitLinesCollection);
        expect(data.features.map((feature) => feature.properties?.id)).toEqual(['d', 'c', 'b', 'a', 'SEM_A']);
        // Index 4 of STOPS is d, because the hidden h still takes a place there; among the rows d
        // has index 3. Coordinates are in GeoJSON order, longitude first.
        expect(data.features[0]).toEqual({ type: 'Feature', geometry: { type: 'Point', coordinates: [STOPS[4].lon, STOPS[4].lat] }, properties: { id: 'd', name: 'Stop d', color: 'red' } });
    });

    // Only the first " / " turns into a line break; later ones stay in the second line of the
    // title.
    it.each([
        [{ longName: 'Gare / Lycée / Stade' }, 'Gare\nLycée / Stade'],
        [{ longName: 'Navette', name: 'other' }, 'Navette'],
        // Only a long name gives a title.
        [{ name: 'Ligne A' }, undefined]
    ])('titles %j as %j', (line, title) => {
        expect(lineTitle(line)).toBe(title);
    });
});

/** What the page's map and list were asked to do. */
function recordingView() {
    // Each focus is kept as stop id, row index and scroll flag, which tells a tap (false) from the
    // end of a load (true).
    const calls: { drawn: GeoJSON.FeatureCollection[]; focused: [string, number, boolean][]; whole: number } = { drawn: [], focused: [], whole: 0 };
    const view: LineDetailsView = {
        drawLine: (data) => void calls.drawn.push(data),
        focusStop: (row: TransitStopRow, index, scroll) => void calls.focused.push([row.id, index, scroll]),
        showWholeLine: () => void calls.whole++
    };
    return { calls, view };
}

const regionLine = (id: string) => rig.peer.region.lines.find((line) => line.id === id)!;
/**
 * Metres on a flat approximation: degrees divided by NORTH, with longitude first shrunk by the
 * cosine of the latitude, about 0.70 at 45.2 degrees. This finds the near stops independently of
 * the code under test.
 */
const stopsNear = (place: { lat: number; lon: number }) => rig.peer.region.stops.filter((s) => Math.hypot((s.lat - place.lat) / NORTH, ((s.lon - place.lon) * Math.cos((place.lat * Math.PI) / 180)) / NORTH) < 50);

describe('the details of a line, loaded from the service', () => {
    it('opened from a bus stop\'s sheet: selects the last stop within 50 m, goes to it, and draws the stops over the course', async () => {
        const lines = await rig.service.routes({ position: rig.hub });
        const tram = lines.find((line) => line.id === 'SEM:A')!;
        const { calls, view } = recordingView();
        const model = new LineDetailsModel(tram, { position: rig.hub, selectedStop: tram.stopIds![0] }, rig.service, view);
        expect(await model.loadLine()).toBe(true);

        const visible = regionLine('SEM:A').stops;
        expect(model.rows.map((row) => row.id)).toEqual(visible);
        // The hub and its second platform 35 m away are both near; the platform comes later in the line.
        const near = stopsNear(rig.hub).map((s) => s.id);
        expect(near).toHaveLength(2);
        const platform = visible.filter((id) => near.includes(id)).at(-1)!;
        expect(model.rows[model.selectedIndex].id).toBe(platform);
        expect(calls.focused).toEqual([[platform, model.selectedIndex, true]]);
        // A load ends either by focusing the selected stop or by showing the whole line, so a
        // selection must leave this count at zero.
        expect(calls.whole).toBe(0);
        const drawn = calls.drawn[0].features;
        // Stops come reversed and the course last. The course keeps the id of the lines document,
        // "SEM_A", while the line was looked up as "SEM:A".
        expect(drawn.map((f) => f.properties?.id)).toEqual([...[...visible].reverse(), 'SEM_A']);
        expect(drawn.at(-1)!.geometry.type).toBe('LineString');
    });

    it('opened from the lines page: nothing selected, the whole line shown; a tapped stop stays selected when it loads again', async () => {
        const index = await rig.service.getMetroLinesData();
        const { calls, view } = recordingView();
        const model = new LineDetailsModel(index['SEM:C1'] as TransitLine, {}, rig.service, view);
        await model.loadLine();
        expect(model.selectedIndex).toBe(-1);
        expect(calls.whole).toBe(1);

        model.tapStop(2);
        expect(calls.focused).toEqual([[model.rows[2].id, 2, false]]);
        // The second load makes new rows and picks the selection again from the remembered tapped
        // id, so index 2 survives and this time the list scrolls to it.
        await model.loadLine();
        expect(model.selectedIndex).toBe(2);
        expect(calls.focused.at(-1)).toEqual([model.rows[2].id, 2, true]);
        expect(calls.whole).toBe(1);
    });

    it('shows the no-network placeholder only while no stop could be shown, and loads again when the network is back', async () => {
        // Fetched while the network is still up, since both models below need their line from it.
        const index = await rig.service.getMetroLinesData();
        // The stops of one line are in the cache; without the network its course fails.
        await rig.service.getLineStops('SEM:C1');
        rig.online = false;
        const withStops = new LineDetailsModel(index['SEM:C1'] as TransitLine, {}, rig.service, recordingView().view);
        // The rows are set before the course is requested, so the failure comes with stops already
        // on screen and the no-network flag stays off.
        expect(await withStops.loadLine()).toBe(false);
        expect(withStops.rows.length).toBeGreaterThan(0);
        expect(withStops.load.noNetwork).toBe(false);

        const { calls, view } = recordingView();
        // A different line, whose stops were not fetched beforehand, so its load fails at the
        // first step with no rows.
        const nothing = new LineDetailsModel(index['SEM:12'] as TransitLine, {}, rig.service, view);
        nothing.load.followNetwork(() => nothing.loadLine());
        expect(await nothing.loadLine()).toBe(false);
        expect(nothing.rows).toEqual([]);
        expect(nothing.load.noNetwork).toBe(true);
        // A network event without a connection changes nothing.
        sendGlobalEvent('network', false);
        // A load sets the busy flag before its first wait, so a retry started by that event would
        // show here.
        expect(nothing.load.loading).toBe(false);

        // The network must be up before the event is sent, or the retry it starts could fail
        // again.
        rig.online = true;
        sendGlobalEvent('network', true);
        // The retry's promise is not handed to the test, so it polls for the load's last step, by
        // which time the rows are in place.
        await expect.poll(() => calls.whole).toBe(1);
        expect(nothing.load.noNetwork).toBe(false);
        expect(nothing.rows.map((row) => row.id)).toEqual(regionLine('SEM:12').stops);
    });
});
