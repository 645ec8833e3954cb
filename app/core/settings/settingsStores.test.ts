/*
 * Checks that settings-backed stores drop the key at the default value and that their writes reach
 * the settings observer. Both tests share one in-memory settings object, so showGlobe is put back
 * to its default before each of them.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../../platform/settings/memory';
import { installSettings } from '../../../platform/settings/settings';

const settings = new MemorySettings({ road_shield_min_dist: 40, contours: false, building_min_zoom: 14 });
installSettings(settings);

let stores: typeof import('./settingsStores');
beforeAll(async () => {
    // Loaded here because a static import would be hoisted and run before the settings are
    // installed.
    stores = await import('./settingsStores');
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
        // The leading false comes from subscribing; the other four follow set(true), set(false),
        // set(true) and reset.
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
        // One event comes from saving 'poi', the other from the reset removing the key.
        expect(keys).toEqual(['key:clickHandlerLayerFilter', 'key:clickHandlerLayerFilter']);
    });
});
