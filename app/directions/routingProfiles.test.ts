/*
 * Checks how routing costing options are defaulted, assembled into a request, ranged, coloured and
 * stored. The profile functions reach storage through the settings installed before each test, so
 * a test can prepare or inspect a stored set by using the same in-memory object directly. Request
 * tests start from a record, either loaded or given inline, and compare the assembled result,
 * where explicit values win over computed defaults. The storage tests follow a set through
 * fallback, saving and reset, and the last one replaces the timers to pin down when writes happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import {
    assembleCostingOptions,
    createCostingOptionsSaver,
    getSavedProfile,
    getValhallaSettings,
    loadProfileCostingOptions,
    resetProfileCostingOptions,
    savedProfile,
    setSliderCostingOption,
    switchValhallaSetting,
    valhallaSettingColor,
    valhallaSettingsDefaultValue,
    type CostingOptions
} from './routingProfiles';

let settings: MemorySettings;
// Without new settings per test, a set stored by one test would be what
// `loadProfileCostingOptions` returns in the next, and the expectations on plain defaults would
// depend on test order.
beforeEach(() => {
    settings = new MemorySettings();
    installSettings(settings);
});

describe('routing requests', () => {
    // Two keys come from the base options, four from the pedestrian default record and ten are
    // computed. The record wins over the computed values: `driveway_factor` stays 20, not 5.
    // `walking_speed` is computed before `weight` is filled in, so it is the unreduced 4.
    it('assembles the 16-key pedestrian record from the defaults alone', () => {
        const { pedestrian } = loadProfileCostingOptions();
        expect(assembleCostingOptions('pedestrian', pedestrian)).toEqual({
            pedestrian: {
                use_ferry: 0,
                shortest: false,
                driveway_factor: 20,
                walkway_factor: 0.8,
                use_tracks: 1,
                sidewalk_factor: 10,
                walking_speed: 4,
                weight: 0,
                use_hills: 0.5,
                max_hiking_difficulty: 6,
                step_penalty: 10,
                alley_factor: 2,
                use_roads: 0.25,
                service_factor: 1,
                service_penalty: 15,
                use_living_streets: 0.1
            }
        });
    });

    it('adds the gravel bicycle type and defaults over the stored bicycle defaults; variants win, their style stays out', () => {
        const bicycle = loadProfileCostingOptions().bicycle!;
        expect(bicycle).toEqual({ use_roads: 0.4, use_tracks: 0, non_network_penalty: 15, exclude_unpaved: false });
        // The variant's `bicycle_type` is the exception to variants winning: the sub-type's value
        // is assigned after the overrides, so "Road" becomes "Cross". `use_hills: 0` survives
        // because defaults are skipped by key presence, not by truthiness.
        const request = assembleCostingOptions('bicycle', bicycle, { subtypes: { bicycle: 'gravel' }, shortest: true, variant: { use_hills: 0, style: { color: 'red' }, bicycle_type: 'Road' } });
        expect(request.bicycle).toEqual({
            use_ferry: 0,
            shortest: true,
            use_roads: 0.4,
            use_tracks: 0,
            non_network_penalty: 15,
            exclude_unpaved: false,
            use_hills: 0,
            bicycle_type: 'Cross',
            weight: 0,
            avoid_bad_surfaces: 0.25,
            cycling_speed: 18,
            service_factor: 1,
            service_penalty: 15,
            use_living_streets: 0.1
        });
    });

    // A weight of 0.5 multiplies the default speed by 1 − 0.4 × 0.5 = 0.8, giving 4 → 3.2 and 12 →
    // 9.6. An explicit `walking_speed` is kept as it is, whatever the weight. The comparison is
    // exact, so it also relies on the rounding of the product.
    it.each([
        ['normal', { weight: 0.5 }, 3.2],
        ['running', { weight: 0.5 }, 9.6],
        ['running', {}, 12],
        ['normal', { weight: 0.5, walking_speed: 5.5 }, 5.5]
    ])('a %s pedestrian with %j walks at %s', (pedestrian, record, speed) => {
        expect(assembleCostingOptions('pedestrian', record as CostingOptions, { subtypes: { pedestrian } }).pedestrian.walking_speed).toBe(speed);
    });

    // An empty sub-type record counts as "normal", which has no entry in the bicycle type table
    // and so gives "Hybrid". An unknown key gives undefined, which request assembly leaves out.
    it.each([
        ['bicycle', 'use_hills', { bicycle: 'enduro' }, 1],
        ['bicycle', 'avoid_bad_surfaces', { bicycle: 'road' }, 0.75],
        ['bicycle', 'bicycle_type', {}, 'Hybrid'],
        ['pedestrian', 'use_hills', { pedestrian: 'mountainairing' }, 1],
        ['pedestrian', 'step_penalty', { pedestrian: 'running' }, 130],
        ['auto', 'alley_factor', {}, 1],
        ['motorcycle', 'alley_factor', {}, 2],
        ['auto', 'unknown_key', {}, undefined]
    ])('%s %s with sub-types %j defaults to %s', (profile, key, subtypes, expected) => {
        expect(valhallaSettingsDefaultValue(profile as 'auto', key, undefined, subtypes)).toBe(expected);
    });
});

describe('option ranges, switches and colours', () => {
    // Suffix rules cover factors and penalties, while keys matching no rule fall through to 0..1,
    // as `use_highways` does.
    it.each([
        ['use_tracks', { min: -20, max: 1 }],
        ['use_hills', { min: -20, max: 1 }],
        ['avoid_bad_surfaces', { min: 0, max: 20 }],
        ['step_penalty', { min: 0, max: 20 }],
        ['walking_speed', { min: 1, max: 20 }],
        ['cycling_speed', { min: 1, max: 100 }],
        ['max_hiking_difficulty', { min: 1, max: 6 }],
        ['use_highways', { min: 0, max: 1 }]
    ])('%s ranges over %j', (key, range) => {
        expect(getValhallaSettings(key)).toEqual(range);
    });

    it('gives exclude_unpaved a new switch record each call', () => {
        const first = getValhallaSettings('exclude_unpaved');
        // Only a value of exactly true turns the switch on, so a missing value reads as false.
        expect(first).toEqual({ type: 'switch', value: false });
        expect(getValhallaSettings('exclude_unpaved')).not.toBe(first);
        expect(getValhallaSettings('exclude_unpaved', true)).toEqual({ type: 'switch', value: true });
    });

    // Values are clamped to 0..1 before the alpha is computed as 200 × f + 55: 0.5 gives 155, hex
    // 9b, and the ends give 37 and ff. Factors and penalties are inverted, so 17 clamps to 1 and
    // draws weakest. A missing value counts as the low end, and a switch has no range and hence no
    // colour.
    it.each([
        ['use_highways', { use_highways: 0 }, '#ffffff37'],
        ['use_highways', { use_highways: 0.5 }, '#ffffff9b'],
        ['use_highways', { use_highways: 3 }, '#ffffffff'],
        ['driveway_factor', { driveway_factor: 0 }, '#ffffffff'],
        ['driveway_factor', { driveway_factor: 1 }, '#ffffff37'],
        ['driveway_factor', { driveway_factor: 17 }, '#ffffff37'],
        ['use_tolls', {}, '#ffffff37'],
        ['use_hills', { use_hills: -20 }, '#ffffff37'],
        ['exclude_unpaved', { exclude_unpaved: true }, undefined]
    ])('%s of %j is drawn %s', (key, record, color) => {
        expect(valhallaSettingColor(key, 'auto', record)).toBe(color);
    });

    it('reads the colour from a record keyed by profile, in the colour given', () => {
        expect(valhallaSettingColor('use_roads', 'bicycle', { bicycle: { use_roads: 1 }, auto: { use_roads: 0 } }, '#ff0000')).toBe('#ff0000ff');
        expect(valhallaSettingColor('use_roads', 'bicycle', {}, 'not a colour')).toBeUndefined();
    });

    // Both calls change the same record, so the second sees the 1 left by the first; being the
    // maximum, it flips to the minimum.
    it('switches use_hills from 0.25 to 1 and then to -20; a slider null removes the key', () => {
        const record: CostingOptions = { use_hills: 0.25, avoid_bad_surfaces: 20 };
        expect([switchValhallaSetting('use_hills', record), switchValhallaSetting('use_hills', record)]).toEqual([1, -20]);
        expect(switchValhallaSetting('avoid_bad_surfaces', record)).toBe(0);
        setSliderCostingOption(record, 'use_hills', null);
        expect(record).toEqual({ avoid_bad_surfaces: 0 });
    });
});

describe('stored option sets', () => {
    // Restoring here rather than inside the test that fakes the timers also covers a failed
    // expectation there.
    afterEach(() => vi.useRealTimers());

    it('falls back to the defaults, with a log line, for a set that is not a JSON object', () => {
        const logged = vi.spyOn(console, 'warn').mockImplementation(() => {});
        const fallback = { walking_speed: 4 };
        // Three of these parse but are not plain objects, and one makes the parser throw; both
        // paths must log once and return the very fallback object passed in.
        for (const text of ['[1,2]', 'null', '{broken', '"text"']) {
            settings.setString('profile_pedestrian_default', text);
            expect(getSavedProfile('pedestrian', 'default', fallback)).toBe(fallback);
        }
        expect(logged).toHaveBeenCalledTimes(4);
        logged.mockRestore();
        savedProfile('pedestrian', 'default', { weight: 0.3 });
        expect(getSavedProfile('pedestrian', 'default', fallback)).toEqual({ weight: 0.3 });
        // The stored weight replaces the pedestrian defaults instead of being merged with them, so
        // the reset has to bring back all four default keys as well as drop the stored set.
        const profiles = loadProfileCostingOptions();
        resetProfileCostingOptions(profiles, 'pedestrian');
        expect(profiles.pedestrian).toEqual({ driveway_factor: 20, walkway_factor: 0.8, use_tracks: 1, sidewalk_factor: 10 });
        expect(settings.hasKey('profile_pedestrian_default')).toBe(false);
    });

    it('writes the first change of a burst at once and the last state of every profile 500 ms after the last change', () => {
        vi.useFakeTimers();
        const save = createCostingOptionsSaver();
        // A profile with nothing stored reads as null.
        const read = (profile: string) => JSON.parse(settings.getString(`profile_${profile}_default`) ?? 'null');
        save('pedestrian', { weight: 0.1 });
        expect(read('pedestrian')).toEqual({ weight: 0.1 });
        save('pedestrian', { weight: 0.2 });
        vi.advanceTimersByTime(400);
        // This change restarts the wait for both profiles, since they share one debounce: the
        // write falls due at 400 + 500 = 900 ms, and at 899 ms the pedestrian set still holds its
        // first value.
        save('bicycle', { use_roads: 1 });
        vi.advanceTimersByTime(499);
        expect(read('pedestrian')).toEqual({ weight: 0.1 });
        expect(read('bicycle')).toBeNull();
        vi.advanceTimersByTime(1);
        expect(read('pedestrian')).toEqual({ weight: 0.2 });
        expect(read('bicycle')).toEqual({ use_roads: 1 });
        // A later change starts a new burst and is written at once.
        save('bicycle', { use_roads: 0 });
        expect(read('bicycle')).toEqual({ use_roads: 0 });
    });
});
