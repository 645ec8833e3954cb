import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { knownSession, rememberSession, takeLaunchUrl } from '../fixtures/launch';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** Finds a Chromium: the BRELVORA_CHROMIUM setting, then PATH. */
export function findChromium(): string | undefined {
    const fromEnv = process.env.BRELVORA_CHROMIUM;
    if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
        try {
            const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
            if (found) return found;
        } catch {}
    }
    return undefined;
}

export const chromiumPath = findChromium();
if (!chromiumPath) {
    console.warn('\n*** No Chromium found: browser tests are SKIPPED. Install chromium or set BRELVORA_CHROMIUM. ***\n');
}

let browser: Browser | undefined;

/** One shared headless Chromium with software WebGL. */
export async function getBrowser(): Promise<Browser> {
    if (!browser) {
        browser = await chromium.launch({
            executablePath: chromiumPath,
            headless: true,
            args: [
                '--disable-quic',
                '--no-first-run',
                '--disable-background-networking',
                '--disable-component-update',
                '--disable-sync',
                '--use-angle=swiftshader',
                '--enable-unsafe-swiftshader'
            ]
        });
    }
    return browser;
}

export async function closeBrowser() {
    await browser?.close();
    browser = undefined;
}

/** The phone of the browser tests: its screen in CSS pixels, with touch. */
export const PHONE_VIEWPORT = { width: 393, height: 852 };

/**
 * The address to open in a new browser window, as the user would: a page of a host that printed a
 * launch address is first opened through it (the launch secret in the query; the host sets its
 * session cookie and goes on to the page), and the cookie is kept for the later windows, as the
 * user's browser keeps it for its other tabs.
 */
async function addressFor(context: BrowserContext, url: string): Promise<{ url: string; launched?: string }> {
    const origin = new URL(url).origin;
    const session = knownSession(origin);
    if (session) {
        await context.addCookies([{ name: session.name, value: session.value, url: origin, httpOnly: true, sameSite: 'Strict' }]);
        return { url };
    }
    const launch = takeLaunchUrl(origin);
    if (!launch) return { url };
    const withSecret = new URL(url);
    withSecret.searchParams.set('launch', new URL(launch).searchParams.get('launch')!);
    return { url: withSecret.href, launched: origin };
}

/**
 * A phone-sized page with touch. Page errors are collected so tests can assert there were none.
 * `beforeLoad` runs on the page before it loads (init scripts, routes). A page of a host opens the
 * way the user opens it: through the address the host printed.
 */
export async function phonePage(url: string, beforeLoad?: (page: Page) => Promise<void>): Promise<Page & { errors: string[] }> {
    const context = await (await getBrowser()).newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 1,
        hasTouch: true,
        isMobile: true,
        locale: 'en-US'
    });
    const page = (await context.newPage()) as Page & { errors: string[] };
    page.errors = [];
    page.on('pageerror', (error) => page.errors.push(String(error?.stack ?? error)));
    page.on('console', (message) => {
        if (message.type() === 'error') page.errors.push(message.text());
        if (process.env.BRELVORA_E2E_VERBOSE) console.log(`[page] ${message.text()}`);
    });
    await beforeLoad?.(page);
    const address = await addressFor(context, url);
    await page.goto(address.url);
    if (address.launched) {
        // The launch page goes on to the page itself; the session cookie is in the browser now.
        await page.waitForURL((current) => !current.searchParams.has('launch'));
        const cookie = (await context.cookies(address.launched)).find((c) => c.name.startsWith('brelvora-session-'));
        if (cookie) rememberSession(address.launched, { name: cookie.name, value: cookie.value });
    }
    return page;
}

/** A fresh temp folder, removed by the returned function. */
export function tempFolder(prefix = 'brelvora-e2e-') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

const CONTENT_TYPES: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.map': 'application/json',
    '.json': 'application/json',
    '.ttf': 'font/ttf',
    '.png': 'image/png'
};

/** Serves a built folder (the test pages) on 127.0.0.1 at a free port; nothing outside the folder. */
export function serveStatic(root: string): Promise<http.Server & { url: string }> {
    const server = http.createServer((request, response) => {
        const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
        const file = path.resolve(root, '.' + (pathname.endsWith('/') ? pathname + 'index.html' : pathname));
        if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
            response.writeHead(404).end();
            return;
        }
        response.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
        fs.createReadStream(file).pipe(response);
    });
    return new Promise((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve(Object.assign(server, { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` })))
    );
}
