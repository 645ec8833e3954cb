import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { BootData } from '../lib/wire/rpc';
import { FRAME_DENY_HEADERS } from './pageAccess';

/** Other pages of the build (the web programs) may be framed by the app's own page, by nothing else. */
const FRAME_SELF_HEADERS = { 'X-Frame-Options': 'SAMEORIGIN', 'Content-Security-Policy': "frame-ancestors 'self'" };

export const BOOT_MARKER = '<!--brelvora-boot-->';

const MIME_TYPES: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.mjs': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.json': 'application/json; charset=utf-8',
    '.map': 'application/json; charset=utf-8',
    '.txt': 'text/plain; charset=utf-8',
    '.xml': 'application/xml',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.gif': 'image/gif',
    '.webp': 'image/webp',
    '.ico': 'image/x-icon',
    '.woff': 'font/woff',
    '.woff2': 'font/woff2',
    '.ttf': 'font/ttf',
    '.otf': 'font/otf',
    '.wasm': 'application/wasm',
    '.pbf': 'application/x-protobuf',
    '.zip': 'application/zip',
    '.webmanifest': 'application/manifest+json'
};

export function mimeType(file: string) {
    return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** JSON that is safe inside a script element: nothing in it can end the element or start markup. */
export function scriptSafeJson(value: unknown) {
    return JSON.stringify(value)
        .replace(/</g, '\\u003c')
        .replace(/>/g, '\\u003e')
        .replace(/&/g, '\\u0026')
        .replace(/\u2028/g, '\\u2028')
        .replace(/\u2029/g, '\\u2029');
}

/** The page with its boot data in place of the marker (or at the top of the head when it lacks one). */
export function renderIndex(html: string, boot: BootData) {
    const script = `<script>window.__BRELVORA__=${scriptSafeJson(boot)}</script>`;
    if (html.includes(BOOT_MARKER)) return html.replace(BOOT_MARKER, () => script);
    return html.replace(/<head[^>]*>/i, (head) => head + script);
}

function sendText(res: ServerResponse, status: number, text: string) {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
}

export interface StaticOptions {
    distFolder: string;
    boot(url: URL): BootData;
}

/** Serves the built page: index.html with the boot data, other files as they are, nothing outside the folder. */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL, options: StaticOptions) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(res, 405, 'method not allowed');
        return;
    }
    let relative: string;
    try {
        relative = decodeURIComponent(url.pathname);
    } catch {
        sendText(res, 400, 'bad path');
        return;
    }
    if (relative.includes('\0')) {
        sendText(res, 400, 'bad path');
        return;
    }
    if (relative === '/') relative = '/index.html';
    const root = path.resolve(options.distFolder);
    const file = path.resolve(root, '.' + relative);
    let real: string;
    let realRoot: string;
    try {
        realRoot = await fs.promises.realpath(root);
        real = await fs.promises.realpath(file);
    } catch {
        if (relative === '/index.html') {
            sendText(res, 503, 'The page is not built yet: run "npm run build" and start the host again.');
        } else {
            sendText(res, 404, 'not found');
        }
        return;
    }
    if (!real.startsWith(realRoot + path.sep)) {
        sendText(res, 404, 'not found');
        return;
    }
    const stats = await fs.promises.stat(real);
    if (!stats.isFile()) {
        sendText(res, 404, 'not found');
        return;
    }
    if (real === path.join(realRoot, 'index.html')) {
        const html = renderIndex(await fs.promises.readFile(real, 'utf8'), options.boot(url));
        res.writeHead(200, {
            'Content-Type': MIME_TYPES['.html'],
            'Content-Length': Buffer.byteLength(html),
            // The page carries this run's token: never kept, never framed.
            'Cache-Control': 'no-store',
            'Referrer-Policy': 'no-referrer',
            ...FRAME_DENY_HEADERS
        });
        res.end(req.method === 'HEAD' ? undefined : html);
        return;
    }
    const frame = /\.html?$/i.test(real) ? FRAME_SELF_HEADERS : {};
    sendFile(req, res, real, stats.size, { 'Content-Type': mimeType(real), 'Cache-Control': 'no-cache', ...frame });
}

/** Streams a file's bytes (nothing for HEAD); a read error mid-way cuts the connection. */
export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number, headers: Record<string, string>) {
    res.writeHead(200, { ...headers, 'Content-Length': size, 'X-Content-Type-Options': 'nosniff' });
    if (req.method === 'HEAD') {
        res.end();
        return;
    }
    fs.createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
}
