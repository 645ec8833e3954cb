// @vitest-environment happy-dom
import { get } from 'svelte/store';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { installScreenControl, type ScreenControl } from '../../platform/system/screen';
import { SimulatedNotificationCenter } from '../../platform/system/notifications.simulated';
import { installNotificationCenter } from '../../platform/system/notifications';

const settings = new MemorySettings({ language: 'en', _keep_awake: true });
installSettings(settings);

// The admin style is a pack file the host serves; here a decoder stands in for it.
vi.mock('./mapContext', async (original) => ({ ...(await original<typeof import('./mapContext')>()), createTileDecoder: async () => ({ id: 'admin decoder' }) }));

/** The screen switches as the page would see them, with what was asked of them. */
class RecordingScreen implements ScreenControl {
    calls: string[] = [];
    keptOn = false;
    immersive = false;
    async setKeepScreenOn(on: boolean) {
        this.keptOn = on;
        this.calls.push(`keep ${on}`);
    }
    setBrightness(value: number) {
        this.calls.push(`brightness ${value}`);
    }
    async setImmersive(on: boolean) {
        this.immersive = on;
        this.calls.push(`immersive ${on}`);
    }
    onImmersiveLeft() {
        return () => {};
    }
}

const screen = new RecordingScreen();
installScreenControl(screen);
const notifications = new SimulatedNotificationCenter('authorized');
installNotificationCenter(notifications);

let display: import('./mapDisplay').MapDisplay;
let context: ReturnType<typeof import('./mapContext').getMapContext>;
let options: typeof import('./mapOptions');
const styleCalls: string[] = [];
const layerCalls: string[] = [];
const added: { layer: { visible: boolean }; type: string }[] = [];
const layers = {
    hasTerrain: true,
    hasRoute: true,
    hasLocalData: true,
    devMode: false,
    toggleHillshadeSlope: (on: boolean) => layerCalls.push(`slopes ${on}`),
    updateVectorTileLayerProperty: (key: string, value: unknown) => layerCalls.push(`${key} ${value}`)
};
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const button = (id: string) => get(display.buttons).find((b) => b.id === id)!;

beforeAll(async () => {
    await (await import('../core/i18n/lang')).startLanguage();
    const { MapDisplay } = await import('./mapDisplay');
    const mapContext = await import('./mapContext');
    options = await import('./mapOptions');
    context = mapContext.getMapContext();
    const decoder = (name: string) => ({ setStyleParameter: (key: string, value: string) => styleCalls.push(`${name} ${key}=${value}`), setJSONStyleParameters: () => {} });
    mapContext.setMapContext({ mapDecoder: decoder('map') as never, innerDecoder: decoder('inner') as never, mapModules: { customLayers: layers } });
    display = new MapDisplay({
        firstMapLayer: () => ({ dataSource: { id: 'local tiles' } }) as never,
        addLayer: (layer, type) => added.push({ layer: layer as never, type }),
        showTransitLines: () => {},
        openTransitLinesPage: () => {}
    });
    display.start();
    display.onLayersReady(layers);
    await settle();
});

afterEach(() => {
    styleCalls.length = 0;
    layerCalls.length = 0;
    screen.calls.length = 0;
});

describe('keeping the screen awake', () => {
    it('a start with the setting on keeps the screen on and shows the notification from the first screen', () => {
        expect(screen.keptOn).toBe(true);
        expect(notifications.shown.get(23466578)).toMatchObject({ title: 'Brelvora Is Keeping The Screen Awake', channel: 'brelvora_keepawake' });
        expect(button('keep_awake').isSelected).toBe(true);
    });

    it('full brightness only while kept awake; off, the screen may sleep and the notification goes', async () => {
        button('keep_awake').onLongPress!({}, button('keep_awake'));
        expect(screen.calls).toEqual(['brightness 1']);
        button('keep_awake').onTap!({}, button('keep_awake'));
        await settle();
        expect(screen.calls).toEqual(['brightness 1', 'keep false', 'brightness -1']);
        expect(settings.getBoolean('_keep_awake')).toBe(false);
        expect(notifications.shown.has(23466578)).toBe(false);
        // Full brightness stays asked for, but the screen follows the system while it may sleep.
        button('keep_awake').onTap!({}, button('keep_awake'));
        await settle();
        expect(screen.calls.slice(-2)).toEqual(['keep true', 'brightness 1']);
    });
});

describe('the option stores on the map', () => {
    it.each([
        ['a map style option goes to the main style under its key', () => (options.mapStyleOptions.contours = false), ['map contours=0'], []],
        ['an overlay option goes to the overlay style', () => (options.itemsStyleOptions.items_show_km_shields = false), ['inner items_show_km_shields=0'], []],
        ['the slope option switches the terrain layer', () => (options.mapRenderOptions.showSlopePercentages = false), [], ['slopes false']],
        ['another layer option goes to every vector layer', () => (options.mapRenderOptions.clickRadius = 12), [], ['clickRadius 12']]
    ])('%s', (_label, change, styles, layerChanges) => {
        change();
        expect(styleCalls).toEqual(styles);
        expect(layerCalls).toEqual(layerChanges);
    });

    it('the slopes and routes buttons show their option and flip it', () => {
        options.mapRenderOptions.showSlopePercentages = false;
        expect(button('slopes').isSelected).toBe(false);
        button('slopes').onTap!({}, button('slopes'));
        expect(button('slopes').isSelected).toBe(true);
        expect(layerCalls.at(-1)).toBe('slopes true');
        const routes = button('routes').isSelected;
        button('routes').onTap!({}, button('routes'));
        expect(button('routes').isSelected).toBe(!routes);
        expect(styleCalls).toEqual([`map show_routes=${routes ? '0' : '1'}`]);
    });

    it('full screen follows its button', async () => {
        button('immersive').onTap!({}, button('immersive'));
        await settle();
        expect(screen.calls).toEqual(['immersive true']);
        expect(button('immersive').isSelected).toBe(true);
        button('immersive').onTap!({}, button('immersive'));
        await settle();
        expect(screen.immersive).toBe(false);
    });
});

describe('the admin regions', () => {
    it('shown, the overlay is made once over the first map layer and the map hides its own boundaries; hidden and shown again, the same layer', async () => {
        const flip = async () => {
            (display as unknown as { extraMenuChosen(id: string): void }).extraMenuChosen('show_admin_regions');
            await settle();
        };
        await flip();
        expect(added.map((entry) => entry.type)).toEqual(['admin']);
        const layer = added[0].layer as unknown as { visible: boolean; dataSource: unknown; decoder: unknown };
        expect([layer.visible, layer.dataSource, layer.decoder]).toEqual([true, { id: 'local tiles' }, { id: 'admin decoder' }]);
        expect(styleCalls).toEqual(['map hide_admins=1']);
        await flip();
        expect(layer.visible).toBe(false);
        await flip();
        expect(added).toHaveLength(1);
        expect(layer.visible).toBe(true);
        expect(styleCalls).toEqual(['map hide_admins=1', 'map hide_admins=0', 'map hide_admins=1']);
        expect(context.mapModule('customLayers')).toBe(layers);
    });
});
