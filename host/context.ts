import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ZodType } from 'zod';
import type { KnownFolders } from '../platform/files/files';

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

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

/** What the host offers the modules that install themselves on it (tiles, engines, ...). */
export interface HostContext {
    readonly folders: KnownFolders;
    /** Adds folders the app may reach (a folder the user picked, a configured offline folder). */
    addRoot(path: string): void;
    /** Resolves a path (absolute or "~/") to a real path inside the allowed folders; throws otherwise. */
    resolvePath(path: string, options?: { mustExist?: boolean }): string;
    registerMethod<P>(name: string, method: RpcMethod<P>): void;
    /** Routes under a URL prefix; the token and Host header are checked before the handler runs. */
    addRoute(prefix: string, handler: RouteHandler): void;
    /** Sends an event to every connected page (but the one that caused it). */
    broadcast(event: string, data?: unknown, exceptClientId?: string): void;
    /** Runs when the host closes. */
    onClose(callback: () => void | Promise<void>): void;
}

/** A module that installs its methods and routes on the host. */
export type HostModule = (host: HostContext) => void | Promise<void>;
