import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { KnownFolders } from '../platform/files/files';
import { NodeFileSystem, PathRefusedError, type FolderRoot } from '../platform/files/node';
import { z } from 'zod';
import { CLIENT_HEADER, type BootData } from '../lib/wire/rpc';
import { NOTICE_EVENT, NOTICES_PENDING_METHOD, NOTICES_SHOWN_METHOD } from '../lib/wire/notices';
import type { HostContext, HostModule, PageCredentials, RouteHandler } from './context';
import { EventHub } from './events';
import { prepareDataFolder, removeStaleRuns, TEMP_PREFIX } from './files/dataFolder';
import { FOLDER_SETTINGS, PickedFolders } from './files/folderGrants';
import { loopbackModule } from './loopback/install';
import { hostModules } from './modules';
import { NoticeBoard } from './notices';
import { PageAccess } from './pageAccess';
import { RpcRegistry, sendError, sendJson } from './rpc';
import { hostAllowed, newToken, originAllowed, requestToken, tokensMatch } from './security';
import { FileSettings } from './settings/fileSettings';
import { serveStatic } from './static';

const repoFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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
    /**
     * Where the host says its launch address (a line "Brelvora is running at <address>");
     * by default the process's standard output, the terminal of the user who started it.
     */
    print?: (line: string) => void;
    /**
     * Port of the web programs' loopback tile endpoint (0 takes a free one; a taken port falls
     * back to a free one). It runs with the default modules, or with given ones when this is set.
     */
    loopbackPort?: number;
    /** Base addresses of outside services by name, handed to the page in its boot data. */
    serviceUrls?: Record<string, string>;
}

export interface RunningHost {
    /** The host's address, without a launch secret: a browser without the session cookie gets no page here. */
    url: string;
    port: number;
    token: string;
    /** The address the host printed at start: it opens the app once. */
    launchUrl: string;
    /** Makes (and prints) another one-time launch address, for another browser. */
    newLaunchUrl(): string;
    context: HostContext;
    close(): Promise<void>;
}

/** The line the host prints with each launch address. */
export function launchLine(url: string) {
    return `Brelvora is running at ${url}`;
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
    prepareDataFolder(data, [downloads]);
    return {
        app: path.resolve(options.appFolder ?? path.join(repoFolder, 'app')),
        data,
        offline: path.resolve(options.offlineFolder),
        downloads,
        temp: fs.mkdtempSync(path.join(os.tmpdir(), `${TEMP_PREFIX}${process.pid}-`))
    };
}

/**
 * A folder setting of the settings file (set before folders were picked, or by hand) whose folder
 * the app may not reach yet is taken as picked when the folder rules allow it; else the user is told.
 */
function adoptFolderSettings(settings: FileSettings, files: NodeFileSystem, picked: PickedFolders, notices: NoticeBoard) {
    for (const key of FOLDER_SETTINGS) {
        const folder = settings.getString(key, '');
        if (!folder) continue;
        try {
            files.resolve(folder);
            continue;
        } catch (error) {
            // Not reachable yet: picked below, if the rules allow it.
            if (!(error instanceof PathRefusedError)) throw error;
        }
        try {
            picked.pick(folder);
        } catch (error) {
            notices.add({ kind: 'alert', text: `The folder of the setting "${key}" is not used: ${(error as Error).message}. Pick another folder in the settings.` });
        }
    }
}

/**
 * Starts the host on 127.0.0.1: the built page with its boot data, RPC, the event socket and the
 * modules' routes, all behind the Host header check and the session cookie of the launch address,
 * and (but for the page and its files) the token.
 */
export async function startHost(options: HostOptions): Promise<RunningHost> {
    const cleaned = removeStaleRuns(path.resolve(options.dataFolder));
    const folders = makeFolders(options);
    const { store: settings, notices: settingsNotices } = FileSettings.open(folders.data);
    const notices = new NoticeBoard();
    for (const notice of settingsNotices) notices.add(notice);
    if (cleaned.length) console.error(`brelvora: removed what crashed runs left: ${cleaned.join(', ')}`);
    // Folders beyond the known ones come only from the folder picker (and the command line).
    const picked = new PickedFolders(folders.data);
    const pickedRoots = (): FolderRoot[] => picked.list().map((folder) => ({ path: folder }));
    const files = new NodeFileSystem({ folders, roots: pickedRoots });
    for (const root of options.extraRoots ?? []) files.addRoot(root);
    adoptFolderSettings(settings, files, picked, notices);

    const token = newToken();
    const access = new PageAccess();
    const print = options.print ?? ((line: string) => void process.stdout.write(line + '\n'));
    const registry = new RpcRegistry();
    const hub = new EventHub();
    const routes: { prefix: string; handler: RouteHandler; public?: boolean }[] = [];
    const closeCallbacks: (() => void | Promise<void>)[] = [];
    const credentialWatchers: ((credentials: PageCredentials) => void)[] = [];
    const credentialsChanged = () => {
        const credentials = { token, port, cookieName: access.cookieName, sessions: access.sessionList() };
        for (const watcher of credentialWatchers) watcher(credentials);
    };
    const distFolder = path.resolve(options.distFolder ?? path.join(repoFolder, 'dist', 'app'));
    let port = 0;

    const context: HostContext = {
        folders,
        settings,
        files,
        pickedFolders: picked,
        addRoot: (folder, rootOptions) => files.addRoot(folder, rootOptions),
        resolvePath: (requested, resolveOptions) => files.resolve(requested, resolveOptions),
        registerMethod: (name, method) => registry.register(name, method),
        addRoute: (prefix, handler, routeOptions) => {
            routes.push({ prefix, handler, public: routeOptions?.public });
            routes.sort((a, b) => b.prefix.length - a.prefix.length);
        },
        broadcast: (event, data, exceptClientId) => hub.broadcast(event, data, exceptClientId),
        watchPageCredentials: (callback) => credentialWatchers.push(callback),
        onClose: (callback) => closeCallbacks.push(callback),
        addNotice: (notice) => notices.add(typeof notice === 'string' ? { text: notice } : notice, (added) => hub.broadcast(NOTICE_EVENT, added)),
        ownPort: () => port,
        isPageConnected: (clientId) => hub.has(clientId),
        onPageClosed: (callback) => hub.onClosed(callback)
    };
    registry.register(NOTICES_PENDING_METHOD, { params: z.object({}).strict().optional(), handle: () => notices.list() });
    registry.register(NOTICES_SHOWN_METHOD, {
        params: z.object({ ids: z.array(z.string().max(40)).max(1000) }).strict(),
        handle: (params) => {
            notices.shown(params.ids);
            return null;
        }
    });

    const routeFor = (pathname: string) =>
        routes.find(({ prefix }) => pathname === prefix || pathname.startsWith(prefix.endsWith('/') ? prefix : prefix + '/'));

    const boot = (url: URL): BootData => ({
        token,
        settings: settings.snapshot(),
        folders,
        notices: notices.list(),
        serviceUrls: { ...options.serviceUrls },
        ...(url.searchParams.has('link') ? { startLink: url.searchParams.get('link')! } : {})
    });

    async function handle(req: IncomingMessage, res: ServerResponse) {
        if (!hostAllowed(req, port)) {
            refuse(res, 403, 'requests must be addressed to 127.0.0.1 or localhost');
            return;
        }
        const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
        res.setHeader('X-Content-Type-Options', 'nosniff');
        // Framed by the app's own page at most (its web views); the app's page itself by nothing.
        res.setHeader('X-Frame-Options', 'SAMEORIGIN');
        res.setHeader('Content-Security-Policy', "frame-ancestors 'self'");
        if (access.handleLaunch(req, res, url)) return;
        const route = url.pathname === '/rpc' || url.pathname === '/events' ? undefined : routeFor(url.pathname);
        const isCall = url.pathname === '/rpc' || url.pathname === '/events' || (!!route && !route.public);
        // Every page, file and route needs the session cookie; a public route (assets) needs no token.
        if (!access.admitted(req)) {
            access.refuse(req, res, url, isCall);
            return;
        }
        if (isCall) {            if (url.pathname === '/rpc' && !originAllowed(req, port)) {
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
        if (!access.admitted(req)) return refuseUpgrade(socket, 401, 'Unauthorized');
        if (!tokensMatch(requestToken(req, url), token)) return refuseUpgrade(socket, 401, 'Unauthorized');
        hub.accept(req, socket, head);
    }

    const server = http.createServer((req, res) => {
        handle(req, res).catch((error) => sendError(res, error));
    });
    server.on('upgrade', upgrade);
    server.on('clientError', (_error, socket) => socket.destroy());

    try {
        const loopback = !options.modules || options.loopbackPort !== undefined ? [loopbackModule(options.loopbackPort ?? 0, () => port)] : [];
        for (const install of [...(options.modules ?? hostModules), ...loopback]) {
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
    access.listening(port);
    access.onSession = credentialsChanged;
    credentialsChanged();
    const newLaunchUrl = () => {
        const launch = access.newLaunchUrl();
        print(launchLine(launch));
        return launch;
    };
    const launchUrl = newLaunchUrl();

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
        launchUrl,
        newLaunchUrl,
        context,
        close: () => (closing ??= runClose())
    };
}
