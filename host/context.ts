import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ZodType } from 'zod';
import type { KnownFolders } from '../platform/files/files';
import type { NodeFileSystem } from '../platform/files/node';
import type { PickedFolders } from './files/folderGrants';
import type { NoticeText } from './notices';
import type { FileSettings } from './settings/fileSettings';

/** Who made an RPC call: one page (tab) of the app. */
export interface CallInfo {
    /** Id of the page's event socket, when it has one; events it caused skip it. */
    clientId?: string;
}

/** One RPC method: its input schema and its handler. Bad input never reaches the handler. */
export interface RpcMethod<P> {
    params: ZodType<P>;
    handle(params: P, call: CallInfo): unknown | Promise<unknown>;
}

/** The page's credentials, as the host gives them out. */
export interface PageCredentials {
    token: string;
    /** The host's own port: its pages' origins. */
    port: number;
    cookieName: string;
    sessions: string[];
}

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

/** What the host offers the modules that install themselves on it (tiles, engines, ...). */
export interface HostContext {
    readonly folders: KnownFolders;
    /** The settings file's store; changes made here reach every page as "settings" events. */
    readonly settings: FileSettings;
    /** The host's file system, limited to the allowed folders (the same one the page reaches). */
    readonly files: NodeFileSystem;
    /** The folders the user picked in the folder picker: the only way a folder of the user's becomes reachable. */
    readonly pickedFolders: PickedFolders;
    /** Adds folders the app may reach (the host's own, from its command line). */
    addRoot(path: string, options?: { readOnly?: boolean }): void;
    /**
     * Resolves a path (absolute or "~/") to a real path inside the allowed folders; throws a
     * PathRefusedError otherwise (also for a write into a read-only folder such as the app's).
     */
    resolvePath(path: string, options?: { mustExist?: boolean; write?: boolean }): string;
    /**
     * A plain sentence for the user (a package skipped, a value dropped): shown once on the page,
     * as a snack bar by default or as an alert; pages already open get it as a "host.notice" event,
     * later ones in their boot data.
     */
    addNotice(notice: string | NoticeText): void;
    /** The port the host listens on (0 until it listens). */
    ownPort(): number;
    /** Whether a page with this client id has its event socket open. */
    isPageConnected(clientId: string): boolean;
    /** Runs when a page's event socket closes (the tab closed or reloaded). */
    onPageClosed(callback: (clientId: string) => void): void;
    registerMethod<P>(name: string, method: RpcMethod<P>): void;
    /**
     * Routes under a URL prefix; the token and Host header are checked before the handler runs.
     * A `public` route skips the token (only for read-only files that hold no secret, such as
     * the app's own assets that the web views load).
     */
    addRoute(prefix: string, handler: RouteHandler, options?: { public?: boolean }): void;
    /** Sends an event to every connected page (but the one that caused it). */
    broadcast(event: string, data?: unknown, exceptClientId?: string): void;
    /**
     * The page's credentials (token, port, session cookie name and values) once the host listens
     * and after each change: for listeners of the host's own that check requests as the host does.
     */
    watchPageCredentials(callback: (credentials: PageCredentials) => void): void;
    /** Runs when the host closes. */
    onClose(callback: () => void | Promise<void>): void;
}

/** A module that installs its methods and routes on the host. */
export type HostModule = (host: HostContext) => void | Promise<void>;
