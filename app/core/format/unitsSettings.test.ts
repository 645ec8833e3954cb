/*
 * Checks how the stored `imperial` and `units` settings become the unit of each family, at the
 * start and after later changes. `load` wires fresh modules to an in-memory settings store, starts
 * the units and records the "units" events. The tests then compare the plain result, the stores
 * and the recorded events, reading them right after a write with no wait in between.
 */
import { get } from 'svelte/store';
import { describe, expect, it, vi } from 'vitest';
import type { SettingValue } from '../../../platform/settings/settings';
import type { UnitsSettings } from './unitDefinitions';

const METRIC = { dist: 'm', distSmall: 'cm', distVerySmall: 'mm', speed: 'km/h', pressure: 'hPa', percent: '%' };
const IMPERIAL = { dist: 'ft', distSmall: 'in', distVerySmall: 'in', speed: 'mph', pressure: 'hPa', percent: '%' };

/** A fresh units module over a settings store holding the given values. */
async function load(initial: Record<string, SettingValue> = {}) {
    // The units module keeps `currentUnits` and `unitsStarted` at module level; without the reset,
    // a second `startUnits` would return at once and leave the previous case's units in place.
    vi.resetModules();
    const { installSettings } = await import('../../../platform/settings/settings');
    const { MemorySettings } = await import('../../../platform/settings/memory');
    const settings = new MemorySettings(initial);
    installSettings(settings);
    (await import('../settings/settingsObserver')).settingsObserver.attach();
    const { globalObservable } = await import('../events/eventBus');
    const events: UnitsSettings[] = [];
    // Copied because the event carries the one object that is refreshed in place; stored
    // references would all show the latest units.
    globalObservable.on('units', (event) => events.push({ ...(event.data as UnitsSettings) }));
    const units = await import('./unitsSettings');
    units.startUnits();
    return { settings, units, events };
}

describe('unit choice', () => {
    // In the unknown symbol row, "furlong" is not a known unit, so `dist` stays "m", while
    // "InchHg" is known and replaces "hPa".
    it.each([
        ['metric by default', {}, METRIC],
        ['imperial defaults', { imperial: true }, IMPERIAL],
        ['the user\'s speed unit, defaults for the rest', { units: '{"speed":"mph"}' }, { ...METRIC, speed: 'mph' }],
        ['own units over imperial, empty entries take the default', { imperial: true, units: '{"dist":"m","speed":""}' }, { ...IMPERIAL, dist: 'm' }],
        ['units that are not JSON', { units: '{dist: m' }, METRIC],
        ['units that are not an object', { units: '["ft"]' }, METRIC],
        ['an unknown unit symbol', { units: '{"dist":"furlong","pressure":"InchHg"}' }, { ...METRIC, pressure: 'InchHg' }],
        ['an empty units text', { imperial: true, units: '' }, IMPERIAL]
    ] as [string, Record<string, SettingValue>, object][])('%s', async (_name, initial, expected) => {
        const { units } = await load(initial);
        expect(units.getUintSettingsData()).toEqual(expected);
        expect(get(units.unitsSettings)).toEqual(expected);
        expect(get(units.imperialUnits)).toBe(initial.imperial === true);
    });

    it('switching imperial on drops the own units and announces the imperial ones', async () => {
        const { settings, units, events } = await load({ units: '{"speed":"kn"}' });
        const shared = get(units.unitsSettings);
        expect(shared.speed).toBe('kn');

        settings.setBoolean('imperial', true);

        expect(settings.hasKey('units')).toBe(false);
        expect(get(units.imperialUnits)).toBe(true);
        // Identity matters here: holders of the old reference see the new units too.
        expect(get(units.unitsSettings)).toBe(shared);
        expect(shared).toEqual(IMPERIAL);
        expect(events.at(-1)).toEqual(IMPERIAL);
    });

    it('a change of units refreshes in place and tells subscribers', async () => {
        const { settings, units, events } = await load();
        const seen: string[] = [];
        units.unitsSettings.subscribe((value) => seen.push(value.dist));

        settings.setString('units', '{"dist":"ft"}');

        // Subscribing delivers "m" at once. The later `set` passes the same object, yet Svelte
        // still notifies, since it treats objects as changed.
        expect(seen).toEqual(['m', 'ft']);
        expect(events).toEqual([{ ...METRIC, dist: 'ft' }]);
    });
});
