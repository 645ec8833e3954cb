/*
 * Builds the root list and each sub-page from stub services and compares the rows with the setting
 * rules, stores and default constants they should agree with. Before each test the settings are
 * empty and the folder cache is reset, so what a row shows is its default unless the test supplies
 * a value. The routing and layers stubs are shared by the whole suite, and their recorded calls
 * are cleared between tests. Rows are read through the same helpers the page uses: editStartValue
 * for what an editor opens with, and updateItem for what follows a change.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFileSystem } from '../../platform/files/files';
import { NodeFileSystem } from '../../platform/files/node';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import * as C from '../core/settings/appConstants';
import { resetFolderCache } from '../core/files/folders';
import { clickHandlerLayerFilter, immersive, useOfflineGeocodeAddress, useSystemGeocodeAddress } from '../core/settings/settingsStores';
import { mapRenderOptions } from '../map/mapOptions';
import { ROUTING_LIMITS } from '../map/packageService/routingSetup';
import { ObservableArray } from '../widgets/observableArray';
import type { SettingsItem } from './settingsItem';
import { rootRows, SCREEN_REFRESH_MODEL, SUB_PAGES, subPageRows, type SettingsPageServices, type SubPageName } from './settingsRows';
import { settingRule } from './settingsSchema';
import { TOKEN_NAMES } from '../map/CustomLayersModule';
import { editStartValue, updateItem } from './settingsValues';

/**
 * The temporary folder is made once when the module loads, because the paths in `known` and the
 * file system installed before each test are built on it; afterAll removes the whole tree.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-rows-'));
const known = { app: path.join(root, 'app'), data: path.join(root, 'data'), offline: path.join(root, 'offline'), downloads: path.join(root, 'dl'), temp: path.join(root, 'tmp') };
for (const folder of Object.values(known)) fs.mkdirSync(folder, { recursive: true });
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Plain mocks, so a test can check exactly what a row's onUpdate handed over.
 */
const routing = { setOnlineRoutingUrl: vi.fn(), setValhallaSetting: vi.fn() };
/**
 * Holds one entry per token name, in TOKEN_NAMES order, but only mapbox has a token. The token
 * test can then check both the row order and the value carried by a row.
 */
const layers = { devMode: false, tokenKeys: Object.fromEntries(TOKEN_NAMES.map((name) => [name, name === 'mapbox' ? 'pk.secret' : undefined])), saveToken: vi.fn(), updateClickHandlerLayerFilter: vi.fn() };

/**
 * Describes a device with no bound location handler, no routing packages and an empty model name.
 * Overrides are spread last, so a test names only the services it changes.
 */
function services(overrides: Partial<SettingsPageServices> = {}): SettingsPageServices {
    return { customLayers: () => layers, routing: () => routing, locationHandler: () => undefined, hasOfflineRouter: () => false, deviceModel: () => '', ...overrides };
}

/**
 * Builds the whole page anew on each call, so two calls give different row objects. The `!` hides
 * a missing key: the test then fails at its first use of the row.
 */
const rowOf = (page: SubPageName, key: string) => subPageRows(page, services()).find((row) => row.key === key)!;
/**
 * A switch carries its state in `value`, while prompts and sliders are asked for the value their
 * editor would start with.
 */
const shownValue = (row: SettingsItem) => (row.type === 'switch' ? row.value : editStartValue(row));

// The folder cache is reset after the new settings and file system are in place, so a folder
// remembered from an earlier test cannot show up in the next one. Clearing the mocks drops their
// recorded calls but keeps the stub objects, which the rows still reach through services().
beforeEach(() => {
    installSettings(new MemorySettings());
    installFileSystem(new NodeFileSystem({ folders: known }));
    resetFolderCache();
    vi.clearAllMocks();
});

describe('the root list', () => {
    // Gives each row a readable label: a sub-page row becomes `sub:` plus its name, and other rows
    // use the first of id, key and type that is set. A root switch has no id and so appears by its
    // key, and a section header has neither and appears as `sectionheader`.
    const ids = (rows: SettingsItem[]) => rows.map((row) => (row.id === 'sub_settings' ? `sub:${row.subPage}` : (row.id ?? row.key ?? row.type)));
    const fixed = ['sponsor', 'sectionheader', 'language', 'map_language', 'theme', 'color_theme', 'auto_black', 'clock_24', 'data_path', 'items_data_path', 'third_party', 'feedback'];
    const backup = ['sectionheader', 'export_settings', 'import_settings'];

    it('lists its rows in order, the offline routing page only while there are routing packages', () => {
        // Takes the expected pages from SUB_PAGES itself, so a new sub-page needs no change here,
        // while a change to the order of the surrounding rows does.
        const pages = (withRouter: boolean) => SUB_PAGES.filter((name) => withRouter || name !== 'valhalla').map((name) => `sub:${name}`);
        expect(ids(rootRows(services()))).toEqual([...fixed, ...pages(false), ...backup]);
        expect(ids(rootRows(services({ hasOfflineRouter: () => true })))).toEqual([...fixed, ...pages(true), ...backup]);
    });

    it('shows the folders in use and builds a sub-page only when its row is tapped', () => {
        const locationHandler = vi.fn(() => undefined);
        const rows = rootRows(services({ locationHandler }));
        // No items folder is stored in the fresh settings, so the row shows the default, which is
        // the data folder.
        expect(rows.find((row) => row.id === 'items_data_path')!.description).toBe(known.data);
        expect(locationHandler).not.toHaveBeenCalled();
        // Without the location service, the page's own rows show.
        const geolocation = rows.find((row) => row.subPage === 'geolocation')!;
        // Calling options() stands for the tap. It builds the sub-page, which is the first moment
        // the location handler is asked for.
        expect(geolocation.options!().map((row) => row.key)).toEqual(['show_accuracy_marker', 'draw_onroute_live_data']);
        expect(locationHandler).toHaveBeenCalledTimes(1);
    });
});

describe('the sub-pages against the settings tables', () => {
    // Page, key, row kind, what the row shows while the setting is unset, and the store it writes.
    it.each([
        ['general', 'url_use_inapp_browser', 'switch', true],
        ['general', 'list_longpress_camera', 'switch', false],
        ['general', 'immersive', 'switch', immersive.defaultValue, immersive],
        ['directions', 'startDirDest', 'switch', false],
        ['directions', C.SETTINGS_ONLINE_VALHALLA_URL, 'prompt', C.DEFAULT_ONLINE_VALHALLA_URL],
        ['directions', C.SETTINGS_NAVIGATION_TILT, 'slider', C.DEFAULT_NAVIGATION_TILT],
        ['directions', C.SETTINGS_NAVIGATION_POSITION_OFFSET, 'slider', C.DEFAULT_NAVIGATION_POSITION_OFFSET],
        ['directions', 'location_distance_from_route', 'prompt', 15],
        ['directions', C.SETTINGS_ELEVATION_PROFILE_SMOOTH_WINDOW, 'prompt', C.DEFAULT_ELEVATION_PROFILE_SMOOTH_WINDOW],
        ['directions', C.SETTINGS_ELEVATION_PROFILE_FILTER_STEP, 'prompt', C.DEFAULT_ELEVATION_PROFILE_FILTER_STEP],
        ['charts', 'chart_max_filter', 'prompt', 50],
        ['charts', 'chart_elevation_min_range', 'prompt', 250],
        ['address', 'useOfflineGeocodeAddress', 'switch', useOfflineGeocodeAddress.defaultValue, useOfflineGeocodeAddress],
        ['address', 'useSystemGeocodeAddress', 'switch', useSystemGeocodeAddress.defaultValue, useSystemGeocodeAddress],
        ['geolocation', 'show_accuracy_marker', 'switch', true],
        ['geolocation', 'draw_onroute_live_data', 'switch', false],
        ...ROUTING_LIMITS.map(([key, limit]) => ['valhalla', key, 'prompt', limit] as const),
        ['offline_data', C.SETTINGS_TILE_SERVER_AUTO_START, 'switch', C.DEFAULT_TILE_SERVER_AUTO_START],
        ['offline_data', C.SETTINGS_TILE_SERVER_PORT, 'prompt', C.DEFAULT_TILE_SERVER_PORT],
        ['offline_data', 'route_image_capture', 'switch', true],
        ['offline_data', 'clickHandlerLayerFilter', 'prompt', clickHandlerLayerFilter.defaultValue, clickHandlerLayerFilter]
    ] as [SubPageName, string, string, unknown, unknown?][])('%s: %s is a %s row showing %s', (page, key, kind, shownDefault, store) => {
        // The settings are empty here, so the row has to fall back to its own default, and that is
        // compared with the constant or literal in the table.
        const row = rowOf(page, key);
        expect(row.type).toBe(kind);
        expect(shownValue(row)).toBe(shownDefault);
        // Table lines without a fifth entry leave `store` undefined, so this also checks that such
        // rows have no mapStore and are kept under their plain key.
        expect(row.mapStore).toBe(store);
        // What the row stores has the type of the setting's rule.
        const rule = settingRule(key)!;
        // A switch must have a boolean rule, a row with valueType "string" a string rule, and the
        // remaining prompts and sliders a number rule. The routing URL prompt is thus text, while
        // the port prompt is a number.
        expect(rule.type).toBe(kind === 'switch' ? 'boolean' : row.valueType === 'string' ? 'string' : 'number');
        // Typed values are checked: numbers against a range, texts by what they must be.
        if (rule.type !== 'boolean') expect(rule.min ?? rule.check).toBeDefined();
    });

    it('gives the sliders the ranges of their settings', () => {
        const range = (row: SettingsItem) => [row.min, row.max, row.step];
        expect(range(rowOf('directions', C.SETTINGS_NAVIGATION_TILT))).toEqual([0, 90, 1]);
        expect(range(rowOf('directions', C.SETTINGS_NAVIGATION_POSITION_OFFSET))).toEqual([0, 0.5, 0.01]);
        const radius = rowOf('offline_data', 'clickRadius');
        const option = mapRenderOptions.getProps('clickRadius');
        // The radius row takes its range from the map options, not from the settings rule, so it
        // is compared with those; the rule's own limits of 1 to 400 are checked separately below.
        expect(range(radius)).toEqual([option.min, option.max, option.step]);
        expect(radius.store).toBe(mapRenderOptions.getStore('clickRadius'));
        // The row's transform must hand the number back unrounded.
        expect(radius.transformValue!(12.34, radius)).toBe(12.34);
        expect(settingRule('clickRadius')).toMatchObject({ type: 'number', min: 1, max: 400 });
    });

    it('gives every row that edits a setting a known rule, on every page', () => {
        // Uses the refresh model so that its two extra rows are checked too. The location handler
        // stays undefined, so watch settings, whose names come from the handler, are not part of
        // this check.
        const all = SUB_PAGES.flatMap((page) => subPageRows(page, services({ deviceModel: () => SCREEN_REFRESH_MODEL })));
        const unknown = all.filter((row) => row.key && row.id !== 'token' && !settingRule(row.key)).map((row) => row.key);
        expect(unknown).toEqual([]);
    });

    it('hands the routing settings on after a change', () => {
        const list = new ObservableArray(subPageRows('valhalla', services()));
        // The row passed in is a fresh one, not the object held in the list, so the update has to
        // work without the two being identical.
        updateItem(list, rowOf('valhalla', C.SETTINGS_TRACE_MAX_DISTANCE));
        expect(routing.setValhallaSetting).toHaveBeenCalledWith(C.SETTINGS_TRACE_MAX_DISTANCE);
        const url = rowOf('directions', C.SETTINGS_ONLINE_VALHALLA_URL);
        updateItem(new ObservableArray([url]), url);
        // Nothing is stored, so the row's callback reads the URL in effect and hands on the
        // default.
        expect(routing.setOnlineRoutingUrl).toHaveBeenCalledWith(C.DEFAULT_ONLINE_VALHALLA_URL);
        const filter = rowOf('offline_data', 'clickHandlerLayerFilter');
        updateItem(new ObservableArray([filter]), filter);
        expect(layers.updateClickHandlerLayerFilter).toHaveBeenCalled();
    });

    it('shows the watch settings of the location handler first, and the screen refresh rows only on their device', () => {
        // One entry holds a plain value and the other a function with a formatter, which covers
        // both ways geolocationRows turns an entry into a row.
        const handler = {
            getWatchSettings: () => ({
                stop_gps_background: { type: 'switch' as const, title: 'Stop', value: true },
                gps_update_distance: { type: 'prompt' as const, title: 'Distance', value: () => 12, formatter: (value: number) => `${value} m` }
            })
        };
        const rows = subPageRows('geolocation', services({ locationHandler: () => handler, deviceModel: () => SCREEN_REFRESH_MODEL }));
        expect(rows.map((row) => row.key)).toEqual([
            'stop_gps_background',
            'gps_update_distance',
            'show_accuracy_marker',
            'draw_onroute_live_data',
            'a9_background_location_screenrefresh',
            'a9_background_location_screenrefresh_delay'
        ]);
        expect(rows[1]).toMatchObject({ id: 'setting', type: 'prompt' });
        // The editor starts from the raw number 12, while the right side shows it through the
        // formatter as "12 m".
        expect([editStartValue(rows[1]), (rows[1].rightValue as () => string)()]).toEqual([12, '12 m']);
        expect(rows[0].value).toBe(true);
    });

    it('lists one token row per token name, in the table order, with the token held', () => {
        const rows = subPageRows('api_keys', services());
        // Compares the whole list, so a missing, extra or reordered token name fails the test.
        expect(rows.map((row) => row.token)).toEqual([...TOKEN_NAMES]);
        expect(rows.find((row) => row.token === 'mapbox')).toMatchObject({ id: 'token', value: 'pk.secret' });
    });
});
