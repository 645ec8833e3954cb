/*
 * Tests that settings stay in step between a host and two connected pages, using a running test
 * host and its settings file on disk. One group sends raw calls over a page's link and checks
 * which pages get the resulting event. The other builds page stores from the host's snapshot and
 * checks immediate reads, saving order, following another page's change, and recovery from a
 * failed save. Writes reach the host asynchronously, so tests wait for `flush` or an event before
 * looking at the file or the other page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settingsObserver } from '../../app/core/settings/settingsObserver';
import { connectPage, startTestHost, type TestHost, type TestPage } from '../../test/fixtures/testHost';
import { BrowserSettings } from './browser';
import { installSettings } from './settings';

let host: TestHost;
let pages: TestPage[];

// The zoom is stored before the pages connect, so this seed does not show up among the events they
// record.
beforeEach(async () => {
    host = await startTestHost();
    host.context.settings.setNumber('mapZoom', 10);
    pages = [await connectPage(host), await connectPage(host)];
});
afterEach(async () => {
    pages.forEach((page) => page.close());
    await host.close();
});

const settingsFile = () => JSON.parse(fs.readFileSync(path.join(host.context.folders.data, 'settings.json'), 'utf8'));
/**
 * The store starts from the host's values at the moment of the call, so it has to be built before
 * the writes a test wants it to follow.
 */
const storeOf = (page: TestPage, onError?: (error: unknown) => void) =>
    new BrowserSettings(host.context.settings.snapshot(), { link: page.link, onError });

describe('settings events', () => {
    it('reach the other pages, not the writer', async () => {
        const [writer, reader] = pages;
        // The wait is set up before the write, so the event cannot slip past between the two.
        const arrived = reader.nextEvent('settings');
        await writer.link.call('settings.set', { key: 'theme', value: 'dark' });
        expect((await arrived).data).toEqual({ values: { theme: 'dark' }, removed: [] });

        const removed = reader.nextEvent('settings');
        await writer.link.call('settings.batch', { remove: ['mapZoom'], set: { units: '{}' } });
        expect((await removed).data).toEqual({ values: { units: '{}' }, removed: ['mapZoom'] });

        // The writer's own change never comes back to it; a host-side change reaches everyone.
        const both = pages.map((page) => page.nextEvent('settings'));
        host.context.settings.setBoolean('showGlobe', true);
        await Promise.all(both);
        // The writer made two changes before this one, so a single entry in its list proves that
        // neither was echoed back.
        expect(writer.events.filter((e) => e.event === 'settings').map((e) => e.data)).toEqual([{ values: { showGlobe: true }, removed: [] }]);
    });
});

describe('the page settings store', () => {
    it('reads its own writes at once and saves them in order, with their types', async () => {
        const store = storeOf(pages[0]);
        // Five queued writes to one key: if they were saved out of order, the file could end with
        // a zoom other than 15.
        for (let zoom = 11; zoom <= 15; zoom++) {
            store.setNumber('mapZoom', zoom);
            expect(store.getNumber('mapZoom')).toBe(zoom);
        }
        store.setBoolean('showGlobe', true);
        store.setString('answer', '42');
        store.remove('answer');
        // Stays the text 'true' in the file, unlike the real boolean of `showGlobe`.
        store.setString('flag', 'true');
        await store.flush();
        expect(settingsFile()).toEqual({ mapZoom: 15, showGlobe: true, flag: 'true' });
        expect(JSON.parse(store.getAllJSON())).toEqual(settingsFile());
    });

    it('follows changes made by another page, announcing "key:" + name', async () => {
        const writer = storeOf(pages[0]);
        const reader = storeOf(pages[1]);
        installSettings(reader);
        settingsObserver.attach();
        const announced: string[] = [];
        // Reading the store inside the callback shows that the new value is already in place when
        // the change is announced.
        settingsObserver.on('key:theme', () => announced.push(reader.getString('theme', 'auto')!));
        const seen: string[] = [];
        reader.onChange((key) => seen.push(key));

        const arrived = pages[1].nextEvent('settings');
        writer.setString('theme', 'dark');
        await arrived;
        expect(reader.getString('theme')).toBe('dark');
        expect(announced).toEqual(['dark']);

        const cleared = pages[1].nextEvent('settings');
        writer.batchEdit({ clear: true, set: { language: 'de' } });
        await cleared;
        expect(reader.snapshot()).toEqual({ language: 'de' });
        // `theme` appears twice, once when set to dark and once when cleared; `mapZoom` was
        // removed and `language` added. Sorting keeps the announcement order out of the check.
        expect(seen.sort()).toEqual(['language', 'mapZoom', 'theme', 'theme']);
        expect(settingsFile()).toEqual({ language: 'de' });
    });

    it('returns to the host values when the host cannot save, and says so', async () => {
        const errors: unknown[] = [];
        const store = storeOf(pages[0], (error) => errors.push(error));
        // A folder in place of the file makes the host's rename fail.
        const file = path.join(host.context.folders.data, 'settings.json');
        fs.rmSync(file);
        fs.mkdirSync(path.join(file, 'blocker'), { recursive: true });

        const changes: string[] = [];
        store.onChange((key) => changes.push(key));
        store.setNumber('mapZoom', 17);
        expect(store.getNumber('mapZoom')).toBe(17);
        // `flush` resolves even though the write fails, and only after the host's values were
        // taken again, so the checks below need no further wait.
        await store.flush();
        expect(errors).toHaveLength(1);
        expect(store.getNumber('mapZoom')).toBe(10);
        expect(host.context.settings.getNumber('mapZoom')).toBe(10);
        // The first change is the write from 10 to 17, the second the return from 17 to 10.
        expect(changes).toEqual(['mapZoom', 'mapZoom']);

        // Once the host can save again, writes go through as before.
        fs.rmSync(file, { recursive: true });
        store.setNumber('mapZoom', 18);
        await store.flush();
        expect(settingsFile()).toEqual({ mapZoom: 18 });
    });
});
