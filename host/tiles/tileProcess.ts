/**
 * One tile process of the host: it answers the tile route on connections the host hands it, from
 * read-only connections of its own to the packages the host registered with it. It checks what
 * the host checks (Host header, Origin, session cookie, token) with the credentials the host sends.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { cookieOf } from '../pageAccess';
import { requestToken, tokensMatch } from '../security';
import { HotTileCache } from './hotTileCache';
import { serveTile } from './tileRoute';
import { TileSourceRegistry, type CombineKind } from './tileRegistry';

/** What a tile process checks a request against. */
export interface TileAccess {
    token: string;
    cookieName: string;
    sessions: string[];
    /** Host header values of the tile listener. */
    hosts: string[];
    /** Origins of the app's pages: they get CORS headers, any other origin is refused. */
    origins: string[];
}

export type TileSourceSpec = { kind: 'mbtiles'; path: string; minZoom?: number } | { kind: CombineKind; sources: string[] };

export type TileProcessMessage = { op: 'access'; access: TileAccess } | { op: 'register'; seq: number; spec: TileSourceSpec };

export type TileProcessReply = { op: 'ready' } | { op: 'registered'; seq: number; id?: string; error?: string };

const TEXT_HEADERS = { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' };

function refuse(res: ServerResponse, status: number, text: string) {
    res.writeHead(status, { ...TEXT_HEADERS, 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
}

/** The tile process's state and its request handler (apart from the process, so tests can drive it). */
export class TileProcessServer {
    readonly registry = new TileSourceRegistry();
    private cache: HotTileCache;
    private access?: TileAccess & { hostSet: Set<string>; originSet: Set<string> };
    readonly server: http.Server;

    constructor(cacheBytes: number) {
        this.cache = new HotTileCache(cacheBytes);
        this.server = http.createServer((req, res) => {
            try {
                const served = this.handle(req, res);
                if (served) served.catch((error) => this.failed(res, error));
            } catch (error) {
                this.failed(res, error);
            }
        });
        this.server.on('clientError', (_error, socket) => socket.destroy());
    }

    private failed(res: ServerResponse, error: unknown) {
        console.error(`tile process: ${(error as Error).message}`);
        if (!res.headersSent) refuse(res, 500, 'the tile route failed');
        else res.destroy();
    }

    setAccess(access: TileAccess) {
        this.access = { ...access, hostSet: new Set(access.hosts), originSet: new Set(access.origins) };
    }

    register(spec: TileSourceSpec): string {
        return spec.kind === 'mbtiles' ? this.registry.registerMBTiles(spec.path, spec.minZoom).id : this.registry.registerCombined(spec.kind, spec.sources).id;
    }

    /** Takes a connection the host accepted. */
    accept(socket: Socket) {
        this.server.emit('connection', socket);
        socket.resume();
    }

    handle(req: IncomingMessage, res: ServerResponse) {
        const access = this.access;
        if (!access || !access.hostSet.has(req.headers.host?.toLowerCase() ?? '')) return refuse(res, 403, 'requests must be addressed to 127.0.0.1 or localhost');
        const origin = req.headers.origin;
        if (origin !== undefined && !access.originSet.has(origin)) return refuse(res, 403, 'requests from other sites are refused');
        const given = cookieOf(req, access.cookieName);
        if (!given || !access.sessions.some((session) => tokensMatch(given, session))) return refuse(res, 401, 'open the address Brelvora printed first');
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        if (!tokensMatch(requestToken(req, url), access.token)) return refuse(res, 401, 'missing or wrong token');
        // The app's pages read the tiles from their own origin, with the session cookie.
        if (origin !== undefined) {
            res.setHeader('Access-Control-Allow-Origin', origin);
            res.setHeader('Access-Control-Allow-Credentials', 'true');
        }
        return serveTile(this.registry, req, res, url, this.cache);
    }

    close() {
        this.server.close();
        this.cache.clear();
        this.registry.close();
    }
}

function runProcess() {
    const tiles = new TileProcessServer(Number(process.env.BRELVORA_TILE_CACHE_BYTES) || 32 * 1024 * 1024);
    const send = (reply: TileProcessReply) => process.send!(reply);
    process.on('message', (message: TileProcessMessage | 'socket', handle?: Socket) => {
        if (message === 'socket') {
            if (handle) tiles.accept(handle);
            return;
        }
        if (message.op === 'access') {
            tiles.setAccess(message.access);
        } else if (message.op === 'register') {
            try {
                send({ op: 'registered', seq: message.seq, id: tiles.register(message.spec) });
            } catch (error) {
                send({ op: 'registered', seq: message.seq, error: (error as Error).message });
            }
        }
    });
    // The host is gone (or closed the channel): nothing more to serve.
    process.on('disconnect', () => {
        tiles.close();
        process.exit(0);
    });
    send({ op: 'ready' });
}

if (process.send && process.env.BRELVORA_TILE_PROCESS === '1') runProcess();
