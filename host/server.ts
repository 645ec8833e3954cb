import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { KnownFolders } from '../platform/files/files';
import { NodeFileSystem, type FolderRoot } from '../platform/files/node';
import { CLIENT_HEADER, type BootData } from '../lib/wire/rpc';
import type { HostContext, HostModule, RouteHandler } from './context';
import { EventHub } from './events';
import { hostModules } from './modules';
import { RpcRegistry, sendError, sendJson } from './rpc';
import { hostAllowed, newToken, originAllowed, requestToken, tokensMatch } from './security';
import { FileSettings } from './settings/fileSettings';
import { serveStatic } from './static';

const repoFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Settings that move a folder the app may use. */
const FOLDER_SETTINGS = ['items_data_folder', 'local_mbtiles_directory'];

export interface HostOptions {
    /** 0 (the default) takes a free port. */
    port?: number;
    dataFolder: string;
    offlineFolder: string;
    /** The app's own folder, where "~/" paths resolve (read-only). */
    appFolder?: string;
    /** The built page. */
    distFolder?: string;
    /** Further folders the app may use. */
    extraRoots?: string[];
    /** Modules installed at start, in order; defaults to every module of the host. */
    modules?: HostModule[];
    /** The Overpass API address the page asks instead of the public one (a local peer). */
    overpassUrl?: string;
}

export interface RunningHost {
    url: string;
    port: number;
    token: string;
    context: HostContext;
    close(): Promise<void>;
}

function refuse(res: ServerResponse, status: number, message: string) {
    sendJson(res, status, { error: { name: status === 401 ? 'UnauthorizedError' : 'ForbiddenError', message } });
}

function refuseUpgrade(socket: Duplex, status: number, reason: string) {
    socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    socket.destroy();
}

function makeFolders(options: HostOptions): KnownFolders {
    const data = path.resolve(options.dataFolder);
    const downloads = path.join(data, 'Downloads');
    fs.mkdirSync(downloads, { recursive: true });
    return {
        app: path.resolve(options.appFolder ?? path.join(repoFolder, 'app')),
        data,
        offline: path.resolve(options.offlineFolder),
        downloads,
        temp: fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-'))
    };
}

/**
 * Starts the host on 127.0.0.1: the built page with its boot data, RPC, the event socket
 * and the modules' routes, all behind the Host header check and (but for the page) the token.
 */
export async function startHost(options: HostOptions): Promise<RunningHost> {
    const folders = makeFolders(options);
    const { store: settings, notices } = FileSettings.open(folders.data);
    const settingRoots = (): FolderRoot[] =>
        FOLDER_SETTINGS.map((key) => settings.getString(key, ''))
            .filter((folder): folder is string => !!folder && path.isAbsolute(folder))
            .map((folder) => ({ path: folder }));
    const files = new NodeFileSystem({ folders, roots: settingRoots });
    for (const root of options.extraRoots ?? []) files.addRoot(root);

    const token = newToken();
    const registry = new RpcRegistry();
    const hub = new EventHub();
    const routes: { prefix: string; handler: RouteHandler }[] = [];
    const closeCallbacks: (() => void | Promise<void>)[] = [];
    const distFolder = path.resolve(options.distFolder ?? path.join(repoFolder, 'dist', 'app'));
    let port = 0;

    const context: HostContext = {
        folders,
        settings,
        files,
        addRoot: (folder, rootOptions) => files.addRoot(folder, rootOptions),
        resolvePath: (requested, resolveOptions) => files.resolve(requested, resolveOptions),
        registerMethod: (name, method) => registry.register(name, method),
        addRoute: (prefix, handler) => {
            routes.push({ prefix, handler });
            routes.sort((a, b) => b.prefix.length - a.prefix.length);
        },
        broadcast: (event, data, exceptClientId) => hub.broadcast(event, data, exceptClientId),
        onClose: (callback) => closeCallbacks.push(callback),
        addNotice: (text) => notices.push(text)
    };

    const routeFor = (pathname: string) =>
        routes.find(({ prefix }) => pathname === prefix || pathname.startsWith(prefix.endsWith('/') ? prefix : prefix + '/'));

    const boot = (url: URL): BootData => ({
        token,
        settings: settings.snapshot(),
        folders,
        notices: [...notices],
        ...(url.searchParams.has('link') ? { startLink: url.searchParams.get('link')! } : {}),
        ...(options.overpassUrl ? { overpassUrl: options.overpassUrl } : {})
    });

    async function handle(req: IncomingMessage, res: ServerResponse) {
        if (!hostAllowed(req, port)) {
            refuse(res, 403, 'requests must be addressed to 127.0.0.1 or localhost');
            return;
        }
        const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
        const route = url.pathname === '/rpc' || url.pathname === '/events' ? undefined : routeFor(url.pathname);
        if (url.pathname === '/rpc' || url.pathname === '/events' || route) {
            if (url.pathname === '/rpc' && !originAllowed(req, port)) {
                refuse(res, 403, 'calls from other sites are refused');
                return;
            }
            if (!tokensMatch(requestToken(req, url), token)) {
                refuse(res, 401, 'missing or wrong token');
                return;
            }
        }
        if (url.pathname === '/rpc') {
            const client = req.headers[CLIENT_HEADER.toLowerCase()];
            await registry.handle(req, res, { clientId: typeof client === 'string' ? client : undefined });
        } else if (url.pathname === '/events') {
            sendJson(res, 426, { error: { name: 'RpcError', message: 'events need a WebSocket' } });
        } else if (route) {
            await route.handler(req, res, url);
        } else {
            await serveStatic(req, res, url, { distFolder, boot });
        }
    }

    function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
        socket.on('error', () => socket.destroy());
        if (!hostAllowed(req, port)) return refuseUpgrade(socket, 403, 'Forbidden');
        const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
        if (url.pathname !== '/events') return refuseUpgrade(socket, 404, 'Not Found');
        if (!originAllowed(req, port)) return refuseUpgrade(socket, 403, 'Forbidden');
        if (!tokensMatch(requestToken(req, url), token)) return refuseUpgrade(socket, 401, 'Unauthorized');
        hub.accept(req, socket, head);
    }

    const server = http.createServer((req, res) => {
        handle(req, res).catch((error) => sendError(res, error));
    });
    server.on('upgrade', upgrade);
    server.on('clientError', (_error, socket) => socket.destroy());

    try {
        for (const install of options.modules ?? hostModules) {
            await install(context);
        }
        await new Promise<void>((resolve, reject) => {
            server.once('error', reject);
            server.listen(options.port ?? 0, '127.0.0.1', () => {
                server.off('error', reject);
                resolve();
            });
        });
    } catch (error) {
        await runClose();
        throw error;
    }
    port = (server.address() as AddressInfo).port;

    let closing: Promise<void> | undefined;
    async function runClose() {
        hub.close();
        for (const callback of closeCallbacks.reverse()) {
            try {
                await callback();
            } catch (error) {
                console.error('host close:', error);
            }
        }
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        fs.rmSync(folders.temp, { recursive: true, force: true });
    }

    return {
        url: `http://127.0.0.1:${port}/`,
        port,
        token,
        context,
        close: () => (closing ??= runClose())
    };
}
