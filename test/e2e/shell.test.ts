/*
 * Drives a shell page in a real browser against a running host, and checks alerts, languages,
 * fetches, themes and back navigation by what shows on screen. Setup builds the page, starts a
 * small HTTP peer on the loopback address, then the host that serves the page, and last opens a
 * second connection to that host. Through this connection the tests change settings and
 * connectivity from outside the page under test. Host and peer are shared, so each test clears the
 * settings before it opens its page. Without a Chromium path the whole suite is skipped.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coreModules } from '../../host/modules';
import { startHost, type RunningHost } from '../../host/server';
import { connectPage, type TestPage } from '../fixtures/testHost';
import { chromiumPath, closeBrowser, phonePage, repoRoot, tempFolder } from './harness';

const pageFolder = path.join(repoRoot, 'dist/shell-testpage');

describe.skipIf(!chromiumPath)('shell services in the browser', () => {
    let host: RunningHost;
    let hostPage: TestPage;
    let folders: ReturnType<typeof tempFolder>;
    let peer: http.Server;
    let peerUrl: string;
    // Holds path and query of the requests in order of arrival and is not emptied between tests,
    // so read the newest entry, not a count.
    const peerHits: string[] = [];

    beforeAll(async () => {
        await build({ configFile: path.join(repoRoot, 'vite.shell-testpage.config.ts'), logLevel: 'error' });
        peer = http.createServer((req, res) => {
            peerHits.push(req.url ?? '');
            res.writeHead(200, { 'content-type': 'application/json' });
            res.end(JSON.stringify({ answer: 'from the peer' }));
        });
        // Port 0 lets the system pick a free port, which is known only once listening has begun;
        // the address must be read after this wait.
        await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
        peerUrl = `http://127.0.0.1:${(peer.address() as AddressInfo).port}/search`;
        folders = tempFolder('brelvora-shell-');
        fs.mkdirSync(path.join(folders.dir, 'data'));
        fs.mkdirSync(path.join(folders.dir, 'offline'));
        host = await startHost({
            port: 0,
            dataFolder: path.join(folders.dir, 'data'),
            offlineFolder: path.join(folders.dir, 'offline'),
            distFolder: pageFolder,
            modules: coreModules
        });
        hostPage = await connectPage(host);
    });

    afterAll(async () => {
        await closeBrowser();
        // The optional calls here and below cover a setup that failed before these were assigned.
        hostPage?.close();
        await host?.close();
        // A closing server calls back only when its connections have ended, so those still open
        // are cut first.
        peer?.closeAllConnections();
        await new Promise((resolve) => peer?.close(resolve));
        folders?.remove();
    });

    /** A phone page of the shell, each test from the default settings. */
    async function openShell(query = ''): Promise<Page & { errors: string[] }> {
        // The settings live on the host and outlast a page, so they are cleared before the page
        // loads and reads them. The extra query is appended as it stands and must begin with an
        // ampersand, as in '&link=...'.
        await hostPage.link.call('settings.batch', { clear: true });
        const page = await phonePage(`${host.url}?peer=${encodeURIComponent(peerUrl)}${query}`);
        await page.getByTestId('title').waitFor();
        return page;
    }

    // Sorted, so tests compare the whole set whatever order the classes were added in; a class
    // left over from the last theme fails the comparison.
    const rootClasses = (page: Page) => page.evaluate(() => [...document.documentElement.classList].filter((c) => c.startsWith('ns-')).sort());
    const background = (page: Page, selector: string) => page.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);

    it('shows the failure of a user action as an alert titled with the translated word, and in the new language after a switch', async () => {
        const page = await openShell();
        expect(await page.getByTestId('title').textContent()).toBe('Settings');
        await page.getByTestId('fail').click();
        const alert = page.locator('.alert');
        await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Error');
        // Finding the word inside a b element shows that the message is rendered as markup.
        expect(await alert.locator('.alert-message b').textContent()).toBe('action');
        await alert.locator('.alert-button.ok').click();
        await expect.poll(() => alert.count()).toBe(0);

        // The language changes without a reload: the title follows, then the next alert.
        await page.getByTestId('french').click();
        await expect.poll(() => page.getByTestId('title').textContent()).toBe('Réglages');
        // Read once, without polling: the document's language must have changed by the time the
        // title has.
        expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
        await page.getByTestId('fail').click();
        await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Erreur');
        // Escape dismisses the alert as the back button does.
        await page.keyboard.press('Escape');
        await expect.poll(() => alert.count()).toBe(0);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('shows the map option rows in the language set before the start, and follows a switch', async () => {
        // Clearing and setting go in one call before the page opens. The helper openShell would
        // not do here, since its own clearing would drop the language again.
        await hostPage.link.call('settings.batch', { clear: true, set: { language: 'de' } });
        const page = await phonePage(`${host.url}?peer=${encodeURIComponent(peerUrl)}`);
        await page.getByTestId('title').waitFor();
        const rows = () => page.getByTestId('option-rows').locator('li').allTextContents();
        expect(await rows()).toEqual(['Höhenlinien anzeigen', '3D-Gebäude', 'Schriftgröße der Karte']);
        expect(await page.getByTestId('title').textContent()).toBe('Einstellungen');
        await page.getByTestId('french').click();
        await expect.poll(rows).toEqual(['Afficher les courbes de niveau', 'Bâtiments en 3D', 'Taille du texte de la carte']);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('fetches through the host, and shows a snack message when the network is gone', async () => {
        const page = await openShell();
        await expect.poll(() => page.getByTestId('status').textContent()).toContain('network up');
        await page.getByTestId('online').click();
        await expect.poll(() => page.getByTestId('fetched').textContent()).toBe('from the peer');
        // The space in the search text must reach the peer as %20, which shows that the query
        // passed through the host still encoded.
        expect(peerHits.at(-1)).toBe('/search?q=a%20b');

        await hostPage.link.call('network.setConnectivity', { online: false });
        // The change is made on the host and reaches the page a little later; a click before the
        // status shows it could still find the network up.
        await expect.poll(() => page.getByTestId('status').textContent()).toContain('network down');
        await page.getByTestId('online').click();
        const snack = page.locator('.snack-message');
        await expect.poll(() => snack.textContent()).toMatch(/network/i);
        expect(await page.locator('.alert').count()).toBe(0);
        // The host is shared with the tests that follow, so connectivity is put back before this
        // one ends.
        await hostPage.link.call('network.setConnectivity', { online: true });
        await expect.poll(() => page.getByTestId('status').textContent()).toContain('network up');
        // The browser logs the host's answer to the failed request (502) itself.
        expect(page.errors.filter((error) => !/status of 502/.test(error))).toEqual([]);
        await page.context().close();
    });

    it('switches to dark and to e-ink: root classes and colours on screen', async () => {
        const page = await openShell();
        await page.getByTestId('light').click();
        await expect.poll(() => rootClasses(page)).toEqual(['ns-default', 'ns-light', 'ns-root']);
        expect(await background(page, 'body')).toBe('rgb(252, 252, 255)');
        expect(await background(page, '.actionBar')).toBe('rgb(41, 182, 246)');

        await page.getByTestId('dark').click();
        // The list no longer holds ns-light: the dark class replaces it instead of joining it.
        await expect.poll(() => rootClasses(page)).toEqual(['ns-dark', 'ns-default', 'ns-root']);
        await expect.poll(() => background(page, 'body')).toBe('rgb(25, 28, 30)');
        expect(await background(page, '.actionBar')).toBe('rgb(139, 206, 255)');
        await expect.poll(() => page.getByTestId('status').textContent()).toContain('theme dark');

        // E-ink colours come at once; its root class (white bars) with the next start.
        await page.getByTestId('light').click();
        await page.getByTestId('eink').click();
        // Until the reload the bar is black; after it the e-ink root class turns the bar white and
        // its title black.
        await expect.poll(() => background(page, '.actionBar')).toBe('rgb(0, 0, 0)');
        await page.reload();
        await page.getByTestId('title').waitFor();
        // The choice survives the reload because only openShell clears the settings. The class
        // ns-eink takes the place of ns-default, while ns-light stays beside it.
        await expect.poll(() => rootClasses(page)).toEqual(['ns-eink', 'ns-light', 'ns-root']);
        expect(await background(page, '.actionBar')).toBe('rgb(255, 255, 255)');
        expect(await page.locator('.actionBarTitle').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('goes back with the browser back and with Escape, and hands over the start link', async () => {
        // The link is percent-encoded: %3A is the colon and %2C the comma, so the page should show
        // geo:45.2,5.7. The page must also take the parameter out of its own address.
        const page = await openShell('&link=geo%3A45.2%2C5.7');
        expect(await page.getByTestId('link').textContent()).toBe('geo:45.2,5.7');
        expect(page.url()).not.toContain('link=');
        await page.getByTestId('next').click();
        await page.getByTestId('second').waitFor({ state: 'visible' });
        await page.waitForTimeout(300);
        await page.goBack();
        // Waits for the page to leave the document, not just to be hidden, so that the next
        // opening cannot match the old element.
        await page.getByTestId('second').waitFor({ state: 'detached' });
        await page.waitForTimeout(600);
        await page.getByTestId('next').click();
        await page.getByTestId('second').waitFor({ state: 'visible' });
        await page.waitForTimeout(300);
        await page.keyboard.press('Escape');
        await page.getByTestId('second').waitFor({ state: 'detached' });
        expect(await page.getByTestId('title').isVisible()).toBe(true);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });
});
