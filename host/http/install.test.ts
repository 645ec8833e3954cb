/*
 * Checks the HTTP client as a page reaches it, by calls over the page's link to a running test
 * host. A second server on the loopback interface plays the outside world and echoes the path and
 * user agent it was sent. Host, page and cache last for the whole file, so order matters: the
 * offline test relies on the answer that the first test stored.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../platform/http/http';
import { coreModules } from '../modules';
import { connectPage, startTestHost, type TestHost, type TestPage } from '../../test/fixtures/testHost';
import { CONNECTIVITY_EVENT } from './install';

let host: TestHost;
let page: TestPage;
let peer: http.Server;
let peerUrl: string;

beforeAll(async () => {
    peer = http.createServer((req, res) => {
        // The lifetime comes from the server here, so a plain GET is stored without the caller
        // asking for it.
        res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'max-age=600' });
        res.end(JSON.stringify({ path: req.url, agent: req.headers['user-agent'] }));
    });
    await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
    peerUrl = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
    host = await startTestHost({ modules: coreModules });
    page = await connectPage(host);
});
afterAll(async () => {
    page.close();
    await host.close();
    peer.closeAllConnections();
    await new Promise((resolve) => peer.close(resolve));
});

describe('the HTTP client as host methods', () => {
    it('sends a page\'s request and keeps its answer in the data folder\'s "cache"', async () => {
        const answer = await page.link.call<{ status: number; body: string }>('http.request', { url: `${peerUrl}/x?y=1`, headers: { 'User-Agent': 'Brelvora' } });
        expect(answer.status).toBe(200);
        expect(JSON.parse(answer.body)).toEqual({ path: '/x?y=1', agent: 'Brelvora' });
        const cache = path.join(host.root, 'data', 'cache');
        expect(fs.readdirSync(cache).some((name) => name.endsWith('.entry'))).toBe(true);
    });

    it('refuses bad input before it reaches the client', async () => {
        // The number fails as a rejected call, and the error's `hostName` tells which error the
        // host raised.
        await expect(page.link.call('http.request', { url: 42 })).rejects.toMatchObject({ hostName: 'RpcError' });
        await expect(page.link.call('http.request', { url: `${peerUrl}/`, method: 'TRACE' })).rejects.toThrow();
    });

    it('tells a failed connection by name, so the page knows it as no network', async () => {
        const closed = http.createServer();
        await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
        const port = (closed.address() as AddressInfo).port;
        await new Promise((resolve) => closed.close(resolve));
        // The rejection is turned into a value so that its name can be examined; the page knows
        // the kind by that name, not by the error's class.
        const failure = (await page.link.call('http.request', { url: `http://127.0.0.1:${port}/` }).catch((error) => error)) as { hostName?: string };
        expect(HttpFailure.kindOfName(failure.hostName)).toBe('connection');
    });

    it('switches its link off and on, tells every page, and answers only-if-cached meanwhile', async () => {
        // Listening starts before the call, or the event could pass unnoticed.
        const event = page.nextEvent(CONNECTIVITY_EVENT);
        await page.link.call('network.setConnectivity', { online: false });
        expect((await event).data).toEqual({ online: false });
        expect(await page.link.call('network.getConnectivity')).toEqual({ online: false });
        // Nothing is stored for this path, so with the link off the request can only fail.
        const offline = (await page.link.call('http.request', { url: `${peerUrl}/new` }).catch((error) => error)) as { hostName?: string };
        expect(HttpFailure.kindOfName(offline.hostName)).toBe('connection');
        // Stored by the first test. The different headers do not matter, as the cache key is made
        // of method, address and body.
        const cached = await page.link.call<{ status: number }>('http.request', { url: `${peerUrl}/x?y=1`, headers: { 'Cache-Control': 'only-if-cached' } });
        expect(cached.status).toBe(200);
        // The switch belongs to the host and outlives this test; the tests below need the link on.
        await page.link.call('network.setConnectivity', { online: true });
    });
});

describe('the host never fetches itself for the page', () => {
    it('refuses its own address with its own token, and goes on serving', async () => {
        const own = [`${host.url}rpc`, `http://localhost:${host.port}/`, `${host.url}files/read?path=/etc/passwd&token=${host.token}`];
        for (const url of own) {
            // Even the right token does not help, since the refusal depends on the address alone.
            await expect(page.link.call('http.request', { url, method: 'POST', headers: { 'X-Brelvora-Token': host.token }, body: '{"method":"settings.all"}' }), url).rejects.toThrow(
                /request refused: .* is the host's own address/
            );
        }
        // A server of the user's on this machine (another port) is still fetched.
        expect(await page.link.call('http.request', { url: `${peerUrl}/mine` })).toMatchObject({ status: 200 });
        // A normal call over the same link shows that the refusals did not disturb the host.
        expect(await page.link.call('settings.all')).toEqual(expect.any(Object));
    });
});
