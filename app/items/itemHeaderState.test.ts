/*
 * Checks what an item header shows: the statistics line, the costing icons, the choice between
 * symbol and icon, the live trip figures and the opening hours. The tests pass plain items or
 * events together with one shared set of formatters and fonts, and compare the returned spans,
 * mostly joined to one string. Settings and the English language are set up once beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import type { TextSpan } from '../../platform/ui/canvas/textLayout';
import { setLang } from '../core/i18n/lang';
import { VALHALLA_SETTING_ICONS } from '../directions/routingProfiles';
import type { Item } from './item';
import { costingIconsLine, headerIcon, isSymbolMode, itemOpeningHours, liveDataLine, statisticsLine } from './itemHeaderState';
import { MDI } from './sheetGlyphs';

beforeAll(async () => {
    installSettings(new MemorySettings());
    await setLang('en');
});

/**
 * Fixed formatters keep the expected strings independent of the user's units. A length of 12300
 * gives "12.3 km", and 800 stays "800 m".
 */
const format = {
    mdiFamily: 'mdi',
    appFamily: 'app-font',
    formatDistance: (m: number) => (m < 1000 ? `${Math.round(m)} m` : `${(m / 1000).toFixed(1)} km`),
    convertElevation: (m: number) => `${Math.round(m)} m`,
    // Leftover seconds are cut off, not rounded: 5400 gives 1 hour and 1800 / 60 = 30 minutes.
    convertDurationSeconds: (s: number) => `${Math.floor(s / 3600)} h ${Math.floor((s % 3600) / 60)} m`,
    // Knowing one icon name lets the tests reach both outcomes, a glyph found and none found.
    osmicon: (names: string[]) => (names.includes('peak') ? 'P' : undefined)
};
/**
 * Joining the spans drops colour and font, so a test that uses this checks just the wording and
 * the order.
 */
const text = (spans: TextSpan[]) => spans.map((span) => span.text).join('');
/**
 * The spread is shallow: an `extra` with `properties` or `route` replaces that whole object, so
 * the name, the distance or the time is gone unless it is given again.
 */
const walk = (extra: Partial<Item> = {}): Item => ({
    type: 'Feature',
    properties: { name: 'Walk', route: { type: 'pedestrian' } },
    geometry: { type: 'LineString', coordinates: [[5.7, 45.2], [5.71, 45.21]] },
    route: { type: 'pedestrian', totalDistance: 12300, totalTime: 5400 },
    ...extra
});

describe('the item header', () => {
    // Zero is treated in two ways: an elevation of 0 is shown, while a descent of 0 is left out. A
    // `dmin` of -20 appears as 20 m. The length 4.2 in the properties is in kilometres and must
    // become 4200 metres before formatting, or it would read "4 m". Each figure ends with a space,
    // the last one too.
    it.each([
        ['a place with its elevation only', { type: 'Feature', properties: { name: 'Peak', ele: 1234 } } as Item, `${MDI.triangleOutline} 1234 m `],
        ['a place at sea level', { type: 'Feature', properties: { ele: 0 } } as Item, `${MDI.triangleOutline} 0 m `],
        [
            'a route with a profile of 350 m up and 20 m down',
            walk({ profile: { data: [], max: [-1000, 900], dplus: 350, dmin: -20 } }),
            `${MDI.arrowLeftRight} 12.3 km ${MDI.timerOutline} 1 h 30 m ${MDI.arrowTopRight} 350 m ${MDI.arrowBottomRight} 20 m `
        ],
        [
            'a route of a file with ascent and descent and its length in kilometres',
            { type: 'Feature', properties: { distance: 4.2, ascent: 210, descent: 0 }, route: {} } as Item,
            `${MDI.arrowLeftRight} 4.2 km ${MDI.arrowTopRight} 210 m `
        ],
        ['an item without figures', { type: 'Feature', properties: { name: 'Bench' } } as Item, '']
    ])('statistics of %s', (_, item, expected) => {
        expect(text(statisticsLine(item, format, '#777'))).toBe(expected);
    });

    it('shows only the costing options set above 0, of the route profile', () => {
        // The bicycle options are ignored because the route type is pedestrian, and `use_tracks`
        // drops out at 0, which leaves `use_hills`.
        const item = walk({ route: { type: 'pedestrian', costing_options: { pedestrian: { use_hills: 0.5, use_tracks: 0 }, bicycle: { use_roads: 1 } } } });
        const spans = costingIconsLine(item, format, '#777777');
        expect(spans.map((span) => span.text)).toEqual([VALHALLA_SETTING_ICONS.use_hills]);
        // Two hex digits are added to the given colour as its opacity; the test fixes their form,
        // not their value.
        expect(spans[0].color).toMatch(/^#777777[0-9a-f]{2}$/);
        expect(costingIconsLine(walk(), format, '#777')).toEqual([]);
    });

    // Two things are needed together. The computed route has a route but no routes layer, and the
    // last row has the layer and a network but no route, so both give false.
    it.each([
        ['a hiking relation of network 3 (layer "routes")', walk({ properties: { layer: 'routes', network: 3, class: 'hiking' }, route: { osmid: 12 } }), true],
        ['a route with its own symbol (layer "route")', walk({ properties: { layer: 'route', symbol: 'red:white:red_bar' } }), true],
        ['a computed route', walk(), false],
        ['a place on the routes layer', { type: 'Feature', properties: { layer: 'routes', network: 3 } } as Item, false]
    ])('draws the way-marking symbol for %s: %s', (_, item, symbol) => {
        expect(isSymbolMode(item)).toBe(symbol);
    });

    // The calls go down the order of precedence. The walking glyph takes its font name from the
    // `appFamily` passed in, and an item for which `osmicon` finds nothing has no icon at all.
    it('takes the icon from the walking profile, the saved glyph, else the OSM icon', () => {
        expect(headerIcon(walk(), format)).toEqual({ text: '\uE910', fontFamily: 'app-font' });
        expect(headerIcon({ properties: { style: { fontFamily: 'mdi', icon: MDI.mapMarker } } }, format)).toEqual({ text: MDI.mapMarker, fontFamily: 'mdi' });
        expect(headerIcon({ properties: { class: 'peak' } }, format)).toEqual({ text: 'P', fontFamily: 'osm' });
        expect(headerIcon({ properties: { class: 'nothing' } }, format)).toBeUndefined();
    });

    it('shows what is left of the trip only while the setting is on, and clears it for an event without a distance', () => {
        // The climb left is the total minus the part already done: 350 - 100 = 250 m. With `dp` at
        // 350 nothing is left, and that line disappears, as does the one for a step without a
        // distance.
        const event = { onPathIndex: 3, remainingDistance: 5200, remainingDistanceToStep: 800, dplus: 350, itemData: { dp: 100 } };
        expect(liveDataLine(event, false, format, '#00f')).toEqual([]);
        expect(text(liveDataLine(event, true, format, '#00f'))).toBe(`${MDI.mapMarker} 800 m\n${MDI.flagCheckered} 5.2 km\n${MDI.arrowTopRight} 250 m`);
        expect(text(liveDataLine({ ...event, remainingDistanceToStep: undefined, itemData: { dp: 350 } }, true, format, '#00f'))).toBe(`${MDI.flagCheckered} 5.2 km`);
        expect(liveDataLine({}, true, format, '#00f')).toEqual([]);
    });

    it('colours the opening hours green while open and red while closed', () => {
        const shop = { properties: { opening_hours: 'Mo-Su 08:00-18:00' } };
        // The time is passed in, so the result does not depend on the clock. Month 5 is June, as
        // months count from 0, but the rule covers each weekday, so just the hour matters: 10:00
        // lies inside 08:00-18:00 and 20:00 outside.
        expect(itemOpeningHours(shop, new Date(2024, 5, 12, 10, 0))).toMatchObject({ isOpened: true, color: '#4ba787' });
        expect(itemOpeningHours(shop, new Date(2024, 5, 12, 20, 0))).toMatchObject({ isOpened: false, color: '#f90000' });
        expect(itemOpeningHours({ properties: {} })).toBeUndefined();
    });
});
