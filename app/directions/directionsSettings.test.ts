/*
 * Checks the rows, buttons, sizes and colours behind the routing panel's popovers, using a real
 * DirectionsPanelLogic over an in-memory settings store. A test typically builds a panel, changes
 * it through its own methods or through a row's onChange, and then reads both the panel and the
 * store. Rows are snapshots, so a test that needs to see new defaults generates them after the
 * change. The store is replaced before each test, and a panel is destroyed at the end of the test
 * that built it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { getBoolean, getString, hasKey, installSettings } from '../../platform/settings/settings';
import { DirectionsPanelLogic } from './directionsPanelLogic';
import { generateSettings, inversedColor, moreOptionsRows, popoverWidth, rowsHeight, subtypeButtons } from './directionsSettings';

let settings: MemorySettings;
// The store is installed before a test constructs its panel, so nothing written by an earlier test
// is read.
beforeEach(() => {
    settings = new MemorySettings();
    installSettings(settings);
});

/**
 * The non-null assertion means a missing key surfaces as a failure where the row is used, not
 * here.
 */
const rowOf = (rows: ReturnType<typeof generateSettings>, key: string) => rows.find((row) => row.key === key)!;

describe('the profile settings rows', () => {
    it('follow the bicycle sub-type: "road" gives its own defaults, the profile default of use_roads stays', () => {
        const panel = new DirectionsPanelLogic();
        panel.setSubtype('bicycle', 'road');
        expect(getString('bicycle_type')).toBe('road');
        const rows = generateSettings(panel, 'bicycle');
        expect(rows.map((row) => row.key).slice(0, 7)).toEqual(['use_hills', 'weight', 'avoid_bad_surfaces', 'use_roads', 'cycling_speed', 'non_network_penalty', 'exclude_unpaved']);
        expect([rowOf(rows, 'use_hills').defaultValue, rowOf(rows, 'avoid_bad_surfaces').defaultValue, rowOf(rows, 'cycling_speed').defaultValue]).toEqual([0.5, 0.75, 20]);
        // The bicycle defaults hold use_roads themselves, and generateSettings prefers such a
        // default to the one computed from the sub-type, so 0.4 stays under "road".
        expect(rowOf(rows, 'use_roads')).toMatchObject({ defaultValue: 0.4, value: 0.4 });
        // An option absent from the record shows its default; moving it stores a value.
        expect(rowOf(rows, 'use_hills').value).toBeUndefined();
        rowOf(rows, 'use_hills').onChange!(0.7);
        expect(panel.profileCostingOptions.bicycle!.use_hills).toBe(0.7);
        expect(rowOf(rows, 'exclude_unpaved')).toMatchObject({ type: 'switch', value: false });
        panel.destroy();
    });

    it('a pedestrian reset restores the profile defaults and removes the stored set, the sub-type stays', () => {
        const panel = new DirectionsPanelLogic();
        panel.setSubtype('pedestrian', 'running');
        // Moves the factor to 3 so the reset has something to undo; afterwards the record holds 20
        // again.
        rowOf(generateSettings(panel, 'pedestrian'), 'driveway_factor').onChange!(3);
        panel.resetProfileSettings('pedestrian');
        expect(hasKey('profile_pedestrian_default')).toBe(false);
        expect(panel.profileCostingOptions.pedestrian).toEqual({ driveway_factor: 20, walkway_factor: 0.8, use_tracks: 1, sidewalk_factor: 10 });
        expect(panel.currentSubtype('pedestrian')).toBe('running');
        expect(generateSettings(panel, 'pedestrian')).toHaveLength(15);
        panel.destroy();
    });

    it('offers the sub-types of each profile with their route icons', () => {
        expect(subtypeButtons('bicycle').map((b) => b.value)).toEqual(['enduro', 'road', 'normal', 'gravel', 'mountain']);
        expect(subtypeButtons('pedestrian').map((b) => b.value)).toEqual(['normal', 'mountainairing', 'running']);
        expect(subtypeButtons('auto').map((b) => b.value)).toEqual(['normal']);
        // A sub-type without an icon would get an empty text, so a positive length shows that an
        // icon was found.
        expect(subtypeButtons('bicycle').every((b) => b.text.length > 0)).toBe(true);
    });
});

describe('the more options', () => {
    it('show the panel copies of the fetch switches and write each setting', () => {
        settings.setBoolean('auto_fetch_stats', true);
        const panel = new DirectionsPanelLogic();
        // The setting changes after the panel took its copy. The row still shows true, which
        // proves it reads the panel and not the store.
        settings.setBoolean('auto_fetch_stats', false);
        const rows = moreOptionsRows(panel);
        expect(rows.map((row) => [row.id, row.value])).toEqual([
            ['auto_fetch_profile', false],
            ['auto_fetch_stats', true],
            ['route_compute_steps', false]
        ]);
        rows[0].onChange!(true);
        rows[2].onChange!(true);
        expect([panel.autoFetchProfile, getBoolean('auto_fetch_profile'), getBoolean('route_compute_steps')]).toEqual([true, true, true]);
        panel.destroy();
    });
});

describe('the popover sizes and colours', () => {
    // At scale 1 the width is 0.7 of 393, or 275.1. At 1.5 the product would be 1.05 of the
    // screen, so the 0.9 limit applies and gives 353.7.
    it.each([
        [1, 393 * 0.7],
        [1.5, 393 * 0.9],
        [2, 393 * 0.9]
    ])('at font scale %s the popover is %s wide', (scale, width) => {
        expect(popoverWidth(393, scale)).toBeCloseTo(width);
    });

    it('asks 80 per row, at most the screen less 200; the complement colour of the sub-type buttons', () => {
        // Fifteen rows ask for 1200, more than 852 less 200, so 652 wins; three rows need only
        // 240.
        expect(rowsHeight(15, 1, 852)).toBe(652);
        expect(rowsHeight(3, 1, 852)).toBe(240);
        // Each channel is subtracted from ff: 1c gives e3, 1b gives e4 and 1f gives e0.
        expect(inversedColor('#1c1b1f')).toBe('#e3e4e0');
        expect(inversedColor('#fff')).toBe('#000000');
    });
});
