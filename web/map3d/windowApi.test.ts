/*
 * Installs the window functions on a plain object and gives them a fixed map, so neither a browser
 * nor the renderer is needed. Each test gets its own target and options from setUp.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_OPTIONS, type StartOptions } from './startOptions';
import { installWindowApi, type Map3dWindowApi, type ReadableMap } from './windowApi';

function setUp() {
    const target = {} as Map3dWindowApi & { map?: ReadableMap };
    // A copy, because updateOption writes into the object it was given and would otherwise change
    // the defaults shared by the tests.
    const options: StartOptions = { ...DEFAULT_OPTIONS };
    const { setMap } = installWindowApi(target, options);
    return { target, options, setMap };
}

const map: ReadableMap = { getZoom: () => 12.5, getCenter: () => ({ lng: 5.72, lat: 45.19 }) as never };

describe('3D map window functions', () => {
    afterEach(() => vi.restoreAllMocks());

    it('read nothing before the map exists, then the map', () => {
        const { target, setMap } = setUp();
        expect(target.getZoom()).toBeUndefined();
        expect(target.getParameters()).toBeUndefined();
        // The property is already defined here; its getter gives undefined until setMap runs.
        expect(target.map).toBeUndefined();
        setMap(map);
        expect(target.getZoom()).toBe(12.5);
        expect(target.getParameters()).toEqual({ zoom: 12.5, mapCenter: { lng: 5.72, lat: 45.19 } });
        expect(target.map).toBe(map);
    });

    it('keep the map read-only', () => {
        const { target, setMap } = setUp();
        setMap(map);
        // `map` has a getter but no setter, and assigning to such a property throws in strict
        // mode, which modules use.
        expect(() => {
            (target as { map?: unknown }).map = {};
        }).toThrow(TypeError);
        expect(target.map).toBe(map);
    });

    it('replace a start option by name and refuse other names', () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        const { target, options } = setUp();
        target.updateOption('zoom', 14);
        target.updateOption('language', 'de');
        // "lang" is the key in the address; the option is named "language", so this call only
        // warns.
        target.updateOption('lang', 'fr');
        expect(options).toEqual({ ...DEFAULT_OPTIONS, zoom: 14, language: 'de' });
        expect(warn).toHaveBeenCalledOnce();
    });
});
