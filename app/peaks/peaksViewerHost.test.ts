/*
 * Drives the peaks viewer's host without a real web view or device and checks the traffic it
 * produces. A recorder stands in for the web view, so the tests compare script calls by path and
 * arguments, while an in-memory settings store, a simulated sensor source and a replaced
 * `showError` take the other ends. A host from `openHost` has a web view but has not loaded, and
 * in that state it drops its calls. Tests about live traffic therefore go through `loaded` first,
 * and those about start values call `loadFinished` themselves.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { magneticDeclination } from '../../platform/sensors/geomagnetism';
import { SimulatedSensorSource } from '../../platform/sensors/sensors.simulated';
import type { TileDataSource } from '../../platform/map/sources/tileDataSource';
import type { WebViewClient } from '../../platform/webview/webViewClient';

const shown: unknown[] = [];
// Vitest hoists this call above the imports. That is harmless here because `shown` is read only
// when `showError` is called, long after the array exists.
vi.mock('../core/errors/errors', () => ({ showError: (error: unknown) => void shown.push(error) }));

const { PeaksViewerHost, pillText, PEAKS_PAGE_ADDRESS } = await import('./peaksViewerHost.svelte');
const { itemKey, storedRowKey } = await import('./peaksRows');
type Host = InstanceType<typeof PeaksViewerHost>;

/**
 * Replaced before each test, hence `let`. This first store is needed because `beforeAll` runs
 * ahead of the first `beforeEach`, so it is the one installed while the language starts.
 */
let settings = new MemorySettings({ language: 'en' });
installSettings(settings);

beforeAll(async () => {
    await (await import('../core/i18n/lang')).startLanguage();
});

const VIEWPOINT = { lat: 45.2, lon: 5.58, altitude: 1451 };
/** 14:30:15 local time. */
const NOW = new Date(2026, 5, 21, 14, 30, 15);

/** The web view as a record of the script calls it was asked to run. */
function scriptsRecorder(fail = false) {
    const calls: { path: string; args: unknown[] }[] = [];
    return {
        calls,
        callFunction(path: string, ...args: unknown[]) {
            // Cloned at the time of the call, so a later change to an argument cannot alter the
            // record. Cloning also throws for values such as functions. The push comes before the
            // rejection below, so failed calls are recorded too.
            calls.push({ path, args: structuredClone(args) });
            return fail ? Promise.reject(new Error('webapp.nothing is not a function')) : Promise.resolve(undefined);
        }
    };
}

/**
 * The given props and options are spread last, so an explicit `bearing: null` replaces the 120
 * instead of falling back to it. No request client exists until a test calls
 * `createCustomWebViewClient`.
 */
function openHost(props: Partial<ConstructorParameters<typeof PeaksViewerHost>[0]> = {}, options: ConstructorParameters<typeof PeaksViewerHost>[1] = {}) {
    const host = new PeaksViewerHost({ position: VIEWPOINT, bearing: 120, ...props }, { now: NOW, ...options });
    const scripts = scriptsRecorder();
    host.attachWebView(scripts);
    return { host, scripts };
}

function loaded(host: Host, scripts: ReturnType<typeof scriptsRecorder>) {
    host.loadFinished();
    // Emptied in place: the recorder pushes into this same array, and a test then sees only what
    // was sent after the start values.
    scripts.calls.length = 0;
}

/**
 * Finds rows by `key` alone. The `!` means that a misspelt key shows up as a TypeError where the
 * row is used, not as a failed expectation.
 */
const row = (host: Host, key: string) => [...host.settingsRows, ...host.debugRows].find((r) => r.key === key)!;

beforeEach(() => {
    // The host reads stored rows in its constructor, so a store shared between tests would turn
    // one test's changes into the next one's defaults.
    settings = new MemorySettings({ language: 'en' });
    installSettings(settings);
    shown.length = 0;
});

afterEach(() => {
    // Done here rather than in the tests, so a failing test with fake timers cannot leave the
    // later ones, some of which poll with `vi.waitFor`, on a stopped clock.
    vi.useRealTimers();
});

describe('the start values', () => {
    it('go out once the program has loaded, as one batch in the fixed order with the rows last', () => {
        const { host, scripts } = openHost();
        host.loadFinished();
        // The second call must send nothing: `loadHandled` is already set.
        host.loadFinished();
        expect(scripts.calls).toHaveLength(1);
        const [{ path, args }] = scripts.calls;
        expect(path).toBe('webapp.callMethods');
        const values = args[0] as Record<string, unknown>;
        // Comparing the key list checks the order as well, since string keys keep their insertion
        // order. `secondsInDay` is also a row, but writing the row's value to an existing key
        // leaves it in second place and adds no second entry.
        expect(Object.keys(values)).toEqual([
            'terrarium',
            'secondsInDay',
            'setPosition',
            'setAzimuth',
            ...['dark', 'mapMap', 'generateColor', 'outline', 'dayNightCycle', 'shadows', 'drawElevations', 'far', 'fovFactor'],
            ...['debug', 'readFeatures', 'stats', 'wireframe', 'debugGPUPicking', 'debugFeaturePoints', 'computeNormals', 'drawNormals'],
            ...['exageration', 'depthBiais', 'depthMultiplier', 'geometrySize']
        ]);
        // The time of day is 50400 + 1800 + 15 = 52215 seconds. The position carries the host's
        // current altitude, which the constructor took from the viewpoint, 1451.
        expect(values).toMatchObject({
            terrarium: false,
            secondsInDay: 14 * 3600 + 30 * 60 + 15,
            setPosition: VIEWPOINT,
            setAzimuth: 120,
            outline: true,
            readFeatures: true,
            far: 173000,
            exageration: 1.6,
            geometrySize: 320
        });
    });

    it('leave out the azimuth without a bearing, and carry what changed before the load instead of sending it', () => {
        const { host, scripts } = openHost({ bearing: null });
        // Before the load the calls are dropped, not queued, but the row, the store and the
        // altitude still change, and the start values are built from those.
        host.onCheckBox(row(host, 'dark'), true);
        host.onSliderValue(row(host, 'secondsInDay'), 3600);
        // The delayed send is still waiting when the checks run, because the test never yields to
        // the timers. The 2000 can only arrive through `setPosition`.
        host.setAltitude(2000);
        host.callJSFunction('focusSelectedItem');
        expect(scripts.calls).toEqual([]);
        host.loadFinished();
        const values = scripts.calls[0].args[0] as Record<string, unknown>;
        // `dark`, the first row, directly follows `setPosition` because a null bearing adds no
        // `setAzimuth`. The time of day is 3600, the row's value having overwritten the one from
        // the host's creation.
        expect(Object.keys(values).slice(0, 4)).toEqual(['terrarium', 'secondsInDay', 'setPosition', 'dark']);
        expect(values).toMatchObject({ dark: true, secondsInDay: 3600, setPosition: { ...VIEWPOINT, altitude: 2000 } });
    });

    it('send nothing once the web view is gone', () => {
        const { host, scripts } = openHost();
        loaded(host, scripts);
        host.attachWebView(undefined);
        host.toggleSetting('dark');
        expect(scripts.calls).toEqual([]);
    });

    it('show a failed script call', async () => {
        const { host } = openHost();
        const failing = scriptsRecorder(true);
        host.attachWebView(failing);
        // The host counts as loaded as soon as the batch is handed over, even though its promise
        // rejects, so the next call still goes out and fails on its own. That makes two errors.
        host.loadFinished();
        host.callJSFunction('nothing');
        await vi.waitFor(() => expect(shown).toHaveLength(2));
        expect(failing.calls.map((c) => c.path)).toEqual(['webapp.callMethods', 'webapp.nothing']);
    });
});

describe('rows', () => {
    // The name of a row with only a method is the method without `set` and with its next letter
    // lowered. `setX` covers the case where a single letter remains.
    it.each([
        [{ key: 'far' }, 'far', 'peaks_far'],
        [{ method: 'setViewingDistance' }, 'viewingDistance', 'peaks_viewingDistance'],
        [{ method: 'setX' }, 'x', 'peaks_x']
    ])('%o is stored as %s', (source, name, stored) => {
        expect(itemKey(source)).toBe(name);
        expect(storedRowKey(source)).toBe(stored);
    });

    // The typed text is in slider units: '150' / 100 gives 1.5. Rounding and the step down to an
    // even number come after the division, so '321' ends as 320 and '300.4' as 300. The last case
    // passes a real number, which the host must turn into text before trimming it; the cast only
    // gets it past the types.
    it.each([
        ['geometrySize', '321', 320, 'whole, odd lowered'],
        ['geometrySize', '300.4', 300, 'rounded'],
        ['exageration', '150', 1.5, 'divided by the decimal factor'],
        ['fovFactor', '35,5', 35.5, 'a comma read as the decimal point'],
        ['geometrySize', 321 as unknown as string, 320, 'a number field handing back a number']
    ])('a typed %s of %s stores and sends %s (%s)', async (key, text, value) => {
        const { host, scripts } = openHost();
        loaded(host, scripts);
        await host.promptSliderValue(row(host, key), async () => ({ result: true, text }));
        expect(scripts.calls).toEqual([{ path: 'webapp.setSettings', args: [key, value] }]);
        expect(settings.getNumber(`peaks_${key}`)).toBe(value);
        expect(row(host, key).value).toBe(value);
    });

    // The row's 1.6 is offered as 1.6 * 100 = 160, and it stays 160 on each round because no
    // answer changes the row. The empty text matters most: `Number('')` is 0, so without its own
    // check it would set the slider to zero.
    it('asks in slider units and changes nothing for a cancelled prompt or a text that is no number', async () => {
        const { host, scripts } = openHost();
        loaded(host, scripts);
        const asked: string[] = [];
        for (const answer of [
            { result: false, text: '200' },
            { result: true, text: '' },
            { result: true, text: 'high' }
        ]) {
            // The comma expression records the offered text, then returns the prepared answer.
            await host.promptSliderValue(row(host, 'exageration'), async (defaultText) => (asked.push(defaultText), answer));
        }
        expect(asked).toEqual(['160', '160', '160']);
        expect(scripts.calls).toEqual([]);
        expect(settings.hasKey('peaks_exageration')).toBe(false);
    });

    it('keeps every stored row for the next visit; debug switches and the time of day start from their defaults', () => {
        const first = openHost().host;
        const switches = ['dark', 'mapMap', 'generateColor', 'outline', 'dayNightCycle', 'shadows', 'drawElevations', 'debug', 'stats', 'wireframe'];
        // Flips each switch from its current value, so what is stored differs from the default and
        // a lost entry would show in the second host.
        for (const key of switches) first.onCheckBox(row(first, key), !row(first, key).value);
        const sliders: [string, number, number][] = [
            ['far', 50000, 50000],
            ['fovFactor', 40, 40],
            ['secondsInDay', 1000, 1000],
            ['exageration', 250, 2.5],
            ['depthBiais', 50, 0.5],
            ['depthMultiplier', 2000, 20],
            ['geometrySize', 129, 128]
        ];
        // Goes in as slider units: 250 / 100 is kept as 2.5, 2000 / 100 as 20, and 129 is lowered
        // to 128.
        for (const [key, slider] of sliders) first.onSliderValue(row(first, key), slider);
        expect(settings.getBoolean('peaks_dark')).toBe(true);
        expect(typeof settings.getNumber('peaks_far')).toBe('number');

        // A second host on the same store plays the next visit; its constructor reads back what
        // the first one stored.
        const { host, scripts } = openHost();
        host.loadFinished();
        const values = scripts.calls[0].args[0] as Record<string, unknown>;
        // `outline` and `shadows` are on by default, so their flipped value is false. The time of
        // day comes from `NOW` again, not from the 1000 set above.
        const expected = {
            dark: true,
            mapMap: true,
            generateColor: true,
            outline: false,
            dayNightCycle: true,
            shadows: false,
            drawElevations: true,
            far: 50000,
            fovFactor: 40,
            exageration: 2.5,
            depthBiais: 0.5,
            depthMultiplier: 20,
            geometrySize: 128,
            // Not kept:
            debug: false,
            stats: false,
            wireframe: false,
            secondsInDay: 14 * 3600 + 30 * 60 + 15
        };
        expect(values).toMatchObject(expected);
        // The rows must agree with the start values, since the sheet shows the rows. The key is
        // passed as the message to name the row that fails.
        for (const [key, value] of Object.entries(expected)) expect(row(host, key).value, key).toBe(value);
    });

    it('toggles a switch by key, settings page first, and ignores keys no switch has', () => {
        const { host, scripts } = openHost();
        loaded(host, scripts);
        host.toggleSetting('mapMap');
        host.toggleSetting('mapMap');
        host.toggleSetting('wireframe');
        // `far` is a slider's key, so it finds no checkbox row and, like the unknown key after it,
        // sends nothing.
        host.toggleSetting('far');
        host.toggleSetting('nothing');
        expect(scripts.calls.map((c) => c.args)).toEqual([
            ['mapMap', true],
            ['mapMap', false],
            ['wireframe', true]
        ]);
        expect(row(host, 'mapMap').value).toBe(false);
        expect(settings.getBoolean('peaks_mapMap')).toBe(false);
        // A debug switch reaches the viewer but leaves no entry in the store.
        expect(settings.hasKey('peaks_wireframe')).toBe(false);
    });
});

describe('the pill', () => {
    const peak = (name: string) => ({ properties: { name, ele: 2011 }, distance: 1500 });
    // The limit of 25 includes the ellipsis, so 26 letters become 24 plus '…'. The last name has
    // 25 characters but a `length` of 26, because the emoji takes two UTF-16 units; it must stay
    // whole, which counting by `length` would prevent.
    it.each([
        ['A'.repeat(25), 'A'.repeat(25)],
        ['B'.repeat(26), `${'B'.repeat(24)}…`],
        ['Pointe de la Gandolière 🏔', 'Pointe de la Gandolière 🏔']
    ])('names %s as %s', (name, text) => {
        expect(pillText(peak(name)).name).toBe(text);
    });

    it('follows the name with the elevation and the distance', () => {
        expect(pillText(peak('Moucherotte')).details).toBe(' 2011m(1.5 km)');
    });

    it('shows the peak the program selects and goes with a null selection', () => {
        const { host } = openHost();
        // Only an object in `properties` makes a value count as a peak; anything else, such as the
        // null below, clears the selection.
        host.onBridgeEvent('selected', { type: 'Feature', properties: { name: 'Moucherotte', ele: 1901 }, distance: 800 });
        expect(host.selected?.properties.name).toBe('Moucherotte');
        host.onBridgeEvent('selected', null);
        expect(host.selected).toBeNull();
    });
});

describe('the altitude', () => {
    it('goes to the program 10 ms after the last slider move, and never when it is not a number', () => {
        vi.useFakeTimers();
        const { host, scripts } = openHost();
        loaded(host, scripts);
        // Each move restarts the 10 ms wait. The last moves come at 5 ms, so nothing is sent by 14
        // ms, and at 15 ms a single call carries 1700.
        host.setAltitude(1500);
        vi.advanceTimersByTime(5);
        host.setAltitude(1600);
        host.setAltitude(1700);
        vi.advanceTimersByTime(9);
        expect(scripts.calls).toEqual([]);
        vi.advanceTimersByTime(1);
        expect(scripts.calls).toEqual([{ path: 'webapp.setSettings', args: ['elevation', 1700] }]);
        host.setAltitude(Number.NaN);
        vi.advanceTimersByTime(50);
        expect(scripts.calls).toHaveLength(1);
    });

    it('follows the position the program reports without sending it back', () => {
        vi.useFakeTimers();
        const { host, scripts } = openHost();
        loaded(host, scripts);
        host.onBridgeEvent('position', { lat: 45.3, lon: 5.6, altitude: 1234 });
        // Without an altitude the place is replaced and the altitude stays at 1234.
        host.onBridgeEvent('position', { lat: 45.31, lon: 5.6 });
        host.onBridgeEvent('zoom', 3);
        // Well past the 10 ms delay, so a send that was wrongly scheduled would have shown up by
        // now.
        vi.advanceTimersByTime(100);
        expect(host.altitude).toBe(1234);
        expect(host.position).toMatchObject({ lat: 45.31, lon: 5.6 });
        expect(scripts.calls).toEqual([]);
    });
});

describe('the heading listener', () => {
    function withSensors() {
        const sensors = new SimulatedSensorSource();
        // The factory returns the same source on every start, so a test can push readings into the
        // one the host listens to.
        const opened = openHost({}, { sensors: () => sensors });
        loaded(opened.host, opened.scripts);
        return { ...opened, sensors };
    }
    const azimuths = (scripts: ReturnType<typeof scriptsRecorder>) => scripts.calls.filter((c) => c.path === 'webapp.setAzimuth').map((c) => c.args[0] as number);

    it('waits out poor readings and turns the view once with the first good one, then stops', async () => {
        const { host, scripts, sensors } = withSensors();
        await host.startHeadingListener();
        expect(sensors.startHistory[0].options).toMatchObject({ updateInterval: 100, maxReportLatency: 0, headingFilter: 0 });
        // No reading has arrived yet, which counts as needing calibration.
        expect(host.showCalibration).toBe(true);
        sensors.pushHeading({ heading: 10, accuracy: 1, timestamp: 1000 });
        expect([host.headingRunning, host.showCalibration]).toEqual([true, true]);
        // Two thresholds are at work: accuracy 2 is enough to hide the calibration glyph, but the
        // view turns only from 3 on.
        sensors.pushHeading({ heading: 20, accuracy: 2, timestamp: 1200 });
        expect([host.headingRunning, host.showCalibration]).toEqual([true, false]);
        expect(azimuths(scripts)).toEqual([]);
        // With a true heading no declination is added: 360 - 33 = 327. The next reading is just as
        // accurate but finds the listener stopped, so the view does not turn again.
        sensors.pushHeading({ heading: 30, trueHeading: 33, accuracy: 3, timestamp: 1400 });
        sensors.pushHeading({ heading: 40, trueHeading: 43, accuracy: 3, timestamp: 1600 });
        expect(azimuths(scripts)).toEqual([360 - 33]);
        expect(host.headingRunning).toBe(false);
        expect(sensors.listenerCount('heading')).toBe(0);
    });

    it('adds the declination at the viewpoint to a magnetic heading, and counts a reading without accuracy as good', async () => {
        const { host, scripts, sensors } = withSensors();
        await host.startHeadingListener();
        sensors.pushHeading({ heading: 90, timestamp: 1000 });
        const declination = magneticDeclination(VIEWPOINT.lat, VIEWPOINT.lon, VIEWPOINT.altitude);
        // Makes sure the declination is large enough to matter; near zero, the next check would
        // pass even if the host left it out.
        expect(Math.abs(declination)).toBeGreaterThan(0.5);
        expect(azimuths(scripts)[0]).toBeCloseTo(360 - (90 + declination), 6);
    });

    it('starts and stops on the program\'s "sensors" event, and shows a refused sensor', async () => {
        const { host, sensors } = withSensors();
        host.onBridgeEvent('sensors', true);
        // The event handler does not wait for the sensor to start, so the test has to poll.
        // Stopping takes effect at once.
        await vi.waitFor(() => expect(sensors.listenerCount('heading')).toBe(1));
        host.onBridgeEvent('sensors', false);
        expect([host.headingRunning, sensors.listenerCount('heading')]).toEqual([false, 0]);

        // After a refusal the running flag must fall back to false, otherwise later starts would
        // return at once. The single error also shows that the start and stop above reported none.
        sensors.refuse('heading');
        await host.startHeadingListener();
        expect(host.headingRunning).toBe(false);
        expect(shown).toHaveLength(1);
    });

    it('stopped before the sensor answers, it leaves no listener behind', async () => {
        const { host, sensors } = withSensors();
        const started = host.startHeadingListener();
        // The host has no stop function yet, as `startListening` has not resolved. Stopping raises
        // the run number instead, and when the sensor answers, the outdated run calls the stop
        // function it receives straight away.
        host.stopHeadingListener();
        await started;
        expect(sensors.listenerCount('heading')).toBe(0);
    });
});

describe('the web view client', () => {
    // A bare named object is enough because the host only passes sources on. `toEqual` compares by
    // content, so a newly made `source('terrain')` matches the one handed in.
    const source = (name: string) => ({ name }) as unknown as TileDataSource;
    function clientRecorder() {
        const made: unknown[][] = [];
        const createClient = (...args: unknown[]) => {
            // Keeps the default client, the four sources and the empty route slot; the seventh
            // argument, the link, is left out of the comparison.
            made.push(args.slice(0, 6));
            // `origin` has to resolve to something truthy, or `navigatedTo` throws instead of
            // returning the page's address.
            return { origin: async () => 'http://127.0.0.1:8080', dispose: async () => {} } as unknown as WebViewClient;
        };
        return { made, createClient };
    }

    it('serves terrain, the vector source twice and raster, and loads the program on the first navigation only', async () => {
        const { made, createClient } = clientRecorder();
        const { host } = openHost({ dataSource: source('terrain'), vectorDataSource: source('vector'), rasterDataSource: source('raster') }, { createClient: createClient as never });
        // Navigating before the client exists must not use up the one load, which is why the later
        // call still gets the address.
        expect(await host.navigatedTo()).toBeUndefined();
        host.createCustomWebViewClient('default');
        expect(made).toEqual([['default', source('terrain'), source('vector'), source('vector'), source('raster'), null]]);
        expect(await host.navigatedTo()).toBe(PEAKS_PAGE_ADDRESS);
        expect(await host.navigatedTo()).toBeUndefined();
    });

    it('without a vector source takes the default one, which needs the user\'s MapTiler token', () => {
        const { made, createClient } = clientRecorder();
        // Keeps the message out of the test output and records it for the check below.
        const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
        const { host } = openHost({ dataSource: source('terrain') }, { createClient: createClient as never });
        host.createCustomWebViewClient(null);
        expect(made[0]).toEqual([null, source('terrain'), null, null, null, null]);
        expect(debug.mock.calls.flat().join(' ')).toMatch(/no MapTiler token/);

        const fallback = source('online');
        const other = openHost({}, { createClient: createClient as never, defaultDataSource: () => fallback }).host;
        other.createCustomWebViewClient(null);
        // The second client made with this recorder: the one fallback source fills both vector
        // slots.
        expect(made[1].slice(2, 4)).toEqual([fallback, fallback]);
        debug.mockRestore();
    });
});
