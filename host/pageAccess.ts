import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tokensMatch } from './security';

/** The query parameter of the launch address that carries its one-time secret. */
export const LAUNCH_PARAM = 'launch';

/** Headers that keep every page of the host out of foreign frames. */
export const FRAME_DENY_HEADERS = {
    'X-Frame-Options': 'DENY',
    'Content-Security-Policy': "frame-ancestors 'none'"
};

function secret() {
    return crypto.randomBytes(32).toString('base64url');
}

/** The cookie a request carries under a name, or nothing. */
export function cookieOf(req: IncomingMessage, name: string): string | undefined {
    const header = req.headers.cookie;
    if (!header) return undefined;
    for (const part of header.split(';')) {
        const at = part.indexOf('=');
        if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
    }
    return undefined;
}

function escapeHtml(text: string) {
    return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small page of the host's own: no script, never kept, never framed; its empty icon keeps the browser from asking for one (a 404 in the page's log). */
export function sendHostPage(res: ServerResponse, status: number, title: string, body: string, head = '', headers: Record<string, string> = {}) {
    const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">${head}<title>${escapeHtml(title)}</title></head><body style="font:16px/1.4 sans-serif;padding:24px"><h1 style="font-size:20px">${escapeHtml(title)}</h1><p>${escapeHtml(body)}</p></body></html>`;
    res.writeHead(status, {
        ...FRAME_DENY_HEADERS,
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(html),
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
        ...headers
    });
    res.end(html);
}

/** Goes on to an address of this host with a navigation the page itself starts, so the browser sends its Strict cookie. */
function sendSameSiteStep(res: ServerResponse, target: string, headers: Record<string, string> = {}) {
    sendHostPage(res, 200, 'Brelvora', 'Opening Brelvora…', `<meta http-equiv="refresh" content="0;url=${escapeHtml(target)}">`, headers);
}

/**
 * Who may use the host: the browser that opened the address the host printed. That address
 * carries a one-time launch secret, which the host trades for an HttpOnly, SameSite=Strict session
 * cookie; every page, file and route then needs the cookie. Cookies do not tell ports apart, so
 * the cookie's name carries the port (two hosts on one machine keep their own).
 */
export class PageAccess {
    private launchSecrets = new Set<string>();
    private sessions = new Set<string>();
    private port = 0;
    /** Runs after each new session. */
    onSession?: () => void;

    /** Set once the host listens: the cookie is named for the port. */
    listening(port: number) {
        this.port = port;
    }

    /** The sessions given out so far (their cookie values). */
    sessionList() {
        return [...this.sessions];
    }

    get cookieName() {
        return `brelvora-session-${this.port}`;
    }

    /** A fresh launch address, good for one use. */
    newLaunchUrl(pathAndQuery = '/') {
        const value = secret();
        this.launchSecrets.add(value);
        const url = new URL(pathAndQuery, `http://127.0.0.1:${this.port}/`);
        url.searchParams.set(LAUNCH_PARAM, value);
        return url.href;
    }

    /** Whether the request carries a session cookie this host gave out. */
    admitted(req: IncomingMessage) {
        const given = cookieOf(req, this.cookieName);
        if (!given) return false;
        for (const session of this.sessions) {
            if (tokensMatch(given, session)) return true;
        }
        return false;
    }

    /**
     * Answers a request that carries a launch secret: a good one (once) sets the session cookie and
     * goes on to the same address without the secret; a used or wrong one gets a page saying so.
     * Returns false for a request without one.
     */
    handleLaunch(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
        const given = url.searchParams.get(LAUNCH_PARAM);
        if (given === null) return false;
        const clean = new URL(url.href);
        clean.searchParams.delete(LAUNCH_PARAM);
        const target = clean.pathname + clean.search;
        const known = [...this.launchSecrets].find((value) => tokensMatch(given, value));
        if (!known || (req.method !== 'GET' && req.method !== 'HEAD')) {
            if (this.admitted(req)) {
                sendSameSiteStep(res, target);
                return true;
            }
            sendHostPage(res, 403, 'This address was used already', 'Each address Brelvora prints opens the app once. Open the newest address Brelvora printed, or start it again.');
            return true;
        }
        this.launchSecrets.delete(known);
        const session = secret();
        this.sessions.add(session);
        this.onSession?.();
        sendSameSiteStep(res, target, { 'Set-Cookie': `${this.cookieName}=${session}; HttpOnly; SameSite=Strict; Path=/` });
        return true;
    }

    /**
     * Answers a request without the session cookie. A navigation from another site carries no
     * Strict cookie even when the browser has one, so it goes on once with a same-site step;
     * anything else gets the page that says how to get in (or, for calls, a 401).
     */
    refuse(req: IncomingMessage, res: ServerResponse, url: URL, isCall: boolean) {
        if (isCall) {
            const text = JSON.stringify({ error: { name: 'UnauthorizedError', message: 'open the address Brelvora printed first' } });
            res.writeHead(401, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
            res.end(text);
            return;
        }
        const navigation = req.headers['sec-fetch-mode'] === 'navigate';
        if (navigation && req.method === 'GET' && req.headers['sec-fetch-site'] === 'cross-site') {
            sendSameSiteStep(res, url.pathname + url.search);
            return;
        }
        sendHostPage(res, 401, 'Open the address Brelvora printed', 'Brelvora only opens in the browser that opened the address it printed when it started (its terminal shows it). Open that address here.');
    }
}
