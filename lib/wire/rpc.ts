/**
 * What the page and the host say to each other.
 * RPC: POST /rpc, header "X-Brelvora-Token", body { method, params } -> { result } or { error }.
 * Events: WebSocket /events?token=..., messages { event, data }.
 * Tiles: GET /tiles/<source id>/<z>/<x>/<y>?token=... (or the token header).
 * The token and the first settings snapshot reach the page in index.html as window.__BRELVORA__.
 */
export const TOKEN_HEADER = 'X-Brelvora-Token';
/** Names the page (its event socket's client id) that made an RPC call, so its own events skip it. */
export const CLIENT_HEADER = 'X-Brelvora-Client';

export interface RpcRequest {
    method: string;
    params?: unknown;
}

export interface RpcError {
    name: string;
    message: string;
    /** A system error's code ("ENOENT", "SQLITE_CONSTRAINT_UNIQUE", ...), when there is one. */
    code?: string;
}

export type RpcResponse = { result: unknown } | { error: RpcError };

export interface HostEvent {
    event: string;
    data?: unknown;
}

import type { KnownFolders } from './folders';
import type { SettingValue } from './settings';

/** Boot data the host writes into the page before any app code runs. */
export interface BootData {
    token: string;
    settings: Record<string, SettingValue>;
    folders: KnownFolders;
    /** Notes for the user gathered at start (a corrupt settings file set aside, ...). */
    notices: string[];
    /** The link the app was started with (?link=...), if any. */
    startLink?: string;
    /** The Overpass API address to use instead of the public one (a local peer in tests). */
    overpassUrl?: string;
}
