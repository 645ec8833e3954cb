/*
 * Checks the settings file in both directions: the export's name and text, and the import from
 * file text to the store's new content. Import cases that look at the result go through one
 * helper, which plans the import, accepts the confirmable values or none, and applies a single
 * batch to an in-memory store. The refusal and nothing-to-take cases stop at the plan, since no
 * batch should follow from it. One fixture of used settings feeds both the export and the round
 * trip.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings, type SettingValue } from '../../platform/settings/settings';
import { exportFileName, exportText, importBatch, planHasSettings, planImport } from './settingsTransfer';

/** What a user's store holds after some use of the app. */
const USED: Record<string, SettingValue> = {
    language: 'de',
    clock_24: true,
    navigation_tilt: 45,
    navigation_position_offset: 0.3,
    units: '{"dist":"km"}',
    mapStyle: 'true',
    contours: false,
    Local_opacity: 0.8,
    Hillshade_accentColor: '#112233aa',
    mapboxToken: 'pk.secret',
    here_appidToken: 'id',
    here_appcodeToken: 'code',
    _fontscale: 1.5,
    local_mbtiles_directory: '/srv/maps',
    online_valhalla_url: 'https://routing.example/'
};

// The option tables (map style options) are read from a store of their own.
beforeAll(() => installSettings(new MemorySettings()));

const zone = process.env.TZ;
afterEach(() => {
    process.env.TZ = zone;
});

describe('export', () => {
    it('names the file after the local date', () => {
        // Shortly after midnight in New Zealand it is still the day before in UTC.
        process.env.TZ = 'Pacific/Auckland';
        // The zone has to be set before the date is built, because these arguments are read as
        // local time. Month 0 is January, and Auckland is 13 hours ahead in summer, so 00:30 on 1
        // January is 11:30 UTC on 31 December.
        const date = new Date(2024, 0, 1, 0, 30);
        // Proves the zone took effect; in a run on UTC both dates would agree and a name built
        // from the UTC date would pass unnoticed.
        expect(date.toISOString().slice(0, 10)).toBe('2023-12-31');
        expect(exportFileName(date)).toBe('korvix.brelvora_settings_2024-01-01.json');
    });

    it('writes the whole store, the API tokens only when asked for', () => {
        const all = JSON.stringify(USED);
        expect(exportText(all, true)).toBe(all);
        const without = JSON.parse(exportText(all, false));
        expect(Object.keys(without).filter((key) => key.endsWith('Token'))).toEqual([]);
        // Guards against dropping too much: of the 15 entries the three tokens go and 12 stay,
        // "_fontscale" among them, since only the import leaves out "_" keys.
        expect(without).toEqual(Object.fromEntries(Object.entries(USED).filter(([key]) => !key.endsWith('Token'))));
    });
});

describe('import', () => {
    /** The store after importing a file's text into a store holding `before`, with confirmable values accepted or not. */
    function importInto(before: Record<string, SettingValue>, text: string, accept = true) {
        const store = new MemorySettings(before);
        const plan = planImport(text);
        // With nothing accepted, importBatch counts each confirmable key as declined and leaves
        // its current value alone.
        const accepted = accept ? Object.fromEntries(plan.confirm.map(({ key, value }) => [key, value])) : {};
        // The guard matters because a batch from an empty plan would still remove the settings in
        // use. The snapshot supplies the keys to remove, so it is taken before the edit.
        if (planHasSettings(plan)) store.batchEdit(importBatch(plan, accepted, store.snapshot()));
        return { plan, after: store.snapshot() };
    }

    it('restores an export in a fresh store: same values and types, "_" settings and tokens aside unless exported', () => {
        const withTokens = importInto({}, exportText(JSON.stringify(USED), true)).after;
        const { _fontscale: _, ...expected } = USED;
        expect(withTokens).toEqual(expected);
        // The style's text "true" must come back as a string, not turn into a boolean.
        expect([typeof withTokens.navigation_tilt, typeof withTokens.clock_24, withTokens.mapStyle]).toEqual(['number', 'boolean', 'true']);

        const withoutTokens = importInto({}, exportText(JSON.stringify(USED), false)).after;
        expect(Object.keys(withoutTokens).some((key) => key.endsWith('Token'))).toBe(false);
    });

    it('keeps the tokens in use when the file carries none, and replaces every other setting', () => {
        const { after } = importInto({ mapboxToken: 'mine', theme: 'dark', chart_max_filter: 80 }, JSON.stringify({ theme: 'light' }));
        expect(after).toEqual({ mapboxToken: 'mine', theme: 'light' });
        // One token in the file is enough to set hasTokens, so the tokens in use all give way:
        // "maptilerToken" goes although the file never names it.
        const replaced = importInto({ mapboxToken: 'mine', maptilerToken: 'old' }, JSON.stringify({ mapboxToken: 'theirs' })).after;
        expect(replaced).toEqual({ mapboxToken: 'theirs' });
    });

    it('applies folders and the routing server only when the user accepts them, else keeps those in use', () => {
        const file = JSON.stringify({ theme: 'dark', local_mbtiles_directory: '/elsewhere', online_valhalla_url: 'http://127.0.0.1:9/' });
        const { plan, after } = importInto({ local_mbtiles_directory: '/mine', online_valhalla_url: 'https://mine/' }, file, false);
        expect(plan.confirm.map((entry) => entry.key)).toEqual(['local_mbtiles_directory', 'online_valhalla_url']);
        expect(after).toEqual({ theme: 'dark', local_mbtiles_directory: '/mine', online_valhalla_url: 'https://mine/' });
        expect(importInto({}, file, true).after).toEqual({ theme: 'dark', local_mbtiles_directory: '/elsewhere', online_valhalla_url: 'http://127.0.0.1:9/' });
    });

    it.each([
        ['a list', '[{"theme":"dark"}]', 'file_not_settings'],
        ['null', 'null', 'file_not_settings'],
        ['a number', '42', 'file_not_settings'],
        ['a text', '"theme"', 'file_not_settings'],
        ['not JSON', '{"theme": "dark",', 'file_not_json'],
        ['empty', '', 'file_not_json']
    ])('refuses a file holding %s, changing nothing', (_what, text, reason) => {
        // Matches name and reason only, as the detail can carry the JSON parser's own wording.
        // "null" needs its own case because typeof null is "object".
        expect(() => planImport(text)).toThrow(expect.objectContaining({ name: 'SettingsFileError', reason }));
    });

    it('takes only known settings of the right type and range, and says why it skips the others', () => {
        // The first four entries pass, the rest each fail a check. "constructor" exists on every
        // plain object's prototype, so it stays unknown only because settingRule looks up own
        // keys. 15.5 is within range but not whole, which also counts as out_of_range.
        const file = {
            theme: 'dark',
            navigation_tilt: 45,
            navigation_position_offset: 0.3,
            show_tram: false,
            unknown_key: 1,
            constructor: 'x',
            _fontscale: 2,
            clock_24: 'yes',
            chart_max_filter: [50],
            navigation_tilt_bad: 1,
            'tile.server.port': 0,
            location_distance_from_route: 15.5,
            language: 'xx',
            items_data_folder: '/data/../../etc',
            local_mbtiles_directory: 'maps',
            online_valhalla_url: 'file:///etc/passwd',
            clickHandlerLayerFilter: '(a*)*\\1',
            Local_opacity: 3,
            Hillshade_accentColor: 'red',
            mapFocusPos: '{lat:',
            mapStyle: null,
            color_theme: { nested: true }
        };
        const { plan, after } = importInto({ theme: 'light', mapZoom: 9 }, JSON.stringify(file));
        // "mapZoom" was in use but is not in the file, so it is removed rather than kept at 9.
        expect(after).toEqual({ theme: 'dark', navigation_tilt: 45, navigation_position_offset: 0.3, show_tram: false });
        expect(Object.fromEntries(plan.skipped.map(({ key, reason }) => [key, reason]))).toEqual({
            unknown_key: 'unknown_setting',
            constructor: 'unknown_setting',
            _fontscale: 'internal_setting',
            clock_24: 'wrong_type',
            chart_max_filter: 'wrong_type',
            navigation_tilt_bad: 'unknown_setting',
            'tile.server.port': 'out_of_range',
            location_distance_from_route: 'out_of_range',
            language: 'wrong_value',
            items_data_folder: 'invalid_path',
            local_mbtiles_directory: 'invalid_path',
            online_valhalla_url: 'not_web_address',
            clickHandlerLayerFilter: 'invalid_pattern',
            Local_opacity: 'out_of_range',
            Hillshade_accentColor: 'wrong_value',
            mapFocusPos: 'wrong_value',
            mapStyle: 'wrong_type',
            color_theme: 'wrong_type'
        });
    });

    it('finds nothing to take in a file of only unknown or bad settings', () => {
        const plan = planImport(JSON.stringify({ nothing: 1, theme: 7, _internal: true }));
        // False even though three members were read: skipped entries do not count as a change.
        expect(planHasSettings(plan)).toBe(false);
        expect(plan.skipped.map((entry) => entry.key)).toEqual(['nothing', 'theme', '_internal']);
    });
});
