/*
 * Drives running hosts over real HTTP and WebSocket connections and checks who gets in, what the
 * page holds, how calls fail and what closing cleans up. The tests share one host started in
 * beforeAll; those that need a browser without a session, an unspent launch secret or a shutdown
 * start their own and close it. Requests carry the session cookie unless marked anonymous, while
 * the token has to be added by the test, so each of the two barriers can be tried alone. The probe
 * module counts the work it does in `calls`, and comparing that number before and after shows that
 * a refused request reached no handler.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { WebSocket } from './ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { PathRefusedError } from '../platform/files/pathRefusedError';
import { TOKEN_HEADER } from '../lib/wire/rpc';
import type { HostModule } from './context';
import { coreModules } from './modules';
import { cookieHeader, startTestHost, type TestHost } from '../test/fixtures/testHost';
import { takeLaunchUrl } from '../test/fixtures/launch';

interface RawAnswer {
    status: number;
    headers: http.IncomingHttpHeaders;
    body: string;
}

/**
 * A request with full control of the Host header and path, which fetch does not give; from the
 * user's browser (with its session cookie) unless `anonymous`.
 */
async function raw(host: TestHost, options: { path: string; method?: string; headers?: Record<string, string>; body?: string | Buffer; anonymous?: boolean }) {
    const cookie = options.anonymous ? {} : await cookieHeader(host);
    return new Promise<RawAnswer>((resolve, reject) => {
        const req = http.request(
            { host: '127.0.0.1', port: host.port, path: options.path, method: options.method ?? 'GET', headers: { ...cookie, ...options.headers } },
            (res) => {
                const chunks: Buffer[] = [];
                res.on('data', (c) => chunks.push(c));
                // Decoded only after joining, so a character split between two chunks stays whole.
                res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks).toString() }));
            }
        );
        req.on('error', reject);
        req.end(options.body);
    });
}

/** Tries the event socket; resolves with the refusal status, or 101 when it opened. */
async function upgradeStatus(host: TestHost, query: string, headers: Record<string, string> = {}, anonymous = false) {
    const cookie = anonymous ? {} : await cookieHeader(host);
    return new Promise<number>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${host.port}/events${query}`, { headers: { ...cookie, ...headers } });
        ws.on('open', () => {
            ws.close();
            resolve(101);
        });
        // The socket client raises this when the upgrade is answered with an ordinary HTTP status,
        // which is the refusal the tests look for. A failure without any status gives -1 instead,
        // which matches no expected value.
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode!));
        ws.on('error', () => resolve(-1));
    });
}

let host: TestHost;
let outside: string;
let calls = 0;

const probeModule: HostModule = (context) => {
    context.registerMethod('test.echo', {
        params: z.object({ text: z.string(), count: z.number().int() }),
        // The answer shows both params: text "ok" with count 2 gives "okx2".
        handle: (p) => {
            calls++;
            return `${p.text}x${p.count}`;
        }
    });
    context.registerMethod('test.fail', { params: z.unknown(), handle: () => Promise.reject(new Error('handler broke')) });
    // Throws while resolving the path, which the rpc test below expects to come back as a 403
    // rather than a 500.
    context.registerMethod('test.refuse', { params: z.unknown(), handle: () => context.resolvePath('/etc/passwd') });
    context.addRoute('/probe/', (_req, res) => {
        calls++;
        res.end('probed');
    });
};

beforeAll(async () => {
    host = await startTestHost({ modules: [...coreModules, probeModule], serviceUrls: { transit: 'http://127.0.0.1:9/peer' } });
    // Placed beside the host's root, so from the build folder `dist` inside it two steps up and
    // the folder's name lead to a file that really exists. A 404 for such a path then means it was
    // refused, not merely missing.
    outside = fs.mkdtempSync(path.join(host.root, '..', 'brelvora-outside-'));
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    const dist = path.join(host.root, 'dist');
    fs.writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'style.css'), 'body{}');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'icon.png'), Buffer.from([137, 80, 78, 71]));
    // The link itself lies inside the build folder and only its target is outside, so comparing
    // path texts would not be enough to refuse it.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dist, 'leak.txt'));
});

afterAll(async () => {
    await host.close();
    fs.rmSync(outside, { recursive: true, force: true });
});

/**
 * A function, since `host` has no value until beforeAll has run.
 */
const tokenHeader = () => ({ [TOKEN_HEADER]: host.token });
/**
 * JSON.stringify leaves out undefined params, so a call with the name alone tests a request that
 * has no `params` at all.
 */
const rpcBody = (method: string, params?: unknown) => JSON.stringify({ method, params });

describe('who gets in: the launch address, the session cookie, no framing', () => {
    it('gives a fresh browser no page, no token and no route without the session cookie, and keeps serving', async () => {
        const fresh = await startTestHost({ modules: [...coreModules, probeModule] });
        try {
            // Both hosts run the same probe module and count into the same variable, so work done
            // by either would show.
            const before = calls;
            // The right token does not stand in for the session: the route and the call carry it
            // in the header, and one cookie has the right name but the token as its value.
            const anonymous: { path: string; method?: string; headers?: Record<string, string>; body?: string }[] = [
                { path: '/' },
                { path: '/index.html' },
                { path: '/?link=geo:1,2' },
                { path: '/probe/x', headers: { [TOKEN_HEADER]: fresh.token } },
                { path: '/rpc', method: 'POST', headers: { [TOKEN_HEADER]: fresh.token }, body: rpcBody('test.echo', { text: 'a', count: 1 }) },
                { path: '/', headers: { Cookie: `brelvora-session-${fresh.port}=${fresh.token}` } },
                // A cookie of another host on this machine (cookies do not tell ports apart) is not this one's.
                { path: '/', headers: { Cookie: `brelvora-session-${host.port}=${(await cookieHeader(host)).Cookie.split('=')[1]}` } }
            ];
            for (const c of anonymous) {
                const answer = await raw(fresh, { ...c, anonymous: true });
                // These requests send no Sec-Fetch headers. With those of a navigation from
                // another site, a page request would get the 200 step page tested further down.
                expect(answer.status, c.path).toBe(401);
                expect(answer.body).not.toContain(fresh.token);
                expect(answer.body).not.toContain('__BRELVORA__');
            }
            expect(await upgradeStatus(fresh, `?token=${fresh.token}`, {}, true)).toBe(401);
            expect(calls).toBe(before);
            // The refusal says what to do, and the host still serves its user.
            expect((await raw(fresh, { path: '/', anonymous: true })).body).toContain('Open the address Brelvora printed');
            // The counterpart to the refusals: the same path with the session cookie gives the
            // page and its token, so it was the missing cookie that kept the others out.
            expect((await raw(fresh, { path: '/' })).body).toContain(fresh.token);
        } finally {
            await fresh.close();
        }
    });

    it('trades a launch secret for the session cookie once; a used or made-up one gets nothing', async () => {
        const fresh = await startTestHost();
        try {
            const launch = new URL(fresh.newLaunchUrl());
            takeLaunchUrl(launch.origin);
            // A second parameter shows that only the secret is taken off the address. The URL
            // class writes `geo:45,5` as `geo%3A45%2C5`, the form expected in the refresh target,
            // and the quote after it shows that nothing else follows.
            launch.searchParams.set('link', 'geo:45,5');
            const first = await raw(fresh, { path: launch.pathname + launch.search, anonymous: true });
            expect(first.status).toBe(200);
            const cookie = String(first.headers['set-cookie']);
            // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs
            // 43 characters.
            expect(cookie).toMatch(new RegExp(`^brelvora-session-${fresh.port}=[\\w-]{43}; HttpOnly; SameSite=Strict; Path=/$`));
            // It goes on to the address without the secret.
            expect(first.body).toContain('url=/?link=geo%3A45%2C5"');
            expect(first.body).not.toContain(fresh.token);

            // In turn the secret just spent, one of the right length that was never given out, and
            // an empty one. The empty one still counts as an attempt, because `handleLaunch`
            // passes over a request only when the parameter is absent.
            for (const attempt of [launch.pathname + launch.search, `/?launch=${'A'.repeat(43)}`, '/?launch=']) {
                const again = await raw(fresh, { path: attempt, anonymous: true });
                expect(again.status, attempt).toBe(403);
                expect(again.headers['set-cookie']).toBeUndefined();
            }
            // The part before the first semicolon is the name and value a browser would send back.
            // Used after the failed attempts, it also shows that they did not end the session.
            const page = await raw(fresh, { path: '/', anonymous: true, headers: { Cookie: cookie.split(';')[0] } });
            expect(page.status).toBe(200);
            expect(page.body).toContain(fresh.token);
        } finally {
            await fresh.close();
        }
    });

    it('refuses to be framed by another site: every page says so in its headers', async () => {
        // Three different answers: the app's page, the refusal without a session and the refusal
        // of a bad launch secret.
        const pages = [await raw(host, { path: '/' }), await raw(host, { path: '/', anonymous: true }), await raw(host, { path: '/?launch=used', anonymous: true })];
        for (const page of pages) {
            expect(page.headers['x-frame-options']).toBe('DENY');
            expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
        }
    });

    it('lets a link from another site through with one same-site step, which needs the cookie again', async () => {
        const navigation = { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Site': 'cross-site' };
        const step = await raw(host, { path: '/?link=geo:1,2', anonymous: true, headers: navigation });
        expect(step.status).toBe(200);
        expect(step.body).toContain('http-equiv="refresh"');
        expect(step.body).not.toContain(host.token);
        // The same request as the browser would repeat it after the step, still without a cookie.
        // It must be refused here, or a browser that has no session would be sent from step to
        // step without end.
        const sameSite = await raw(host, { path: '/?link=geo:1,2', anonymous: true, headers: { ...navigation, 'Sec-Fetch-Site': 'same-origin' } });
        expect(sameSite.status).toBe(401);
    });
});

describe('access checks', () => {
    it('answers 401 without the token, and does nothing', async () => {
        const before = calls;
        const cases = [
            { path: '/rpc', method: 'POST', body: rpcBody('test.echo', { text: 'a', count: 1 }) },
            { path: '/rpc', method: 'POST', body: rpcBody('test.echo', { text: 'a', count: 1 }), headers: { [TOKEN_HEADER]: 'wrong' } },
            // The query token only counts for reads, never for calls.
            { path: `/rpc?token=${host.token}`, method: 'POST', body: rpcBody('test.echo', { text: 'a', count: 1 }) },
            { path: '/probe/x' },
            { path: `/files/read?path=${encodeURIComponent(path.join(host.context.folders.data, 'settings.json'))}` }
        ];
        for (const c of cases) {
            // `headers` replaces the one spread in from the case, so the case's own headers are
            // spread in again after the Host.
            const answer = await raw(host, { ...c, headers: { Host: `127.0.0.1:${host.port}`, ...c.headers } });
            expect(answer.status, c.path).toBe(401);
            // The session cookie is sent here, so the token is what is missing. The wording tells
            // the two refusals apart: the one for a missing session speaks of the printed address
            // instead.
            expect(JSON.parse(answer.body).error.message).toMatch(/token/);
        }
        expect(calls).toBe(before);
        expect(await upgradeStatus(host, '')).toBe(401);
        expect(await upgradeStatus(host, '?token=nope')).toBe(401);
    });

    it('takes the token from the header, or from the query for reads', async () => {
        expect((await raw(host, { path: '/probe/x', headers: tokenHeader() })).body).toBe('probed');
        expect((await raw(host, { path: `/probe/x?token=${host.token}` })).body).toBe('probed');
        expect(await upgradeStatus(host, `?token=${host.token}`)).toBe(101);
    });

    it('refuses a foreign Host header (DNS rebinding) on every path', async () => {
        // A foreign name with the right port, the right address without a port, the right address
        // with the wrong port, and a foreign name that begins like an allowed one. Host values are
        // compared whole, so a match on a part or a prefix is not enough.
        for (const hostHeader of [`evil.example:${host.port}`, '127.0.0.1', `127.0.0.1:${host.port + 1}`, `localhost.evil.example:${host.port}`]) {
            // Cookie and token are both valid, which leaves the Host header as the only reason for
            // the 403.
            const headers = { Host: hostHeader, ...tokenHeader() };
            expect((await raw(host, { path: '/', headers })).status).toBe(403);
            expect((await raw(host, { path: '/rpc', method: 'POST', headers, body: rpcBody('settings.all') })).status).toBe(403);
            expect((await raw(host, { path: '/probe/x', headers })).status).toBe(403);
            expect(await upgradeStatus(host, `?token=${host.token}`, { Host: hostHeader })).toBe(403);
        }
        // The header is lowercased before the comparison, so capitals pass.
        for (const hostHeader of [`localhost:${host.port}`, `LOCALHOST:${host.port}`, `[::1]:${host.port}`]) {
            expect((await raw(host, { path: '/', headers: { Host: hostHeader } })).status).toBe(200);
        }
    });

    it('refuses calls and sockets from another site, and never sends CORS headers', async () => {
        // The token is right and the cookie is sent as well, so the Origin alone causes the
        // refusals.
        const origin = { Origin: 'http://evil.example', ...tokenHeader() };
        expect((await raw(host, { path: '/rpc', method: 'POST', headers: origin, body: rpcBody('settings.all') })).status).toBe(403);
        expect(await upgradeStatus(host, `?token=${host.token}`, { Origin: 'http://evil.example' })).toBe(403);
        const answers = [
            await raw(host, { path: '/rpc', method: 'OPTIONS', headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' } }),
            await raw(host, { path: '/', headers: { Origin: 'http://evil.example' } }),
            await raw(host, { path: '/rpc', method: 'POST', headers: tokenHeader(), body: rpcBody('settings.all') })
        ];
        // Only the headers matter here, whatever the status. Without any access-control header a
        // browser fails the preflight and keeps the answer from the other site's script.
        for (const answer of answers) {
            expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
        }
    });
});

describe('the page', () => {
    it('hands out the boot data in index.html, escaped for a script element', async () => {
        // Written as it is, the value would end the boot script early and start one of its own.
        // U+2028 is included because older JavaScript engines take it for a line break inside a
        // string.
        host.context.settings.setString('nasty', '</script><script>alert(1)</script>\u2028');
        const answer = await raw(host, { path: `/?link=${encodeURIComponent('geo:45.2,5.7')}` });
        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toMatch(/^text\/html/);
        expect(answer.headers['cache-control']).toBe('no-store');
        // The lazy match stops at the first closing tag, so an unescaped value would cut the data
        // short and JSON.parse below would fail.
        const script = /<script>window\.__BRELVORA__=(.*?)<\/script>/.exec(answer.body);
        expect(script).not.toBeNull();
        expect(answer.body.match(/<\/script>/g)).toHaveLength(1);
        expect(answer.body).not.toContain('<!--brelvora-boot-->');
        const boot = JSON.parse(script![1]);
        expect(boot.token).toBe(host.token);
        // Escaping must not alter the value: once parsed, it is exactly the text that was stored.
        expect(boot.settings.nasty).toBe('</script><script>alert(1)</script>\u2028');
        expect(boot.startLink).toBe('geo:45.2,5.7');
        expect(boot.folders.data).toBe(host.context.folders.data);
        expect(boot.notices).toEqual([]);
        expect(boot.serviceUrls).toEqual({ transit: 'http://127.0.0.1:9/peer' });
    });

    it('serves built files with their types and nothing outside the build folder', async () => {
        // The encoded rows hide the dots (`%2e`) or the slashes as well (`%2f`), so they become
        // steps upward only after decoding. A folder such as `/assets` counts as not found, and a
        // NUL character in the path is a bad request rather than a missing file.
        const types: [string, number, RegExp?][] = [
            ['/app.js', 200, /^text\/javascript/],
            ['/style.css', 200, /^text\/css/],
            ['/assets/icon.png', 200, /^image\/png/],
            ['/missing.js', 404],
            ['/assets', 404],
            ['/../../brelvora-outside/secret.txt', 404],
            [`/%2e%2e/%2e%2e/${path.basename(outside)}/secret.txt`, 404],
            [`/..%2f..%2f${path.basename(outside)}%2fsecret.txt`, 404],
            ['/leak.txt', 404],
            ['/%00', 400]
        ];
        for (const [url, status, type] of types) {
            const answer = await raw(host, { path: url });
            expect(answer.status, url).toBe(status);
            if (type) expect(answer.headers['content-type'], url).toMatch(type);
            // The word is the whole content of the outside file and also part of some paths asked
            // for, so an answer that repeated the path would fail here too.
            expect(answer.body).not.toContain('secret');
        }
    });
});

describe('rpc', () => {
    // Sends cookie and token with each call, so the answers below come from the rpc handling and
    // not from the access checks.
    const post = (body: string | Buffer, headers: Record<string, string> = {}) =>
        raw(host, { path: '/rpc', method: 'POST', headers: { ...tokenHeader(), 'Content-Type': 'application/json', ...headers }, body });

    it('answers bad calls with 400 and a clear message, and keeps serving', async () => {
        // The rows follow the order of checks in the registry: text that is not JSON, JSON that is
        // not a call, an unknown name, then params the schema refuses. 1.5 is a number but not an
        // integer, so it fails on `count`.
        const cases: [string, RegExp][] = [
            ['{"method": "test.echo", ', /malformed JSON/],
            ['[1,2]', /"method"/],
            [rpcBody('no.such'), /unknown method no\.such/],
            [rpcBody('test.echo', { text: 5, count: 1 }), /test\.echo: invalid params: text: .*string/],
            [rpcBody('test.echo', { text: 'a', count: 1.5 }), /test\.echo: invalid params: count: .*int/],
            [rpcBody('test.echo'), /test\.echo: invalid params/],
            [rpcBody('settings.set', { key: '', value: 1 }), /settings\.set: invalid params: key/],
            [rpcBody('settings.set', { key: 'k', value: [1] }), /settings\.set: invalid params: value/]
        ];
        for (const [body, message] of cases) {
            const answer = await post(body);
            expect(answer.status, body).toBe(400);
            const { error } = JSON.parse(answer.body);
            expect(error.name).toBe('RpcError');
            expect(error.message, body).toMatch(message);
        }
        const good = await post(rpcBody('test.echo', { text: 'ok', count: 2 }));
        expect(good.status).toBe(200);
        expect(JSON.parse(good.body)).toEqual({ result: 'okx2' });
    });

    it('reports handler failures with their name: 500, or 403 for a refused path', async () => {
        const failed = await post(rpcBody('test.fail'));
        expect(failed.status).toBe(500);
        // The comparison is exact: a plain Error has no code, so the answer must hold no `code`
        // member either.
        expect(JSON.parse(failed.body).error).toEqual({ name: 'Error', message: 'handler broke' });
        const refused = await post(rpcBody('test.refuse'));
        // `errorStatus` gives 403 only for an error that carries that status itself; file error
        // codes lead to 404 or 409, and the rest to 500.
        expect(refused.status).toBe(403);
        expect(JSON.parse(refused.body).error.name).toBe(new PathRefusedError('', '').name);
        expect((await post(rpcBody('test.echo', { text: 'still', count: 1 }))).status).toBe(200);
    });

    it('refuses a body over the limit with 413', async () => {
        // One MiB over the limit of 32 MiB. Node sends the length of a body passed whole to `end`,
        // so `readBody` can refuse it from the header before reading.
        const big = Buffer.alloc(33 * 1024 * 1024, 0x20);
        const answer = await post(big);
        expect(answer.status).toBe(413);
        expect((await post(rpcBody('test.echo', { text: 'after', count: 1 }))).status).toBe(200);
    });
});

describe('lifecycle', () => {
    it('takes a free port on 127.0.0.1, runs close callbacks and removes its temp folder', async () => {
        let closed = false;
        // `void` makes the callback return nothing instead of the assigned `true`.
        const other = await startTestHost({ modules: [...coreModules, (h) => h.onClose(() => void (closed = true))] });
        expect(other.url).toBe(`http://127.0.0.1:${other.port}/`);
        expect(other.launchUrl).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${other.port}/\\?launch=[\\w-]{43}$`));
        // Both hosts are running at this point, so they cannot share a port.
        expect(other.port).not.toBe(host.port);
        expect(other.token).not.toBe(host.token);
        const temp = other.context.folders.temp;
        expect(fs.existsSync(temp)).toBe(true);
        // The checks below rely on `close` resolving only after the callbacks have run and the
        // folder is gone.
        await other.close();
        expect(closed).toBe(true);
        expect(fs.existsSync(temp)).toBe(false);
        // fetch rejects only when no answer arrives, not for an error status, so this shows that
        // nothing listens on the port any more.
        await expect(fetch(other.url)).rejects.toThrow();
    });
});
