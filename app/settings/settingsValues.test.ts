/*
 * Checks the path from what a settings row receives to what is kept: text or a slider number is
 * first turned into a value or a refusal, and a separate call then writes it to the row's store or
 * to the settings. Rows are plain objects carrying just the fields a case needs, so the key
 * decides which rule applies and `store` or `mapStore` decides where a write lands. The cases
 * share one settings variable, refilled before each test. The last group covers switches, the
 * texts a row shows and the replacing of a row in its list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { settingsStore } from '../core/settings/settingsStores';
import { valueStore } from '../core/settings/valueStore';
import { ObservableArray } from '../widgets/observableArray';
import type { SettingsItem } from './settingsItem';
import {
    applyPromptOutcome,
    applySliderValue,
    maskToken,
    parseNumberText,
    promptOutcome,
    roundToStep,
    settingsRowSubtitle,
    settingsRowTitle,
    sliderProblem,
    sliderValue,
    updateItem,
    writeSwitch
} from './settingsValues';

let settings: MemorySettings;
// The code under test reaches the settings through `getSettings()`, so the instance the assertions
// read must be the installed one. A fresh one per test lets `snapshot()` be compared whole, with
// no keys left from earlier cases.
beforeEach(() => {
    settings = new MemorySettings();
    installSettings(settings);
});

/**
 * Without a `valueType`, `promptOutcome` takes the number branch. `extra` adds a store, which
 * turns off the cut to a whole number.
 */
const numberRow = (key: string, extra: Partial<SettingsItem> = {}): SettingsItem => ({ id: 'setting', type: 'prompt', key, ...extra });
const textRow = (key: string): SettingsItem => ({ id: 'setting', type: 'prompt', valueType: 'string', key });

describe('typed numbers', () => {
    // `Number()` alone would accept '1e3', '0x10' and 'Infinity', and would read '' as 0; the
    // pattern in front of it turns them away. '0,25' passes the pattern and has its comma replaced
    // before conversion.
    it.each([
        ['15', 15],
        [' 15.7 ', 15.7],
        ['0,25', 0.25],
        ['.5', 0.5],
        ['-3', -3],
        ['abc', undefined],
        ['12abc', undefined],
        ['1e3', undefined],
        ['0x10', undefined],
        ['Infinity', undefined],
        ['', undefined],
        ['1.2.3', undefined]
    ])('%j reads as %s', (text, value) => {
        expect(parseNumberText(text)).toBe(value);
    });
});

describe('saving a prompt', () => {
    // The rule sees the value after conversion: '15.7' is cut to 15 and then passes, while the
    // store-backed '0.25' stays 0.25 and fails the whole-number rule. Blank text is settled before
    // the row's type is looked at, and 'far' is refused before any rule is asked. In the pattern
    // cases, `(a)\1` holds a back-reference and `(route` lacks its closing bracket; both give the
    // same problem key.
    it.each([
        ['a whole-number setting keeps the whole part', numberRow('location_distance_from_route'), '15.7', { action: 'write', value: 15 }],
        ['a text that is no number is refused, never stored as NaN', numberRow('location_distance_from_route'), 'far', { action: 'refuse', problem: 'not_a_number' }],
        ['a number outside the range is refused', numberRow('tile.server.port'), '70000', { action: 'refuse', problem: 'out_of_range' }],
        ['a negative distance is refused', numberRow('chart_max_filter'), '-1', { action: 'refuse', problem: 'out_of_range' }],
        ['an empty text removes the setting', numberRow('chart_max_filter'), '  ', { action: 'remove' }],
        ['a store-backed number with decimals for a whole-number setting is refused', numberRow('gps_update_distance', { store: valueStore(0) }), '0.25', { action: 'refuse', problem: 'out_of_range' }],
        ['a store-backed number of a setting without rule keeps its decimals', numberRow('some_store_value', { store: valueStore(0) }), '0.25', { action: 'write', value: 0.25 }],
        ['a web address is stored as typed', textRow('online_valhalla_url'), ' http://127.0.0.1:8002 ', { action: 'write', value: 'http://127.0.0.1:8002' }],
        ['another kind of address is refused', textRow('online_valhalla_url'), 'javascript:alert(1)', { action: 'refuse', problem: 'not_web_address' }],
        ['a layer filter that compiles is taken', textRow('clickHandlerLayerFilter'), 'poi::.*|route', { action: 'write', value: 'poi::.*|route' }],
        ['a layer filter that would not run in linear time is refused', textRow('clickHandlerLayerFilter'), '(a)\\1', { action: 'refuse', problem: 'invalid_pattern' }],
        ['a broken layer filter is refused', textRow('clickHandlerLayerFilter'), '(route', { action: 'refuse', problem: 'invalid_pattern' }]
    ])('%s', (_what, row, text, outcome) => {
        expect(promptOutcome(row, text)).toEqual(outcome);
    });

    it('writes the setting, the store, or resets the store for an empty text', () => {
        // '75' becomes a write of the number 75, and as the row has no store it goes to
        // `setNumber`.
        applyPromptOutcome(numberRow('chart_max_filter'), promptOutcome(numberRow('chart_max_filter'), '75'));
        expect(settings.snapshot()).toEqual({ chart_max_filter: 75 });
        applyPromptOutcome(numberRow('chart_max_filter'), { action: 'remove' });
        expect(settings.snapshot()).toEqual({});

        // With `mapStore` set, `applyPromptOutcome` no longer touches the settings itself; the key
        // appears there because this store writes through. '(route)' is the default that a reset
        // must bring back.
        const filter = settingsStore('clickHandlerLayerFilter', '(route)');
        const row: SettingsItem = { ...textRow('clickHandlerLayerFilter'), mapStore: filter };
        applyPromptOutcome(row, promptOutcome(row, 'poi::icon'));
        expect([filter.get(), settings.getString('clickHandlerLayerFilter')]).toEqual(['poi::icon', 'poi::icon']);
        // A refused filter leaves the one in use.
        applyPromptOutcome(row, promptOutcome(row, '(x'));
        expect(filter.get()).toBe('poi::icon');
        // Empty text leads to `mapStore.reset()`, which drops the key instead of storing the
        // default under it, hence `hasKey` is false while `get()` gives '(route)'.
        applyPromptOutcome(row, promptOutcome(row, ''));
        expect([filter.get(), settings.hasKey('clickHandlerLayerFilter')]).toEqual(['(route)', false]);
    });
});

describe('slider values', () => {
    // 0.3050000001 / 0.01 is just above 30.5, rounds to 31 and gives 0.31. The result is then
    // fixed to the step's two decimals, because 57 * 0.01 leaves a binary tail that `toBe` would
    // not accept as 0.57. With no step the value passes unchanged.
    it.each([
        [37.6, 1, 38],
        [0.57, 0.01, 0.57],
        [0.333, 0.01, 0.33],
        [0.3050000001, 0.01, 0.31],
        [12.34, undefined, 12.34]
    ])('%s with step %s is stored as %s', (value, step, stored) => {
        expect(sliderValue({ key: 'x', step }, value)).toBe(stored);
    });

    it('takes the row transform instead of the rounding, and refuses a typed value outside the range', () => {
        // The step of 1 is there to be ignored: rounding first would give 10 and then 20, not
        // 20.8.
        const row: SettingsItem = { key: 'navigation_tilt', step: 1, transformValue: (value) => value * 2 };
        expect(sliderValue(row, 10.4)).toBe(20.8);
        // Null has to return before the transform runs, since `null * 2` is 0 in JavaScript and
        // would be stored as a real value.
        expect(sliderValue(row, null)).toBeNull();
        // The row carries no range of its own; the limit comes from the rule of its key.
        expect(sliderProblem({ key: 'navigation_tilt' }, 120)).toBe('out_of_range');
        expect(sliderProblem({ key: 'navigation_tilt' }, 60)).toBeUndefined();
    });

    it('writes the store, else the setting; null removes it', () => {
        applySliderValue({ key: 'navigation_tilt' }, 38);
        expect(settings.getNumber('navigation_tilt')).toBe(38);
        applySliderValue({ key: 'navigation_tilt' }, null);
        expect(settings.hasKey('navigation_tilt')).toBe(false);
        // A row with a store leaves the settings alone, so `clickRadius` never becomes a key
        // there.
        const store = valueStore<number | null>(4);
        applySliderValue({ key: 'clickRadius', store }, 9);
        expect([store.get(), settings.hasKey('clickRadius')]).toEqual([9, false]);
    });
});

describe('rows', () => {
    it('writes a switch to its store, else to the setting of its key or id', () => {
        // The three switches cover the order of choice: store first, then key, then id.
        // `immersive` must be missing from the snapshot because its store took the value.
        writeSwitch({ type: 'switch', key: 'auto_black' }, true);
        writeSwitch({ type: 'switch', id: 'clock_24' }, false);
        const store = valueStore(false);
        writeSwitch({ type: 'switch', key: 'immersive', store }, true);
        expect(settings.snapshot()).toEqual({ auto_black: true, clock_24: false });
        expect(store.get()).toBe(true);
    });

    it('shows a token masked, "click_to_set_key" without one, else the description now', () => {
        expect(settingsRowTitle({ id: 'token', token: 'mapbox' })).toBe('Mapbox');
        expect(settingsRowSubtitle({ id: 'token', token: 'mapbox', value: 'pk.123' })).toBe(maskToken('pk.123'));
        // One bullet stands for each character, so the mask of 'pk.123' is six long and still
        // shows the token's length.
        expect(maskToken('pk.123')).toMatch(/^•{6}$/);
        expect(settingsRowSubtitle({ id: 'token', token: 'mapbox' })).toBe('Tap to set the key');
        // The description is a function over this variable, and it must be called on each read; a
        // text kept from the first read would still say 'first'.
        let text = 'first';
        const row: SettingsItem = { title: 'Row', description: () => text };
        expect(settingsRowSubtitle(row)).toBe('first');
        text = 'second';
        expect(settingsRowSubtitle(row)).toBe('second');
    });

    it('runs the update hook, then replaces the first row with the same value of the field', () => {
        const onUpdate = vi.fn();
        const first: SettingsItem = { key: 'a', title: 'first' };
        const twin: SettingsItem = { key: 'a', title: 'twin' };
        // Two rows share the key 'a', so the search has to stop at index 1 and leave the twin at
        // index 2 as it was. The hook that runs belongs to the row passed in, not to the one it
        // replaces.
        const list = new ObservableArray<SettingsItem>([{ key: 'b' }, first, twin]);
        const changed: number[] = [];
        list.on('change', (event) => changed.push(event.index));
        const updated: SettingsItem = { key: 'a', title: 'updated', default: 3, onUpdate };
        updateItem(list, updated);
        expect(onUpdate).toHaveBeenCalledWith('key', 'a', 3);
        expect([list.getItem(1).title, list.getItem(2).title, changed]).toEqual(['updated', 'twin', [1]]);
        // No row in the list has this token, so nothing is set and no second change event arrives.
        updateItem(list, { token: 'mapbox' }, 'token');
        expect(changed).toEqual([1]);
    });
});
