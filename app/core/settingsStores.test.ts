/*
 * Checks the option tables and the settings-backed stores against settings held in memory. The
 * settings are installed before the stores are imported, because building the tables reads and
 * writes them at once. All tests share one settings object and one set of stores, so the first
 * test has to run before the others: it looks at the state that creation left.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';

/**
 * 40 is the default of road_shield_min_dist, while contours false and building_min_zoom 14 differ
 * from their defaults true and -1, so one key is due to go and two to stay.
 */
const settings = new MemorySettings({ road_shield_min_dist: 40, contours: false, building_min_zoom: 14 });
installSettings(settings);

/**
 * Takes the type alone: a static import would be hoisted above installSettings and build the
 * tables too early.
 */
let stores: typeof import('./settingsStores');
beforeAll(async () => {
    stores = await import('./settingsStores');
});

describe('option stores', () => {
    it('writes back a stored default at creation and keeps other values', () => {
        // road_shield_min_dist was stored at its default: removed when the table was built.
        expect(settings.hasKey('road_shield_min_dist')).toBe(false);
        expect(stores.mapStyleOptions.contours).toBe(false);
        expect(stores.mapStyleOptions.building_min_zoom).toBe(14);
    });

    // Columns are name, written value and text. Options with their own styleTransform (buildings,
    // routes_type) go by it; other numbers get two decimals, and a zoom is plain text, so -1 stays
    // '-1'.
    it.each([
        ['contours', true, '1'],
        ['contours', false, '0'],
        ['_fontscale', 1, '1.00'],
        ['building_min_zoom', -1, '-1'],
        ['buildings', true, '2'],
        ['buildings', false, '1'],
        ['routes_type', 2, '2'],
        ['contoursOpacity', 0.5, '0.50'],
        ['road_shield_min_dist', 40, '40.00'],
        ['road_shield_spacing', 12.345, '12.35']
    ])('%s = %s gives the parameter text %s', (name, value, text) => {
        (stores.mapStyleOptions as any)[name] = value;
        expect(stores.mapStyleOptions.getStyleValue(name)).toBe(text);
    });

    it('reads null at the default while the style value still gives its text', () => {
        stores.mapStyleOptions.contours = true;
        // The read gives null for "at the default"; getStyleValue works from the kept value
        // instead, so the style still gets '1'.
        expect(stores.mapStyleOptions.contours).toBeNull();
        expect(stores.mapStyleOptions.getStyleValue('contours')).toBe('1');
        stores.mapStyleOptions._fontscale = 1;
        expect(stores.mapStyleOptions._fontscale).toBeNull();
        expect(stores.mapStyleOptions.getStyleValue('_fontscale')).toBe('1.00');
    });

    it('announces every table write, removes the key at the default, and keeps the store live', () => {
        const events: any[] = [];
        const listener = (e: any) => events.push([e.key, e.value, e.styleValue]);
        stores.mapStyleOptions.on('change', listener);
        stores.mapStyleOptions.show_tram = false;
        expect(settings.getBoolean('show_tram')).toBe(false);
        stores.mapStyleOptions.show_tram = true;
        expect(settings.hasKey('show_tram')).toBe(false);
        // Repeats the value already held. The inner value store ignores it, but a table write
        // announces by itself, which accounts for the third event.
        stores.mapStyleOptions.show_tram = true;
        // A write through the option's own store after table writes is saved and announced.
        stores.mapStyleOptions.getStore('show_tram').set(false);
        expect(settings.getBoolean('show_tram')).toBe(false);
        stores.mapStyleOptions.off('change', listener);
        expect(events).toEqual([
            ['show_tram', false, '0'],
            ['show_tram', true, '1'],
            ['show_tram', true, '1'],
            ['show_tram', false, '0']
        ]);
    });

    it('does not save a name that is no option', async () => {
        const errors = await import('./errors');
        // Replaced because the rejected write ends in showError; the assignment itself does not
        // throw.
        const spy = vi.spyOn(errors, 'showError').mockResolvedValue(undefined as any);
        const before = settings.getAllJSON();
        (stores.mapStyleOptions as any).no_such_option = true;
        expect(settings.getAllJSON()).toBe(before);
        spy.mockRestore();
    });

    // The last column is currentValue: at the default the store reads null, which a zoom row turns
    // into 0 (building_min_zoom at -1) and a number row passes on (clickRadius at 4).
    it.each([
        ['building_min_zoom', -1, 'slider', 0, 24, 1, 0],
        ['building_min_zoom', 14, 'slider', 0, 24, 1, 14],
        ['contoursOpacity', 0.5, 'slider', 0, 1, undefined, 0.5],
        ['_fontscale', 2, 'slider', 0.5, 4, undefined, 2],
        ['clickRadius', 4, 'slider', 1, 400, 1, null]
    ])('settings row of %s at %s', (name, value, type, min, max, step, current) => {
        const store = (name === 'clickRadius' ? stores.mapRenderOptions : stores.mapStyleOptions) as any;
        store[name] = value;
        const row = store.getSettingsOptions(name);
        expect(row).toMatchObject({ id: 'setting', key: name, type, min, max });
        expect(row.step).toBe(step);
        expect(row.currentValue()).toBe(current);
    });

    it('shows a zoom option at -1 as not set and at 14 as 14', () => {
        stores.mapStyleOptions.city_min_zoom = -1;
        const row = stores.mapStyleOptions.getSettingsOptions('city_min_zoom')!;
        expect(row.rightValue()).toMatch(/not set/i);
        // The row is not built again: rightValue reads the store when called, so the row made at
        // -1 now gives 14.
        stores.mapStyleOptions.city_min_zoom = 14;
        expect(row.rightValue()).toBe(14);
        expect(row.formatter(14)).toBe('14');
    });
});

describe('settings-backed stores', () => {
    beforeEach(() => stores.showGlobe.reset());

    it('subscribing writes nothing; the default removes the key; reset too', () => {
        const before = settings.getAllJSON();
        const seen: boolean[] = [];
        const stop = stores.showGlobe.subscribe((v) => seen.push(v));
        expect(settings.getAllJSON()).toBe(before);
        stores.showGlobe.set(true);
        expect(settings.getBoolean('showGlobe')).toBe(true);
        stores.showGlobe.set(false);
        expect(settings.hasKey('showGlobe')).toBe(false);
        stores.showGlobe.set(true);
        stores.showGlobe.reset();
        expect(settings.hasKey('showGlobe')).toBe(false);
        stop();
        // The first false comes from subscribing; the four others follow set(true), set(false),
        // set(true) and reset().
        expect(seen).toEqual([false, true, false, true, false]);
    });

    it('keeps the type of the default and announces through the observer', async () => {
        const { settingsObserver } = await import('./settingsObserver');
        settingsObserver.attach();
        const keys: string[] = [];
        settingsObserver.on('key:clickHandlerLayerFilter', (e) => keys.push(e.eventName));
        stores.clickHandlerLayerFilter.set('poi');
        expect(settings.getString('clickHandlerLayerFilter')).toBe('poi');
        stores.clickHandlerLayerFilter.reset();
        expect(settings.hasKey('clickHandlerLayerFilter')).toBe(false);
        // The save and the removal are each expected as one event of the key.
        expect(keys).toEqual(['key:clickHandlerLayerFilter', 'key:clickHandlerLayerFilter']);
    });
});
