/*
 * Checks the icon chooser's list from building to layout: two name-to-glyph maps merged and
 * sorted, the shared list, the name filter, its delayed form, and the helpers for fonts, glyph
 * sizes and rows. The ordering and filter cases use small maps, so the expected result can be read
 * off the input, while one case runs over the real icon tables. The delayed filter runs on fake
 * timers, which have to be put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OSM_ICONS } from '../core/format/formatUtils';
import { MDI_ICONS } from '../core/format/mdiIcons';
import { buildIconList, cellGlyph, filterIcons, getIconList, gridLines, iconFilter, mapFontFamilyOf, MDI_MAP_FONT_FAMILY, type IconEntry } from './iconList';

const MDI = 'materialdesignicons-webfont';

// Runs after a failed test too, so fake timers cannot stay on for the tests that follow.
afterEach(() => vi.useRealTimers());

describe('icon list', () => {
    it('sorts by character codes, osm first among equal names', () => {
        // Capitals have lower character codes than small letters, so Zoo (Z is 90) comes before
        // apple (a is 97). A name sorts before a longer one it begins, hence bench before
        // bench-back.
        const list = buildIconList({ bench: 'o1', Zoo: 'o2', car: 'o3' }, { car: 'm1', bench: 'm2', apple: 'm3', 'bench-back': 'm4' }, MDI);
        expect(list.map((entry) => `${entry.fontFamily === 'osm' ? 'osm' : 'mdi'}:${entry.name}`)).toEqual([
            'osm:Zoo',
            'mdi:apple',
            'osm:bench',
            'mdi:bench',
            'mdi:bench-back',
            'osm:car',
            'mdi:car'
        ]);
        expect(list.find((entry) => entry.icon === 'm1')).toEqual({ fontFamily: MDI, icon: 'm1', name: 'car' });
    });

    it('holds every glyph of both fonts once, made once per run', () => {
        const list = getIconList();
        expect(list.length).toBe(Object.keys(OSM_ICONS).length + Object.keys(MDI_ICONS).length);
        expect(list.length).toBeGreaterThan(7000);
        expect(getIconList()).toBe(list);
        const names = list.map((entry) => entry.name);
        // The copy matters: sort works in place, so sorting names itself would compare the array
        // with itself and pass in any order.
        expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
        // A name both fonts have is listed twice, the osm glyph first.
        const both = Object.keys(OSM_ICONS).find((name) => name in MDI_ICONS)!;
        expect(list.filter((entry) => entry.name === both).map((entry) => entry.fontFamily)[0]).toBe('osm');
        expect(list.filter((entry) => entry.name === both)).toHaveLength(2);
    });

    it('filters by a part of the name, case-sensitively, across both fonts', () => {
        const list = buildIconList({ 'bus-stop': 'a', peak: 'b' }, { bus: 'c', 'bus-side': 'd', 'map-marker': 'e' }, MDI);
        expect(filterIcons(list, 'bus').map((entry) => entry.name)).toEqual(['bus', 'bus-side', 'bus-stop']);
        expect(filterIcons(list, 'BUS')).toEqual([]);
        // toBe asks for the same array: without a text the list is handed back uncopied.
        expect(filterIcons(list, '')).toBe(list);
        expect(filterIcons(list, null)).toBe(list);
    });

    it('shows nothing at first, everything 500 ms later, and the filtered list once typing rests 500 ms', () => {
        vi.useFakeTimers();
        const list = buildIconList({ peak: 'a' }, { bus: 'b', 'bus-side': 'c' }, MDI);
        const shown: (readonly IconEntry[])[] = [];
        const filter = iconFilter(() => list, (entries) => shown.push(entries));
        filter.start();
        vi.advanceTimersByTime(499);
        expect(shown).toEqual([]);
        vi.advanceTimersByTime(1);
        expect(shown).toHaveLength(1);
        expect(shown[0]).toHaveLength(3);
        filter.setText('b');
        vi.advanceTimersByTime(300);
        filter.setText('bus-');
        // The second text restarted the wait. At 499 ms after it, 799 ms after 'b', nothing new
        // has come; one more millisecond brings a single list, for 'bus-' alone.
        vi.advanceTimersByTime(499);
        expect(shown).toHaveLength(1);
        vi.advanceTimersByTime(1);
        expect(shown[1].map((entry) => entry.name)).toEqual(['bus-side']);
        filter.setText('');
        // The emptied text had a full list pending; cancelled, it does not come even 1000 ms
        // later.
        filter.cancel();
        vi.advanceTimersByTime(1000);
        expect(shown).toHaveLength(2);
    });

    it('names the map font of a chosen font family', () => {
        expect(mapFontFamilyOf(MDI, MDI)).toBe(MDI_MAP_FONT_FAMILY);
        expect(mapFontFamilyOf('osm', MDI)).toBe('osm');
    });

    it('draws Material Design glyphs larger than osm ones', () => {
        expect(cellGlyph({ fontFamily: MDI, icon: 'x', name: 'x' }, MDI)).toEqual({ size: 33, baselineBelowMiddle: 14 });
        expect(cellGlyph({ fontFamily: 'osm', icon: 'x', name: 'x' }, MDI)).toEqual({ size: 22, baselineBelowMiddle: 10 });
    });

    it('cuts the shown icons into lines of the cells that fit', () => {
        expect(gridLines([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
        // Zero cells per line are raised to one, as a step of 0 would never reach the end of the
        // entries.
        expect(gridLines([1, 2], 0)).toEqual([[1], [2]]);
        expect(gridLines([], 7)).toEqual([]);
    });
});
