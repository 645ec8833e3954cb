/**
 * What the page and the host say to each other.
 * RPC: POST /rpc, header "X-Brelvora-Token", body { method, params } -> { result } or { error }.
 * Events: WebSocket /events?token=..., messages { event, data }.
 * Tiles: GET /tiles/<source id>/<z>/<x>/<y>?token=... (or the token header).
 * The token and the first settings snapshot reach the page in index.html as window.__BRELVORA__;
 * the page itself is served only to the browser holding the session cookie the launch address gave.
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
import type { HostNotice } from './notices';
import type { SettingValue } from './settings';

/** Boot data the host writes into the page before any app code runs. */
export interface BootData {
    token: string;
    settings: Record<string, SettingValue>;
    folders: KnownFolders;
    /** Notices for the user not shown yet (a corrupt settings file set aside, a package skipped, ...). */
    notices: HostNotice[];
    /** The link the app was started with (?link=...), if any. */
    startLink?: string;
    /** Base addresses of outside services by name ("transit", ...), repointed by the host's `--service-url name=url`. */
    serviceUrls?: Record<string, string>;
}
