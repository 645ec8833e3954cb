import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeVectorPackage } from '../../host/builders/packages/vectorTiles';
import { coreModules } from '../../host/modules';
import { installTiles } from '../../host/tiles/install';
import { startHost, type RunningHost } from '../../host/server';
import { chromiumPath, closeBrowser, getBrowser, phonePage, PHONE_VIEWPORT, repoRoot, tempFolder } from './harness';

const results = path.join(repoRoot, 'test-results');

describe.skipIf(!chromiumPath)('who opens the app, and what it tells at start', () => {
    const data = tempFolder('brelvora-access-');
    let host: RunningHost;
    let foreign: http.Server;
    let foreignUrl: string;

    beforeAll(async () => {
        fs.mkdirSync(path.join(data.dir, 'offline'));
        // Offline data of the user's own, so the start shows the map and no first-start presentation of online sources.
        writeVectorPackage(path.join(data.dir, 'offline/world.mbtiles'), [{ name: 'water', features: [] }], { minZoom: 0, maxZoom: 4, bounds: [-10, 40, 10, 50] });
        // A settings file broken by a crash of some other program: set aside, and the user is told.
        fs.writeFileSync(path.join(data.dir, 'settings.json'), '{"mapZoom": 4,');
        host = await startHost({ dataFolder: data.dir, offlineFolder: path.join(data.dir, 'offline'), distFolder: path.join(repoRoot, 'dist/app'), modules: [...coreModules, installTiles] });
        // Another site on this machine that tries to frame the app.
        foreign = http.createServer((_req, res) => {
            res.writeHead(200, { 'content-type': 'text/html' });
            res.end(`<!doctype html><iframe id="app" src="${host.url}" width="300" height="300"></iframe>`);
        });
        await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
        foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
    });

    afterAll(async () => {
        await closeBrowser();
        await host?.close();
        foreign?.closeAllConnections();
        await new Promise((resolve) => foreign?.close(resolve));
        data.remove();
    });

    it('opens through the printed address, tells once that the settings file was set aside, and gives another browser nothing', async () => {
        const page = await phonePage(host.url);
        const alert = page.locator('.alert');
        await expect.poll(() => alert.count(), { timeout: 30000 }).toBe(1);
        expect(page.url()).toBe(host.url);
        const text = await alert.textContent();
        expect(text).toContain('The settings file could not be read, so Brelvora started with default settings');
        expect(text).toMatch(/settings\.json\.corrupt-/);
        await page.screenshot({ path: path.join(results, 'host-notice.png') });
        await alert.locator('.alert-button.ok').click();
        await expect.poll(() => alert.count()).toBe(0);

        // Shown once: the reload does not show it again.
        await page.reload();
        await page.waitForFunction(() => !!window.__BRELVORA__);
        expect(await page.evaluate(() => window.__BRELVORA__!.notices)).toEqual([]);
        expect(page.errors).toEqual([]);
        await page.context().close();

        // A browser that did not open the printed address (another user, another program) gets no page and no token.
        const stranger = await (await getBrowser()).newContext({ viewport: PHONE_VIEWPORT });
        const other = await stranger.newPage();
        const answer = await other.goto(host.url);
        expect(answer?.status()).toBe(401);
        expect(await other.textContent('h1')).toBe('Open the address Brelvora printed');
        expect(await other.content()).not.toContain(host.token);
        await other.screenshot({ path: path.join(results, 'host-no-cookie.png') });
        // The used launch address does not open it either.
        const used = await other.goto(host.launchUrl);
        expect(used?.status()).toBe(403);
        await stranger.close();
    });

    it('is not drawn inside a frame of another site', async () => {
        const page = await phonePage(host.url);
        await page.goto(foreignUrl);
        const frame = page.frames().find((f) => f !== page.mainFrame());
        await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
        expect(await page.evaluate(() => (document.getElementById('app') as HTMLIFrameElement).contentWindow?.length ?? 0)).toBe(0);
        await page.context().close();
    });
});
