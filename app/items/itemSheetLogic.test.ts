/*
 * Checks the item sheet's pure rules on a few fixed items, without a view or a database. The first
 * block derives flags with `sheetFlags` and feeds them to the button and snap height functions, so
 * those tables cover the flags as well, and it goes on to drawer moves, share choices and file
 * names. The second block checks the links, above all that names with reserved characters stay
 * inside one URL value. Settings and the English language are installed once before the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { setLang } from '../core/i18n/lang';
import type { Item } from './item';
import {
    drawerTranslationFunction,
    exportFileName,
    osmWebsiteUrl,
    shareMenuChoices,
    sheetButtons,
    sheetFlags,
    sheetSteps,
    weatherUrl,
    webSearchTarget,
    webSearchUrl,
    websiteUrl,
    wikipediaUrl
} from './itemSheetLogic';
import { MDI } from './sheetGlyphs';

beforeAll(async () => {
    installSettings(new MemorySettings());
    await setLang('en');
});

const line = { type: 'LineString' as const, coordinates: [[5.7, 45.2], [5.71, 45.21], [5.72, 45.2]] };
/**
 * Neither an id nor a route, so it can be saved but not edited.
 */
const place: Item = { type: 'Feature', properties: { name: 'Pic Blanc', ele: 1200 }, geometry: { type: 'Point', coordinates: [5.72, 45.2] } };
/**
 * Two heights are enough for a chart; the single-point profile in the snap height table is not.
 */
const profile = { data: [{ d: 0, a: 500 }, { d: 100, a: 520 }], max: [-1000, 520], min: [100000, 500], dplus: 20, dmin: 0 };
const savedRoute: Item = { type: 'Feature', id: 17, properties: { id: 17, name: 'Walk' }, geometry: line, route: { type: 'pedestrian', totalDistance: 2500 } };
/**
 * Its `route.osmid` rules out saving although it has no id.
 */
const relation: Item = { type: 'Feature', properties: { name: 'GR 9', layer: 'routes', network: 3 }, geometry: line, route: { osmid: 4321 } };
/**
 * `editingId` 17 matches the id of `savedRoute`; the item counts as being edited only when that
 * route is passed as the editing item.
 */
const edited: Item = { type: 'Feature', properties: { name: 'Walk', editingId: 17 }, geometry: line, route: { type: 'pedestrian', totalDistance: 2600, waypoints: [] } };
const none = { canCheckWeather: false, hasTerrain: false, hasUserLocation: false };
/**
 * Flags come from `sheetFlags` rather than being written by hand, so a wrong flag shows up as a
 * missing or extra button.
 */
const ids = (item: Item | null, conditions = none, editing: Item | null = null) => sheetButtons(item, sheetFlags(item, editing), conditions).map((button) => button.id);

describe('the item sheet', () => {
    // The order of the ids matters, since the lists are compared as they stand. Compass appears
    // for a known user location or for a route without an id, which is why the relation and the
    // edited route have it with no conditions met, while the saved route does not. A place keeps
    // its web search without a name, but loses Wikipedia; a route loses the web search when
    // `hasRealName` is false.
    it.each([
        ['a tapped place', place, { canCheckWeather: true, hasTerrain: true, hasUserLocation: true }, null, ['information', 'save', 'web', 'wikipedia', 'weather', 'astronomy', 'peaks', 'map3d', 'compass', 'share']],
        ['a tapped place without terrain, location or weather app', place, none, null, ['information', 'save', 'web', 'wikipedia', 'astronomy', 'share']],
        ['a place without a name', { ...place, properties: {} }, none, null, ['information', 'save', 'web', 'astronomy', 'share']],
        ['a saved route', savedRoute, none, null, ['information', 'profile', 'stats', 'hide', 'edit', 'web', 'share']],
        ['a saved route named by the app', { ...savedRoute, properties: { ...savedRoute.properties, hasRealName: false } }, none, null, ['information', 'profile', 'stats', 'hide', 'edit', 'share']],
        ['a route from a map relation', relation, none, null, ['information', 'web', 'compass', 'share']],
        ['the edited version of a saved route', edited, none, savedRoute, ['information', 'save', 'web', 'compass', 'share']],
        ['a bus stop', { ...place, properties: { name: 'Gare', class: 'bus' } }, none, null, ['information', 'save', 'web', 'wikipedia', 'astronomy', 'transit', 'share']]
    ])('shows the buttons of %s', (_, item, conditions, editing, expected) => {
        expect(ids(item, conditions, editing)).toEqual(expected);
    });

    it('saves the edited version of a route with the save glyph, the new one with "map-plus"', () => {
        const glyph = (item: Item, editing: Item | null) => sheetButtons(item, sheetFlags(item, editing), none).find((button) => button.id === 'save')?.text;
        expect(glyph(edited, savedRoute)).toBe(MDI.contentSaveOutline);
        expect(glyph(place, null)).toBe(MDI.mapPlus);
        expect(sheetFlags(edited, savedRoute)).toMatchObject({ editing: true, editable: false, canSave: true });
        // The same route while another one is edited is only a new route.
        expect(sheetFlags(edited, { ...savedRoute, id: 99 })).toMatchObject({ editing: false, canSave: true });
    });

    // The sums are written out so that a changed height constant is noticed: 86 for the header, 86
    // + 50 = 136 with the buttons, 136 + 155 = 291 with the chart and 291 + 180 = 471 with the
    // statistics. An empty `waytypes` list still counts as statistics, because only the presence
    // of `stats` is tested.
    it.each([
        ['a saved route with profile and statistics', { ...savedRoute, profile, stats: { waytypes: [] } }, [0, 86, 136, 291, 471]],
        ['a saved route with a profile only', { ...savedRoute, profile }, [0, 86, 136, 291]],
        ['a route whose profile has a single point', { ...savedRoute, profile: { data: [{ d: 0, a: 500 }] } }, [0, 86, 136]],
        ['a place', place, [0, 86, 136]],
        ['no item', null, [0]]
    ])('snaps at the heights of %s', (_, item, steps) => {
        expect(sheetSteps(item, sheetFlags(item))).toEqual(steps);
    });

    it('slides the drawer of the side being opened and leaves the other one out of sight', () => {
        // The right drawer rests at its width and moves left with the negative offset: 120 - 60 =
        // 60. The backdrop's opacity is 0.1 times the progress, here 0.05. `toEqual` also fails if
        // a move for the other drawer is present.
        expect(drawerTranslationFunction('right', 120, -60, 0.5)).toEqual({ mainContent: { translateX: -60 }, rightDrawer: { translateX: 60 }, backDrop: { translateX: -60, opacity: 0.05 } });
        expect(drawerTranslationFunction('left', 60, 60, 1)).toEqual({ mainContent: { translateX: 60 }, leftDrawer: { translateX: 0 }, backDrop: { translateX: 60, opacity: 0.1 } });
    });

    it.each([
        ['a place with an address', { ...place, properties: { ...place.properties, address: { city: 'Grenoble' } } }, ['address', 'share_geojson', 'export_geojson', 'position']],
        ['a place without one', place, ['share_geojson', 'export_geojson', 'position']],
        ['a route', savedRoute, ['share_geojson', 'export_geojson', 'share_gpx', 'export_gpx']]
    ])('offers in the share menu of %s', (_, item, choices) => {
        expect(shareMenuChoices(item).map((choice) => choice.id)).toEqual(choices);
    });

    it('names shared files by the local time', () => {
        // Month 0 is January, and single digits are padded to two. The date is both built and read
        // in local time, so the result does not depend on the machine's time zone.
        expect(exportFileName(new Date(2027, 0, 5, 7, 8, 9))).toBe('2027-01-05T07-08-09');
    });
});

describe('the links of the item sheet', () => {
    // Coordinates are longitude first, so the links must show 45.2012 as the latitude.
    const named = (name: string, extra: Record<string, unknown> = {}): Item => ({ type: 'Feature', properties: { name, ...extra }, geometry: { type: 'Point', coordinates: [5.7222, 45.2012] } });

    // Left unencoded, `&` would start another parameter and `#` a fragment. The web search
    // lowercases the name and the Wikipedia search does not, hence `%C3%A6` for the first letter
    // in one and `%C3%86` in the other.
    it.each([
        ['a&lat=1', 'https://duckduckgo.com/?ks=s&ko=-2&kaj=m&k1=-1&q=a%26lat%3D1', 'https://en.wikipedia.org/wiki/Special:Search?search=a%26lat%3D1'],
        ['#x', 'https://duckduckgo.com/?ks=s&ko=-2&kaj=m&k1=-1&q=%23x', 'https://en.wikipedia.org/wiki/Special:Search?search=%23x'],
        ['Ærø Ĉapel 山', 'https://duckduckgo.com/?ks=s&ko=-2&kaj=m&k1=-1&q=%C3%A6r%C3%B8%20%C4%89apel%20%E5%B1%B1', 'https://en.wikipedia.org/wiki/Special:Search?search=%C3%86r%C3%B8%20%C4%88apel%20%E5%B1%B1']
    ])('keeps %j inside its query value', (name, search, wikipedia) => {
        const { query } = webSearchTarget(named(name), true);
        expect(webSearchUrl(query!)).toBe(search);
        // Parsing the link back proves that the whole name arrives as one value, whatever the
        // encoding looks like.
        expect(new URL(webSearchUrl(query!)).searchParams.get('q')).toBe(name.toLowerCase());
        expect(wikipediaUrl(named(name))).toBe(wikipedia);
        const weather = new URL(weatherUrl(named(name), name)!);
        expect([weather.protocol, weather.searchParams.get('name'), weather.searchParams.get('lat')]).toEqual(['weather:', name, '45.2012']);
    });

    it('encodes a Wikipedia tag and the address of the weather link as one value each', () => {
        // The `wikipedia` tag wins over the name, and its colon is encoded too.
        expect(wikipediaUrl(named('x', { wikipedia: 'fr:Saint-Égrève&x' }))).toBe('https://en.wikipedia.org/wiki/fr%3ASaint-%C3%89gr%C3%A8ve%26x');
        const link = new URL(weatherUrl(named('Hut', { address: { city: 'A&B', road: '#1' } }), 'Hut', 'nimbrofax')!);
        expect(link.protocol).toBe('nimbrofax:');
        expect(JSON.parse(link.searchParams.get('address')!)).toEqual({ city: 'A&B', road: '#1' });
    });

    it('opens the website first on a tap, and adds the county of another name to a search by name', () => {
        expect(webSearchTarget(named('Hut', { website: ' www.hut.example/a ' }), true)).toEqual({ website: 'https://www.hut.example/a' });
        // Without a tap the website is passed over and the name is searched, with the county
        // added.
        expect(webSearchTarget(named('Hut', { website: 'www.hut.example', address: { county: 'Isère' } }), false)).toEqual({ query: 'Hut Isère' });
        // A county equal to the name is left out, so the query does not repeat it.
        expect(webSearchTarget(named('Isère', { address: { county: 'Isère' } }), false)).toEqual({ query: 'Isère' });
        // With no name the position becomes the query, latitude first and with three decimals.
        expect(webSearchTarget({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [5.7222, 45.2012] } }, true)).toEqual({ query: '45.201, 5.722' });
    });

    it.each([
        ['www.example.org', 'https://www.example.org/'],
        ['  http://example.org/a b ', 'http://example.org/a%20b'],
        ['HTTPS://Example.org', 'https://example.org/'],
        ['javascript:alert(1)', undefined],
        ['file:///etc/passwd', undefined],
        ['data:text/html,<b>x</b>', undefined],
        ['', undefined]
    ])('opens the website %j as %s', (value, url) => {
        expect(websiteUrl(value)).toBe(url);
    });

    it('points the OpenStreetMap website at the item with the map zoom rounded', () => {
        // Zoom 14.6 is rounded to 15, and latitude comes before longitude, the reverse of the
        // item's coordinates.
        expect(osmWebsiteUrl(named('x'), 14.6)).toBe('https://www.openstreetmap.org/#map=15/45.2012/5.7222');
        // Without a geometry there is no position to point at, so no link is made.
        expect(osmWebsiteUrl({ properties: {} }, 14)).toBeUndefined();
    });
});
