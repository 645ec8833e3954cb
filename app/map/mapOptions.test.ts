/*
 * Checks the option tables against in-memory settings: what is stored, what a read returns, which
 * text the map style gets and what a settings row shows. The settings and the imported tables are
 * shared by all the tests here, so values written by one test are still there in the next. The
 * first test has to run first, because it looks at the moment the style table is used for the
 * first time.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';

/**
 * The 40 equals its option's default and should disappear on first use. The false and the 14
 * differ from their defaults, true and -1, so they should stay.
 */
const settings = new MemorySettings({ road_shield_min_dist: 40, contours: false, building_min_zoom: 14 });
// Has to run before the tables are loaded. A static import of them would be hoisted above this
// line, hence the dynamic import in beforeAll.
installSettings(settings);

let options: typeof import('./mapOptions');
beforeAll(async () => {
    options = await import('./mapOptions');
});

describe('option stores', () => {
    it('reads nothing before its first use, then writes back a stored default and keeps other values', () => {
        // The module is already imported here, so the key still being present shows that loading
        // alone changes no settings.
        expect(settings.hasKey('road_shield_min_dist')).toBe(true);
        // This read is the first use of the table, and it triggers the clean-up checked below.
        expect(options.mapStyleOptions.contours).toBe(false);
        // road_shield_min_dist was stored at its default: removed when the table was first used.
        expect(settings.hasKey('road_shield_min_dist')).toBe(false);
        expect(options.mapStyleOptions.building_min_zoom).toBe(14);
    });

    // Booleans become 1 or 0 and plain numbers get two decimals, so 12.345 gives 12.35. Zoom
    // options stay whole, and buildings and routes_type go through their own styleTransform.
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
        (options.mapStyleOptions as any)[name] = value;
        expect(options.mapStyleOptions.getStyleValue(name)).toBe(text);
    });

    it('reads null at the default while the style value still gives its text', () => {
        options.mapStyleOptions.contours = true;
        // Null means that nothing differs from the default. Code that needs the effective value
        // for the style has to ask getStyleValue, which falls back to the default.
        expect(options.mapStyleOptions.contours).toBeNull();
        expect(options.mapStyleOptions.getStyleValue('contours')).toBe('1');
        options.mapStyleOptions._fontscale = 1;
        expect(options.mapStyleOptions._fontscale).toBeNull();
        expect(options.mapStyleOptions.getStyleValue('_fontscale')).toBe('1.00');
    });

    it('announces every table write, removes the key at the default, and keeps the store live', () => {
        const events: any[] = [];
        // Kept in a constant because off needs the same function that was given to on.
        const listener = (e: any) => events.push([e.key, e.value, e.styleValue]);
        options.mapStyleOptions.on('change', listener);
        options.mapStyleOptions.show_tram = false;
        expect(settings.getBoolean('show_tram')).toBe(false);
        options.mapStyleOptions.show_tram = true;
        expect(settings.hasKey('show_tram')).toBe(false);
        // Writes the value the option already has. It is still announced, which is why four writes
        // give four events below.
        options.mapStyleOptions.show_tram = true;
        // A write through the option's own store after table writes is saved and announced.
        options.mapStyleOptions.getStore('show_tram').set(false);
        expect(settings.getBoolean('show_tram')).toBe(false);
        options.mapStyleOptions.off('change', listener);
        expect(events).toEqual([
            ['show_tram', false, '0'],
            ['show_tram', true, '1'],
            ['show_tram', true, '1'],
            ['show_tram', false, '0']
        ]);
    });

    it('does not save a name that is no option', async () => {
        const errors = await import('../core/errors/errors');
        // Replaces the error display for this test, so a report made during the write opens
        // nothing.
        const spy = vi.spyOn(errors, 'showError').mockResolvedValue(undefined as any);
        // The whole settings text is compared, so a stray key under another name would be noticed
        // as well.
        const before = settings.getAllJSON();
        (options.mapStyleOptions as any).no_such_option = true;
        expect(settings.getAllJSON()).toBe(before);
        spy.mockRestore();
    });

    // A zoom option at -1 starts its slider at 0, while clickRadius at its default of 4 gives
    // null. contoursOpacity declares no limits of its own and gets 0 to 1.
    it.each([
        ['building_min_zoom', -1, 'slider', 0, 24, 1, 0],
        ['building_min_zoom', 14, 'slider', 0, 24, 1, 14],
        ['contoursOpacity', 0.5, 'slider', 0, 1, undefined, 0.5],
        ['_fontscale', 2, 'slider', 0.5, 4, undefined, 2],
        ['clickRadius', 4, 'slider', 1, 400, 1, null]
    ])('settings row of %s at %s', (name, value, type, min, max, step, current) => {
        const store = (name === 'clickRadius' ? options.mapRenderOptions : options.mapStyleOptions) as any;
        store[name] = value;
        const row = store.getSettingsOptions(name);
        expect(row).toMatchObject({ id: 'setting', key: name, type, min, max });
        // Compared on its own so that undefined is a stated expectation for options without a
        // step.
        expect(row.step).toBe(step);
        expect(row.currentValue()).toBe(current);
    });

    it('shows a zoom option at -1 as not set and at 14 as 14', () => {
        options.mapStyleOptions.city_min_zoom = -1;
        // The row is made once, while the option is at -1. The later check on the same row shows
        // that its right value is read at each call and not fixed at creation.
        const row = options.mapStyleOptions.getSettingsOptions('city_min_zoom')!;
        expect(row.rightValue()).toMatch(/not set/i);
        options.mapStyleOptions.city_min_zoom = 14;
        expect(row.rightValue()).toBe(14);
        expect(row.formatter(14)).toBe('14');
    });
});

describe('option titles', () => {
    it('are translated when read, so they follow the language', async () => {
        const lang = await import('../core/i18n/lang');
        // The tables were loaded before this switch, so a title fixed at load time would fail the
        // next check.
        await lang.setLang('de');
        expect(options.mapStyleOptions.getTitle('contours')).toBe('Höhenlinien anzeigen');
        expect(options.mapStyleOptions.getSettingsOptions('_fontscale')!.description).toBe(lang.translateCapitalized('map_font_scale_desc'));
        // Switching back must change the title again, so the German text may not be kept after its
        // first read.
        await lang.setLang('en');
        expect(options.mapStyleOptions.getTitle('contours')).toBe('Show contour lines');
    });
});
