/*
 * Checks how the options sheet turns the option tables into rows, sliders and icon buttons, and
 * that tapping an icon reaches the stored settings. Rows and icons come from the sheet module,
 * while the tests write and listen through the tables themselves, so both have to work on the same
 * table objects. Settings start empty and are shared by the tests, so a test that needs a given
 * value writes it first. The last test compares the icon glyphs with the font map on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { optionGlyph } from './optionIcons';

/**
 * Empty, so each option starts at its default.
 */
const settings = new MemorySettings({});
// Installed before the dynamic imports below, so the tables find these settings on their first
// use.
installSettings(settings);

let sheet: typeof import('./mapOptionsSheet');
let options: typeof import('./mapOptions');
beforeAll(async () => {
    sheet = await import('./mapOptionsSheet');
    // The module cache gives the same tables the sheet uses. The spy and the writes made through
    // them therefore take effect in the rows.
    options = await import('./mapOptions');
});

describe('the map options sheet', () => {
    it('lists every style option but the icons, in table order, the overlay style last', () => {
        // The failure callback throws, so a table error that the sheet would otherwise just report
        // fails this test.
        const rows = sheet.mapOptionRows(() => {
            throw new Error('no failure expected');
        });
        const keys = rows.map((row) => row.key);
        // contours, buildings and routes_type are missing because they are marked showAsIcon. The
        // order is that of the table's declaration, so moving or adding an option there means
        // changing this list.
        expect(keys).toEqual([
            '_fontscale',
            'contoursOpacity',
            'building_min_zoom',
            'road_shields',
            'show_routes',
            'route_shields',
            'road_shield_min_dist',
            'road_shield_spacing',
            'routes_dash_min_zoom',
            'polygons_border',
            'sub_boundaries',
            'show_underground',
            'show_tram',
            'emphasis_rails',
            'highlight_drinking_water',
            'campsite_allow_overlap',
            'show_caravan_site',
            'city_min_zoom',
            'river_label_min_zoom',
            'scrub_pattern_zoom',
            'scree_pattern_zoom',
            'rock_pattern_zoom',
            'forest_pattern_zoom',
            'items_show_km_shields'
        ]);
        // show_routes has a visible rule but is no icon option, and it is listed here although no
        // route state was given.
        expect(rows.filter((row) => row.type === 'switch').map((row) => row.key)).toContain('show_routes');
        expect(rows.find((row) => row.key === 'building_min_zoom')).toMatchObject({ type: 'slider', min: 0, max: 24, step: 1 });
    });

    it('shows the rows made before a failure, and reports it', () => {
        // Only the overlay table is broken. It comes last, so the main style's rows are already
        // made when the error is thrown.
        const failing = vi.spyOn(options.itemsStyleOptions, 'getKeys').mockImplementation(() => {
            throw new Error('broken table');
        });
        const errors: unknown[] = [];
        const rows = sheet.mapOptionRows((error) => errors.push(error));
        // Restored before the checks, so that a failing check cannot leave the table broken for
        // the tests that follow.
        failing.mockRestore();
        // The main style table has 26 options; without its three icon options 23 rows remain.
        // Adding a row option to that table raises this number.
        expect(rows).toHaveLength(23);
        expect(String(errors[0])).toContain('broken table');
    });

    it.each([
        // the custom layers module, the strip
        ['without offline data', {}, ['globe', 'rotation', 'pitch', 'preloading', 'items']],
        ['with terrain only', { hasTerrain: true }, ['showSlopePercentages', 'globe', 'rotation', 'pitch', 'preloading', 'items']],
        ['with offline data and terrain', { hasLocalData: true, hasTerrain: true }, ['contours', 'buildings', 'showSlopePercentages', 'globe', 'rotation', 'pitch', 'preloading', 'items']]
    ])('the icon strip %s', (_name, customLayers, ids) => {
        // Only the option icons depend on the layers' state; the last five ids are the same in
        // each case. Their order matters, because toEqual compares position by position.
        expect(sheet.mapOptionsIcons(customLayers).map((icon) => icon.id)).toEqual(ids);
    });

    it('the layers menu holds the option icons with offline data, and globe and pitch always', () => {
        // An empty state hides contours and buildings but leaves the two icons that have no such
        // condition.
        expect(sheet.layersMenuIcons({}).map((icon) => icon.id)).toEqual(['globe', 'pitch']);
        expect(sheet.layersMenuIcons({ hasLocalData: true }).map((icon) => icon.id)).toEqual(['contours', 'buildings', 'globe', 'pitch']);
    });

    it('a tap on an icon writes its store: the option saved, or its key removed at the default, and announced', () => {
        // Contours comes first in the strip once offline data is present, so destructuring the
        // first entry is enough.
        const [contours] = sheet.mapOptionsIcons({ hasLocalData: true });
        const events: unknown[] = [];
        const listener = (event: { key: string; styleValue: string | null }) => events.push([event.key, event.styleValue]);
        options.mapStyleOptions.on('change', listener);
        // The icon's store has to give true at the default, although the table property reads null
        // there. A null would be negated to true, and false would never be saved.
        contours.store.set(!contours.store.get());
        expect(settings.getBoolean('contours')).toBe(false);
        // The second tap returns to the default of true, so the key is removed instead of being
        // stored as true.
        contours.store.set(!contours.store.get());
        expect(settings.hasKey('contours')).toBe(false);
        options.mapStyleOptions.off('change', listener);
        expect(events).toEqual([
            ['contours', '0'],
            ['contours', '1']
        ]);
        // Globe is no entry of the option tables. Its icon id differs from its settings key,
        // showGlobe, and its default is off, so switching it off removes the key.
        const globe = sheet.mapOptionsIcons({}).find((icon) => icon.id === 'globe')!;
        globe.store.set(true);
        expect(settings.getBoolean('showGlobe')).toBe(true);
        globe.store.set(false);
        expect(settings.hasKey('showGlobe')).toBe(false);
    });

    // Zooms -1 and 0 both start the slider at 0; only the right value tells not set from a chosen
    // 0. _fontscale at its default of 1 starts at null, while 1.5 is shown with two decimals.
    it.each([
        // option, value written, slider start, right value
        ['city_min_zoom', -1, 0, /not set/i],
        ['city_min_zoom', 0, 0, '0'],
        ['city_min_zoom', 14, 14, '14'],
        ['_fontscale', 1, null, /not set/i],
        ['_fontscale', 1.5, 1.5, '1.50']
    ])('a slider row of %s at %s starts at %s and shows %s', (key, value, start, right) => {
        (options.mapStyleOptions as any)[key] = value;
        const row = sheet.mapOptionRows(() => {}).find((entry) => entry.key === key)!;
        expect(sheet.sliderOptionsOf(row).value).toBe(start);
        // Turned into a string first because the right value can be a number, which toMatch does
        // not accept.
        expect(String(row.rightValue())).toMatch(right);
    });
});

describe('option icons', () => {
    it('have a glyph for every icon of the option tables, the font map\'s own', () => {
        // The path is built from this test's own location, so the result does not depend on the
        // folder the tests are started from.
        const map = JSON.parse(fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../material_icons.json'), 'utf8'));
        for (const table of [options.mapStyleOptions, options.itemsStyleOptions, options.mapRenderOptions]) {
            for (const key of table.getKeys()) {
                const icon = table.getProps(key).icon;
                // Options without an icon, such as clickRadius, are skipped. The message names the
                // option and its icon, since one test covers all three tables.
                if (icon) expect(optionGlyph(icon), `${key}: ${icon}`).toBe(map[icon]);
            }
        }
    });
});
