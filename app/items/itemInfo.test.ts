/*
 * Checks the details sheet in two layers. The row, stat, week and JSON functions are called
 * directly with small inputs, while ItemInfoModel runs against a real items module whose requests
 * go to a local Overpass peer. The host and the peer are started once and shared, so a test picks
 * the reply through `peer.answer` before it refreshes. The peer's query list also carries over
 * between tests, so request counts are compared with a number taken just before.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startItemsHost, type ItemsHost } from '../../test/fixtures/itemsHost';
import { startOverpassPeer, type OverpassPeer } from '../../test/fixtures/overpassPeer';
import { getAddress, openingHoursText } from '../core/format/formatUtils';
import { SimpleOpeningHours } from '../core/format/openingHours';
import { setLang, translateCapitalized } from '../core/i18n/lang';
import type { Item } from './item';
import { infoRows, infoStats, jsonPieces, mergeOSMTags, weekTable, type InfoFormat } from './itemInfoLogic';
import { ItemInfoModel } from './itemInfoModel';
import type { ItemsModule } from './ItemsModule';
import { MDI } from './sheetGlyphs';
import { sql } from './sqlTemplate';

/**
 * Translation, address and opening hours go through the real helpers, so expected titles depend on
 * the language set in `beforeAll`. Elevation is a plain rounding to metres, which keeps '1234 m'
 * independent of any unit setting.
 */
const format: InfoFormat = {
    translate: (key) => translateCapitalized(key),
    convertElevation: (m) => `${Math.round(m)} m`,
    address: (item) => getAddress(item),
    openingHours: (item) => openingHoursText(item as never)
};
/**
 * Takes longitude before latitude, as GeoJSON orders coordinates, while the peer's elements name
 * `lat` first. The default position is that of element 501, so an item made without coordinates
 * lies exactly on it.
 */
const at = (properties: Item['properties'], lon = 5.72, lat = 45.2): Item => ({ type: 'Feature', properties, geometry: { type: 'Point', coordinates: [lon, lat] } });

let env: ItemsHost;
let peer: OverpassPeer;
beforeAll(async () => {
    env = await startItemsHost();
    await setLang('en');
    // The first element carries the value 'x' under both `amenity` and `class`, so an item of
    // class 'x' shows the rule that drops values equal to the class. The second lies elsewhere and
    // is reached only by passing its coordinates.
    peer = await startOverpassPeer([
        { type: 'node', id: 501, tags: { name: 'Refuge', tourism: 'alpine_hut', amenity: 'x', 'addr:street': 'Rue', website: 'https://refuge.example', class: 'x', opening_hours: '24/7' }, lat: 45.2, lon: 5.72 },
        { type: 'node', id: 502, tags: { name: '<img src=x onerror=alert(1)>', website: 'javascript:alert(1);file:///etc/passwd' }, lat: 45.3, lon: 5.8 }
    ]);
});
afterAll(async () => {
    await peer.close();
    await env.close();
});

describe('the rows and cells of the item details', () => {
    it('builds one row per line of the property table, in the order of the keys, and the JSON row in developer mode', () => {
        // Eleven keys give ten rows: `class` and `network:wikidata` make none of their own, and
        // `website` makes two because it is split at the semicolon.
        const item = at({
            class: 'shop',
            phone: '+33 4 76 00 00 00',
            opening_hours: 'Mo-Fr 08:00-18:00',
            website: 'a.example; b.example',
            network: 'TAG',
            'network:wikidata': 'Q3511157',
            operator: 'SEMITAG',
            wikidata: 'Q1',
            mapillary: '123',
            address: { city: 'Grenoble', road: 'Rue Félix Poulat', houseNumber: '3', country: 'France' },
            'contact:email': 'info@shop.example'
        });
        const rows = infoRows(item, format, { devMode: false, openHoursExpanded: true });
        // The opening hours subtitle is compared with itself here because its text depends on the
        // moment the test runs; the pattern further down checks how it begins. `contact:email`
        // comes out under the id 'email'.
        expect(rows.map((row) => [row.id, row.subtitle, row.rightIcon ?? null])).toEqual([
            ['phone', '+33 4 76 00 00 00', MDI.messageText],
            ['opening_hours', rows[1].subtitle, MDI.chevronDown],
            ['website', 'a.example', null],
            ['website', 'b.example', null],
            ['network', 'TAG', MDI.barcode],
            ['operator', 'SEMITAG', null],
            ['wikidata', 'Q1', null],
            ['mapillary', '123', null],
            ['address', expect.stringContaining('Grenoble'), null],
            ['email', 'info@shop.example', null]
        ]);
        expect(rows[1]).toMatchObject({ expandable: true, expanded: true, expandedHeight: 224, title: 'Opening hours' });
        expect(rows[1].subtitle).toMatch(/^(Open|Closed)/);
        // Index 4 is the network row, since the two website rows push it down by one. It takes its
        // identifier from the separate `network:wikidata` key.
        expect(rows[4].wikidata).toBe('Q3511157');
        expect(infoRows(item, format, { devMode: true, openHoursExpanded: false }).at(-1)).toMatchObject({ type: 'json', src: JSON.stringify(item, null, 4) });
    });

    it('shows hours nothing can be read of as they are written, without a week to open', () => {
        // When the formatter returns no status, the row is built without the extra fields. That is
        // why the key `expandable` must be absent, not merely false, even though expansion is
        // asked for.
        const [row] = infoRows(at({ opening_hours: 'sunrise-sunset' }), format, { devMode: false, openHoursExpanded: true });
        expect(row).toMatchObject({ id: 'opening_hours', subtitle: 'sunrise-sunset' });
        expect(row).not.toHaveProperty('expandable');
    });

    // Each case gives the properties and the expected icon, value and subvalue. Wheelchair access
    // shows its translated label as the value, so 'limited' does not appear, and an elevation
    // needs the class 'natural' to get a cell.
    it.each([
        ['cuisine parts in lower case', { cuisine: 'Pizza,kebab' }, [[MDI.food, 'pizza', undefined], [MDI.food, 'kebab', undefined]]],
        ['an elevation only for a natural feature', { ele: 1234, class: 'natural' }, [[MDI.triangleOutline, '1234 m', 'Elevation']]],
        ['no elevation for a hut', { ele: 1234, class: 'tourism' }, []],
        ['population, wheelchair and currency', { population: 158000, wheelchair: 'limited', currency: 'EUR' }, [[MDI.accountGroup, '158000', 'Population'], [MDI.wheelchair, 'Wheelchair access', undefined], [MDI.currencyEur, 'eur', undefined]]]
    ])('makes stat cells of %s', (_, properties, cells) => {
        expect(infoStats(at(properties), format).map((cell) => [cell.icon, cell.value, cell.subvalue])).toEqual(cells);
    });

    it('copies the tags of the element but the address, the ignored keys and a value equal to the class', () => {
        // Of six tags only `website` survives: `tourism` and `kind` equal the class, `addr:city`
        // has the address prefix, and `note` and `building` are in the ignored list. The element's
        // id is written to `osmid` but is not counted among the new tags.
        const { item, newTags } = mergeOSMTags(at({ name: 'Refuge', class: 'alpine_hut' }), { id: 9, tags: { tourism: 'alpine_hut', 'addr:city': 'X', note: 'n', website: 'w', building: 'hut', kind: 'alpine_hut' } }, ['note', 'building']);
        expect(newTags).toEqual({ website: 'w' });
        expect(item.properties).toEqual({ name: 'Refuge', class: 'alpine_hut', website: 'w', osmid: 9 });
    });
});

describe('the week table of the opening hours', () => {
    const clock = (time: string) => time;
    // Months count from zero, so this is 12 June 2024. Both the constructor and `getDay()` use
    // local time, so the day is 3 in any time zone, which matches Wednesday in a list that starts
    // at Sunday.
    const wednesday = new Date(2024, 5, 12, 10, 0);

    it('gives every day one range from 00:00 to 24:00 for "24/7", with today marked', () => {
        const lines = weekTable(new SimpleOpeningHours('24/7'), wednesday, clock, 'Closed')!;
        expect(lines.map((line) => line.day)).toEqual(['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday']);
        expect(new Set(lines.map((line) => line.ranges))).toEqual(new Set(['00:00 - 24:00']));
        expect(lines.filter((line) => line.today).map((line) => line.day)).toEqual(['wednesday']);
    });

    it('joins the ranges of a day and says closed for a day without one; "off" has no table', () => {
        const lines = weekTable(new SimpleOpeningHours('Mo-Fr 08:00-12:00,14:00-18:00'), wednesday, clock, 'Closed')!;
        expect([lines[0].ranges, lines[1].ranges]).toEqual(['Closed', '08:00 - 12:00,14:00 - 18:00']);
        expect(weekTable(new SimpleOpeningHours('off'), wednesday, clock, 'Closed')).toBeUndefined();
    });
});

describe('the developer row', () => {
    it('colours keys, strings, numbers and literals, and keeps every character as text', () => {
        // The last entry has an escaped quote inside its key and a colon inside its value. Only a
        // colon after the closing quote makes a string a key, so `"x:"` must keep the string
        // colour.
        const json = JSON.stringify({ name: '<img src=x onerror=alert(1)>', ele: -12.5, open: true, none: null, 'a"b': 'x:' }, null, 4);
        const pieces = jsonPieces(json);
        // Text between tokens, such as braces, commas and indentation, is kept in pieces without a
        // colour, so joining all pieces must give back the exact input.
        expect(pieces.map((piece) => piece.text).join('')).toBe(json);
        // Looks a piece up by its whole text. A key's piece includes its colon, and a number's
        // piece includes its minus sign, so the lookups must contain them too.
        const colour = (text: string) => pieces.find((piece) => piece.text === text)?.color;
        expect([colour('"name":'), colour('"<img src=x onerror=alert(1)>"'), colour('-12.5'), colour('true'), colour('null'), colour('"a\\"b":'), colour('"x:"')]).toEqual([
            '#ff9f81',
            '#83cc72',
            '#870cfe',
            '#870cfe',
            '#870cfe',
            '#ff9f81',
            '#83cc72'
        ]);
    });
});

describe('fetching the OpenStreetMap details', () => {
    async function model(module: ItemsModule, item: Item) {
        // Must be set before a refresh, so that the module's requests go to the local peer.
        module.overpassEndpoints = [peer.url];
        const shown: string[] = [];
        const selected: { item: Item; peek: boolean }[] = [];
        // The callbacks record instead of acting: `shown` collects error texts and `selected`
        // collects each selection with its peek flag, in call order.
        const info = new ItemInfoModel(item, {
            items: module,
            zoom: () => 16,
            select: (target, peek) => void selected.push({ item: target, peek }),
            cancelDirections: () => undefined,
            devMode: () => false,
            showError: (error) => void shown.push(String(error)),
            format
        });
        return { info, shown, selected };
    }

    it('makes no request for an item that has its element, and fetches anyway when forced', async () => {
        const module = await env.openModule();
        peer.answer = 'elements';
        const before = peer.queries.length;
        const { info } = await model(module, at({ name: 'Refuge', osmid: 501 }));
        await info.refresh(false);
        expect(peer.queries.length).toBe(before);
        await info.refresh(true);
        expect(peer.queries.length).toBe(before + 1);
        // The item has no class here, so the tag `class` is copied. `name` counts as new although
        // the item already has the same value, because merging does not compare a tag with the
        // existing property.
        expect(info.newTags).toEqual({ name: 'Refuge', website: 'https://refuge.example', class: 'x', opening_hours: '24/7' });
    });

    it('offers the fetched tags of an unsaved item for saving, then saves and selects it peeking', async () => {
        const module = await env.openModule();
        peer.answer = 'elements';
        const { info, selected } = await model(module, at({ name: 'Refuge', class: 'x' }));
        await info.refresh(false);
        // Same element as in the forced fetch, but this item has class 'x', so the `class` tag is
        // now dropped as equal to it.
        expect(info.newTags).toEqual({ name: 'Refuge', website: 'https://refuge.example', opening_hours: '24/7' });
        expect(info.rows.map((row) => row.id)).toEqual(['website', 'opening_hours']);
        await info.saveItem(true);
        expect(info.newTags).toEqual({});
        // The argument of `saveItem` arrives as the peek flag, and the selected item now has a
        // numeric id, which the item passed in did not have.
        expect(selected).toEqual([{ item: expect.objectContaining({ id: expect.any(Number) }), peek: true }]);
        const [row] = await module.db!.query<{ properties: string }>(sql`SELECT properties FROM Items`);
        expect(JSON.parse(row.properties)).toMatchObject({ osmid: 501, website: 'https://refuge.example' });
    });

    it('saves a saved item again at once, also when nothing is found, keeping its style', async () => {
        const module = await env.openModule();
        peer.answer = 'elements';
        // Position 1, 1 is far from both elements, so the lookup has nothing to find there.
        const saved = await module.saveItem(at({ name: 'Nowhere' }, 1, 1));
        await module.updateItem(saved, { properties: { style: { color: '#00ff00' } } });
        // The item is read again after the update, so the model starts from the version that holds
        // the style.
        const { info, selected } = await model(module, module.getFeature(saved.id)!);
        await info.refresh(false);
        // Polls until the selection arrives, so the test does not rely on the save being complete
        // when `refresh` resolves.
        await vi.waitFor(() => expect(selected).toHaveLength(1));
        expect(selected[0].peek).toBe(false);
        const [row] = await module.db!.query<{ properties: string }>(sql`SELECT properties FROM Items WHERE id = ${saved.id!}`);
        expect(JSON.parse(row.properties).style).toEqual(expect.objectContaining({ color: '#00ff00' }));
    });

    it.each([
        ['a 502 page', 'badGateway' as const],
        ['broken JSON', 'brokenJson' as const],
        ['6 MB', { bytes: 6 * 1024 * 1024 }]
    ])('keeps what the item had when the peer answers %s', async (_, answer) => {
        const module = await env.openModule();
        peer.answer = answer;
        vi.spyOn(console, 'warn').mockImplementation(() => {});
        const { info, shown } = await model(module, at({ name: 'Refuge', website: 'own.example' }));
        await info.refresh(true);
        // A failed fetch ends the loading state and leaves no new tags. It is not passed to
        // `showError` either, even though the refresh was forced.
        expect([info.loading, info.newTags, shown]).toEqual([false, {}, []]);
        expect(info.rows.map((row) => row.subtitle)).toEqual(['own.example']);
        vi.restoreAllMocks();
        // The peer is shared, so the normal reply is put back for the tests that follow.
        peer.answer = 'elements';
    });

    it('takes a hostile name and website as plain values', async () => {
        const module = await env.openModule();
        peer.answer = 'elements';
        const { info } = await model(module, at({}, 5.8, 45.3));
        await info.refresh(true);
        expect(info.item.properties?.name).toBe('<img src=x onerror=alert(1)>');
        // The website is split at its semicolon into two rows, and each part keeps its text
        // exactly as the tag had it.
        expect(info.rows.map((row) => row.subtitle)).toEqual(['javascript:alert(1)', 'file:///etc/passwd']);
    });
});
