/*
 * Runs the built app in a browser against a real host and checks the location, altimeter, compass,
 * satellite and astronomy views with simulated fixes and sensor readings. One host and one
 * settings link are shared by the tests, so openApp rewrites the settings before it loads a fresh
 * page. Each test then opens its view through the map menu, pushes readings through objects on the
 * page's window, and reads back text, attributes or pixels. For canvas drawings, the expected
 * place is computed here and compared with the centroid of a colour in a screenshot. Tests close
 * their browser context last.
 */
import path from 'node:path';
import { decode } from 'fast-png';
import type { Locator, Page } from 'playwright-core';
import { getPosition } from 'suncalc';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../host/server';
import { writeGrassRegion } from '../fixtures/grassRegion';
import { longPress } from '../fixtures/mapTouches';
import { connectPage, type TestPage } from '../fixtures/testHost';
import { chromiumPath, closeBrowser, phonePage, repoRoot, tempFolder } from './harness';

/**
 * The single place that the offline region, the map focus, the default fix and the sun
 * calculations share. The expected sun only matches the drawn one while these agree.
 */
const CENTER = { lat: 45.2012, lon: 5.7222 };
const SHOTS = path.join(repoRoot, 'test-results');
/** A morning of the summer: the sun low in the east. */
const FIXED_TIME = Date.UTC(2026, 5, 21, 6, 0);

type Rgb = [number, number, number];
/**
 * The colour searched for to find the sun on a dial. It must match what the app draws, within the
 * tolerance of the search.
 */
const SUN: Rgb = [0xff, 0xdd, 0x55];
/**
 * The colour expected for a satellite that is not used in the fix, both in the sky and in its bar.
 */
const RED: Rgb = [0xf4, 0x43, 0x36];
/**
 * The tolerance is for the sum of the three channel differences, not for each one. With 30, a
 * colour off by 10 in every channel still matches, and one off by 31 in a single channel does not.
 */
const close = (a: Rgb, b: Rgb, tolerance = 30) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) <= tolerance;

/** The pixels of a part of the page, in CSS pixels from the page's top left. */
async function pixelsOf(page: Page) {
    // One screenshot serves every later lookup, so the returned functions describe this moment
    // only. Take a new one after the page changes.
    const png = decode(await page.screenshot({ type: 'png' }));
    const at = (x: number, y: number): Rgb => {
        // Page coordinates are used directly as pixel indexes, so one CSS pixel has to be one
        // screenshot pixel. The channel count comes from the image, as it may or may not carry
        // alpha.
        const i = (Math.round(y) * png.width + Math.round(x)) * png.channels;
        return [png.data[i], png.data[i + 1], png.data[i + 2]];
    };
    /** The middle of the pixels of a colour inside a box. */
    const centroid = (box: { x: number; y: number; width: number; height: number }, color: Rgb, tolerance = 30) => {
        let sx = 0;
        let sy = 0;
        let n = 0;
        // Starts at the first whole pixel inside the box and stops before its far edge: x 10.4
        // with width 3 visits 11, 12 and 13.
        for (let y = Math.ceil(box.y); y < box.y + box.height; y++) {
            for (let x = Math.ceil(box.x); x < box.x + box.width; x++) {
                if (close(at(x, y), color, tolerance)) {
                    sx += x;
                    sy += y;
                    n++;
                }
            }
        }
        // A plain mean of the matching positions, so another patch of the same colour in the box
        // would pull it away; callers keep their boxes small. With no match the result is
        // undefined rather than a division by zero.
        return n ? { x: sx / n, y: sy / n, n } : undefined;
    };
    return { at, centroid };
}

/**
 * Playwright gives null for an element that is not visible. The assertion hides that from the
 * types, so wait for the element before calling this.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

/** A finger's tap in the middle of a view. */
async function tap(page: Page, locator: Locator) {
    const b = await box(locator);
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

/** Waits until the sheet has slid in (no animation runs). */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);

/** Where the dial draws a body: its centre, turned by the dial's rotation. */
function dialPoint(dial: { x: number; y: number; width: number; height: number }, azimuth: number, altitude: number, rotation: number) {
    // The radius on which a body at the horizon is drawn, 11.5 px inside the dial's edge. It has
    // to follow the app's own drawing.
    const radius = Math.min(dial.width, dial.height) / 2 - 11.5;
    // The zenith is the centre and the horizon the rim: an altitude of 45 degrees lies at half the
    // radius. A body below the horizon is held on the rim.
    const distance = radius * (1 - Math.max(0, altitude) / 90);
    // Azimuth is in degrees clockwise from north, while screen angles start at the right, hence
    // the 90. With no rotation north gives -90, the top, and east gives 0, the right. At a
    // rotation of -90 east comes to the top.
    const angle = ((azimuth + rotation - 90) * Math.PI) / 180;
    return { x: dial.x + dial.width / 2 + distance * Math.cos(angle), y: dial.y + dial.height / 2 + distance * Math.sin(angle) };
}

const distance = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The objects through which the tests feed the page. They are untyped here, so a misspelt call
 * fails only when it runs in the page.
 */
type Window_ = Window & {
    brelvoraSimulator: any;
    brelvoraSensors: any;
};

/** The map menu's rows in order, over this test's offline data (a style to pick, tiles to serve). */
const MENU_ROWS = ['settings', 'select_style', 'location_info', 'share_screenshot', 'compass', 'gps_status', 'astronomy', 'dark_mode', 'altimeter', 'offline_mode', 'import', 'web_server'];

/** Opens the map menu with its button and taps a row; the rows draw their titles on a canvas, so they are found by their place. */
async function tapMenuRow(page: Page, row: string, barometer = true) {
    // The menu has to be closed at this point, since the rows are looked up right after the tap.
    await tap(page, page.getByTestId('map-menu-button'));
    const rows = page.locator('.popover-host .tk-cv-row');
    await rows.first().waitFor();
    // A row's box is measured for the tap, and would be out of date if the popover were still
    // moving.
    await settled(page);
    // Without a barometer the altimeter row is absent and the later rows move up: offline_mode
    // goes from index 9 to 8.
    const order = MENU_ROWS.filter((id) => barometer || id !== 'altimeter');
    // Rows are picked by index alone, so an added or missing row would make the tap land on a
    // neighbour. The count stops the test before that.
    expect(await rows.count()).toBe(order.length);
    await tap(page, rows.nth(order.indexOf(row)));
    // The popover has to leave the page before the caller taps or takes a screenshot.
    await page.locator('.popover-host .popover-card').waitFor({ state: 'detached' });
}

// Without a Chromium to start, the whole group is skipped instead of failing.
describe.skipIf(!chromiumPath)('the sensor sheets in the browser', () => {
    const data = tempFolder('brelvora-data-');
    const offline = tempFolder('brelvora-offline-');
    let host: RunningHost;
    let settings: TestPage;

    beforeAll(async () => {
        // The offline region is written before the host starts on that folder. Port 0 lets the
        // system choose a free port, which the tests get through host.url, and dist/app has to be
        // built beforehand.
        writeGrassRegion(offline.dir, CENTER);
        host = await startHost({ port: 0, dataFolder: data.dir, offlineFolder: offline.dir, distFolder: path.join(repoRoot, 'dist/app') });
        settings = await connectPage(host);
    });

    // The optional calls cover a setup that failed before the link or the host existed. The
    // folders go last, once the host that works on them is closed.
    afterAll(async () => {
        settings?.close();
        await closeBrowser();
        await host?.close();
        data.remove();
        offline.remove();
    });

    /** The app with simulated positions and sensors, a fix drawn at the default position. */
    async function openApp(fix: Record<string, number> = {}, beforeLoad?: (page: Page) => Promise<void>, watch = false, sensorSource = 'simulator') {
        // Written through the host before the page opens, so the app starts with them. A changed
        // default here affects every test.
        const values: Record<string, string | number | boolean> = {
            devMode: true,
            location_source: 'simulator',
            sensor_source: sensorSource,
            mapZoom: 16,
            mapBearing: 0,
            mapFocusPos: JSON.stringify(CENTER),
            stop_gps_background: true
        };
        for (const [key, value] of Object.entries(values)) await settings.link.call('settings.set', { key, value });
        // The altimeter test stores a calibration on the shared host. Without this removal a later
        // opening would find it and not ask for the temperature.
        await settings.link.call('settings.remove', { key: '_altimeter_reference' });
        // The callback prepares the page: an init script runs before the page's own scripts, so
        // the test hook is there when the app starts. A test's beforeLoad runs in the same place,
        // for instance to fix the clock.
        const page = await phonePage(host.url, async (p) => {
            await p.addInitScript(() => ((window as { __BRELVORA_TEST_HOOKS__?: boolean }).__BRELVORA_TEST_HOOKS__ = true));
            await beforeLoad?.(p);
        });
        await page.waitForSelector('[data-testid="map-page"][data-layers-ready] [data-map-state="idle"]', { timeout: 60000 });
        await page.waitForFunction(() => !!window.__brelvora?.location);
        // Permission is granted before the location button is touched, so the request can go
        // ahead.
        await page.evaluate(() => (window as unknown as Window_).brelvoraSimulator.setPermission('granted'));
        // The location button: a tap asks once (a query that ends at the first good fix), a long press watches.
        if (watch) {
            const box = (await page.locator('#location').boundingBox())!;
            await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, () => window.__brelvora!.location.watchingLocation);
        } else {
            await page.locator('#location').tap();
            // The fix may only be pushed once the app is asking for one, so this waits for the
            // query, as the long press above waits for the watch.
            await page.waitForFunction(() => window.__brelvora!.location.queryingLocation);
        }
        // The caller's values are spread last and win over the defaults; a test that gives only a
        // speed still gets a position, an accuracy and an altitude.
        await page.evaluate((fix) => (window as unknown as Window_).brelvoraSimulator.pushFix(fix), { ...CENTER, horizontalAccuracy: 5, altitude: 1000, ...fix });
        await page.waitForFunction(() => !!window.__brelvora!.location.lastUserLocation);
        return page;
    }

    it('the speed panel shows 36 km/h for a fix of 10 m/s, and its altitude; 0 m is shown as 0', async () => {
        // Watches, because this test pushes a second fix later and a single query would already
        // have ended. 10 m/s times 3.6 is 36 km/h.
        const page = await openApp({ speed: 10, altitude: 1000 }, undefined, true);
        const panel = page.getByTestId('location-info-panel');
        await expect.poll(() => panel.isVisible()).toBe(false);
        await tapMenuRow(page, 'location_info');
        await expect.poll(() => page.getByTestId('location-info-speed').innerText()).toMatch(/^36\s+km\/h$/);
        expect(await page.getByTestId('location-info-altitude').innerText()).toBe('1000 m');
        // With a barometer the panel is the wide one, with its gauge button.
        expect(Math.round((await box(panel)).width)).toBe(200);
        await page.screenshot({ path: path.join(SHOTS, 'sensors-speed-panel.png') });
        // This fix has an altitude of 0 and no speed at all. Zero must be shown as a value, while
        // the missing speed leaves only the unit.
        await page.evaluate(() => (window as unknown as Window_).brelvoraSimulator.pushFix({ lat: 45.2013, lon: 5.7222, altitude: 0, horizontalAccuracy: 5 }));
        await expect.poll(() => page.getByTestId('location-info-altitude').innerText()).toBe('0 m');
        expect((await page.getByTestId('location-info-speed').innerText()).trim()).toBe('km/h');
        // The same menu row hides the panel again.
        await tapMenuRow(page, 'location_info');
        await expect.poll(() => panel.isVisible()).toBe(false);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('in a browser without a barometer, the menu has no altimeter and the panel no barometer', async () => {
        const page = await openApp({ speed: 2 }, undefined, false, 'browser');
        // Every row but the altimeter's.
        await tapMenuRow(page, 'location_info', false);
        const panel = page.getByTestId('location-info-panel');
        await expect.poll(() => panel.isVisible()).toBe(true);
        // The narrower panel, 150 px against 200 with the simulated barometer. The speed below is
        // 2 times 3.6, so 7.2, shown as 7.
        expect(Math.round((await box(panel)).width)).toBe(150);
        expect(await panel.getByLabel('barometer').count()).toBe(0);
        expect(await page.getByTestId('location-info-speed').innerText()).toMatch(/^7\s+km\/h$/);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('the altimeter asks the temperature at the first reading and then shows the calibrated altitude, kept for the next opening', async () => {
        const page = await openApp({ altitude: 1000 });
        await tapMenuRow(page, 'altimeter');
        const sheet = page.getByTestId('altimeter');
        await sheet.waitFor();
        expect(await page.getByTestId('altimeter-fix').innerText()).toBe('1000m');
        // Before a pressure reading there is no barometric altitude, only a dash; the altitude
        // from the fix is shown already.
        expect(await page.getByTestId('altimeter-altitude').innerText()).toMatch(/^-\s*m$/);
        await settled(page);
        await tap(page, sheet.getByLabel('barometer'));
        await page.evaluate(() => (window as unknown as Window_).brelvoraSensors.hold('barometer', { pressure: 900 }));
        const prompt = page.getByRole('alertdialog').filter({ hasText: 'Current temperature (°C)' });
        await prompt.waitFor();
        // The prompt comes filled with 15 °C, and the expected reference below depends on
        // accepting that value.
        expect(await prompt.locator('input').inputValue()).toBe('15');
        await page.screenshot({ path: path.join(SHOTS, 'sensors-altimeter-prompt.png') });
        await tap(page, prompt.getByRole('button', { name: 'set' }));
        // The reading after the pause reads the calibration altitude back.
        await expect.poll(() => page.getByTestId('altimeter-altitude').innerText(), { timeout: 15000 }).toMatch(/^1000\s*m$/);
        expect(await page.getByTestId('altimeter-pressure').innerText()).toBe('900.00');
        // The sea level pressure that puts 900 hPa at 1000 m and 15 °C: with 6.5 degrees lost per
        // kilometre, 900 × (1 + 6.5 / 288.15)^5.257 is about 1011.98.
        expect(await page.getByTestId('altimeter-reference').innerText()).toMatch(/^1011\.98\s+1000m$/);
        await page.screenshot({ path: path.join(SHOTS, 'sensors-altimeter.png') });
        const all = await settings.link.call<Record<string, unknown>>('settings.all', {});
        const stored = JSON.parse(String(all._altimeter_reference));
        expect(stored.altitude).toBe(1000);
        // A precision of 0 digits accepts a difference below 0.5, so 1011.98 passes for 1012.
        expect(stored.pressure).toBeCloseTo(1012, 0);
        // Opened again, the stored reference gives the altitude at the first reading, without a prompt.
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
        await tapMenuRow(page, 'altimeter');
        await sheet.waitFor();
        await settled(page);
        expect(await page.getByTestId('altimeter-reference').innerText()).toMatch(/^1011\.98\s+1000m$/);
        await page.evaluate(() => (window as unknown as Window_).brelvoraSensors.hold('barometer', { pressure: 905 }));
        await tap(page, sheet.getByLabel('barometer'));
        // A higher pressure means a lower altitude. By the same relation 905 hPa against 1011.98
        // gives about 952 m, and the pattern takes 950 to 959.
        await expect.poll(() => page.getByTestId('altimeter-altitude').innerText(), { timeout: 5000 }).toMatch(/^95\d\s*m$/);
        // Checked once the altitude is shown, so the first reading has been handled and would have
        // raised the prompt by now.
        expect(await page.getByRole('alertdialog').count()).toBe(0);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('the compass turns with the heading and draws the sun at its azimuth for the time and place', async () => {
        const page = await openApp({}, (page) => page.clock.setFixedTime(FIXED_TIME));
        await tapMenuRow(page, 'compass');
        const compass = page.getByTestId('compass');
        await compass.waitFor();
        await settled(page);
        const sun = getPosition(new Date(FIXED_TIME), CENTER.lat, CENTER.lon);
        // Makes sure that the chosen time has the sun well above the horizon, where its distance
        // from the centre depends on the altitude and is not held on the rim.
        expect(sun.altitude).toBeGreaterThan(10);

        /** Readings of the heading every 100 ms, until the dial has come round. */
        const turnTo = async (heading: number, accuracy = 3) => {
            await page.evaluate(
                ([heading, accuracy, start]) => {
                    // The loop pushes the readings at once, but their timestamps lie 100 ms apart
                    // and so cover 12 seconds.
                    for (let i = 1; i <= 120; i++) (window as unknown as Window_).brelvoraSensors.pushHeading({ heading: 0, trueHeading: heading, accuracy, timestamp: start + i * 100 });
                },
                [heading, accuracy, Date.now() + Math.random() * 1e6]
            );
            await expect.poll(async () => Math.abs(Number(await compass.getAttribute('data-heading')) - heading)).toBeLessThan(0.5);
        };
        for (const heading of [0, 90]) {
            await turnTo(heading);
            const dial = await box(page.getByTestId('compass-dial'));
            const { centroid } = await pixelsOf(page);
            // Uses the heading the dial really shows, not the one asked for, so the remainder of
            // up to half a degree does not move the expected point. The dial turns against the
            // heading, hence the minus.
            const expected = dialPoint(dial, sun.azimuth, sun.altitude, -Number(await compass.getAttribute('data-heading')));
            const found = centroid({ x: expected.x - 20, y: expected.y - 20, width: 40, height: 40 }, SUN);
            expect(found, `sun near ${JSON.stringify(expected)} at heading ${heading}`).toBeDefined();
            expect(distance(found!, expected)).toBeLessThan(3);
            // The needle stays with the phone: its red half points to the top of the screen.
            const needle = centroid({ x: dial.x + dial.width / 2 - 10, y: dial.y, width: 20, height: dial.height / 2 }, [0xe5, 0x39, 0x35], 40);
            expect(needle).toBeDefined();
            await page.screenshot({ path: path.join(SHOTS, `sensors-compass-${heading}.png`) });
        }
        // A poor accuracy asks for a calibration; the button turns the sensor off and the dial upright.
        await turnTo(90, 1);
        await page.getByText('Calibration needed').waitFor();
        await tap(page, compass.getByLabel('compass sensor'));
        await expect.poll(() => compass.getAttribute('data-rotation')).toBe('0.00');
        expect(await page.getByText('Calibration needed').count()).toBe(0);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('the satellites view draws each satellite in its sky quadrant and its bar in its slot', async () => {
        const page = await openApp();
        await tapMenuRow(page, 'gps_status');
        const view = page.getByTestId('gps-status');
        await view.waitFor();
        await settled(page);
        // The satellites are pushed only once, so the view has to be listening first.
        await page.waitForFunction(() => (window as unknown as Window_).brelvoraSimulator.satelliteListenerCount === 1);
        // GPS 5 (north-east, used), GPS 12 (south-east, used), GLONASS 5 = NMEA 70 (south-west, not used).
        const satellites = [
            { svid: 5, constellationType: 1, azimuthDegrees: 45, elevationDegrees: 30, cn0DbHz: 40, usedInFix: true },
            { svid: 12, constellationType: 1, azimuthDegrees: 135, elevationDegrees: 20, cn0DbHz: 50, usedInFix: true },
            { svid: 5, constellationType: 3, azimuthDegrees: 225, elevationDegrees: 40, cn0DbHz: 30, usedInFix: false }
        ];
        await page.evaluate((satellites) => (window as unknown as Window_).brelvoraSimulator.pushSatellites({ kind: 'gnss', satellites }), satellites);
        await expect.poll(() => view.getAttribute('data-satellites')).toBe('3');
        // The watch this view started says so in a snack over the chart: it goes after a while.
        await page.getByText('Watching location').waitFor({ state: 'detached', timeout: 15000 });
        await page.screenshot({ path: path.join(SHOTS, 'sensors-gps-status.png') });
        const sky = await box(page.getByTestId('gps-sky'));
        const bars = await box(page.getByTestId('gps-bars'));
        const { at, centroid } = await pixelsOf(page);
        const primary = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--colorPrimary').trim());
        // Takes the first three pairs of hex digits, so the theme colour has to be written in the
        // six-digit form: #102030 becomes 16, 32, 48.
        const primaryRgb = primary.match(/[0-9a-f]{2}/gi)!.slice(0, 3).map((hex) => parseInt(hex, 16)) as Rgb;
        const radius = Math.min(sky.width, sky.height) / 2 - 10;
        const center = { x: sky.x + sky.width / 2, y: sky.y + sky.height / 2 };
        for (const satellite of satellites) {
            // The zenith is the centre and the horizon the rim, so an elevation of 30 lies at
            // 60/90, two thirds of the radius. Sine for x and minus cosine for y put north at the
            // top and east at the right: azimuth 45 falls in the upper right.
            const r = ((90 - satellite.elevationDegrees) / 90) * radius;
            const a = (satellite.azimuthDegrees * Math.PI) / 180;
            const expected = { x: center.x + r * Math.sin(a), y: center.y - r * Math.cos(a) };
            const found = centroid({ x: expected.x - 12, y: expected.y - 12, width: 24, height: 24 }, satellite.usedInFix ? primaryRgb : RED);
            expect(found, `satellite ${satellite.svid}/${satellite.constellationType}`).toBeDefined();
            expect(distance(found!, expected)).toBeLessThan(2);
        }
        // 56 slots: GPS 1 to 32 and GLONASS 65 to 88; GLONASS 70 is in slot 38.
        const slotMiddle = (slot: number) => bars.x + ((slot - 0.5) * (bars.width - 2)) / 56 + 1;
        // One row near the foot of the chart, which the expected bars must all cross, the weakest
        // signal included.
        const barY = bars.y + bars.height - 22;
        expect(close(at(slotMiddle(5), barY), primaryRgb)).toBe(true);
        expect(close(at(slotMiddle(12), barY), primaryRgb)).toBe(true);
        expect(close(at(slotMiddle(38), barY), RED)).toBe(true);
        // No satellite was sent for slot 20; this shows that the colour belongs to the bars and
        // not to the background.
        expect(close(at(slotMiddle(20), barY), primaryRgb)).toBe(false);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('the sun and moon sheet: a time picked on the chart moves the sun of its compass', async () => {
        const page = await openApp({}, (page) => page.clock.setFixedTime(FIXED_TIME));
        await tapMenuRow(page, 'astronomy');
        const sheet = page.getByTestId('astronomy');
        await sheet.waitFor();
        await page.getByTestId('astronomy-sun-times').waitFor();
        await settled(page);
        const dialOf = async () => box(sheet.getByTestId('compass-dial'));
        // Compares the drawn sun with the calculated one for a given time. It takes a new
        // screenshot at each call, and the rotation is 0 because this dial stays upright.
        const sunAt = async (time: number) => {
            const sun = getPosition(new Date(time), CENTER.lat, CENTER.lon);
            const dial = await dialOf();
            const expected = dialPoint(dial, sun.azimuth, sun.altitude, 0);
            const found = (await pixelsOf(page)).centroid({ x: expected.x - 14, y: expected.y - 14, width: 28, height: 28 }, SUN);
            return { expected, found };
        };
        // The time is read from the sheet itself, so the sun is checked against what the sheet
        // says it shows.
        const before = await sunAt(Number(await sheet.getAttribute('data-picked')));
        expect(before.found).toBeDefined();
        expect(distance(before.found!, before.expected)).toBeLessThan(3);
        await page.screenshot({ path: path.join(SHOTS, 'sensors-astronomy.png') });

        const chart = await box(page.getByTestId('astronomy-chart'));
        await page.touchscreen.tap(chart.x + chart.width * 0.6, chart.y + chart.height / 2);
        // The tap is handled asynchronously, so the picked time is read only after it has left the
        // starting time.
        await expect.poll(async () => Number(await sheet.getAttribute('data-picked'))).not.toBe(FIXED_TIME);
        const picked = Number(await sheet.getAttribute('data-picked'));
        const after = await sunAt(picked);
        expect(after.found).toBeDefined();
        expect(distance(after.found!, after.expected)).toBeLessThan(3);
        // The sun must really have moved on the screen; without this, a pick that hardly changed
        // the time could pass the checks above.
        expect(distance(after.found!, before.found!)).toBeGreaterThan(20);
        await page.screenshot({ path: path.join(SHOTS, 'sensors-astronomy-picked.png') });
        expect(page.errors).toEqual([]);
        await page.context().close();
    });
});
