/** Messages between a web view and the web program inside it, carried by postMessage. */
export const BRIDGE_CHANNEL = 'brelvora-webview';

/** Host to page: run a script text, or call a function of the page by its dotted path. */
export type HostMessage =
    | { channel: typeof BRIDGE_CHANNEL; kind: 'execute'; id: number; code: string }
    | { channel: typeof BRIDGE_CHANNEL; kind: 'call'; id: number; path: string; args: unknown[] };

/** Page to host: a bridge event, or the answer to a host message. */
export type PageMessage =
    | { channel: typeof BRIDGE_CHANNEL; kind: 'event'; name: string; value: unknown }
    | { channel: typeof BRIDGE_CHANNEL; kind: 'result'; id: number; ok: boolean; value?: unknown; error?: string };

function isRecord(value: unknown): value is Record<string, unknown> {
    return typeof value === 'object' && value !== null;
}

/** A dotted path of plain identifiers ("webapp.setSettings"), nothing else. */
export function isFunctionPath(path: unknown): path is string {
    return typeof path === 'string' && path.length <= 200 && /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/.test(path);
}

export function parseHostMessage(data: unknown): HostMessage | null {
    if (!isRecord(data) || data.channel !== BRIDGE_CHANNEL || typeof data.id !== 'number') return null;
    if (data.kind === 'execute' && typeof data.code === 'string') return data as HostMessage;
    if (data.kind === 'call' && isFunctionPath(data.path) && Array.isArray(data.args)) return data as HostMessage;
    return null;
}

export function parsePageMessage(data: unknown): PageMessage | null {
    if (!isRecord(data) || data.channel !== BRIDGE_CHANNEL) return null;
    if (data.kind === 'event' && typeof data.name === 'string' && data.name.length > 0 && data.name.length <= 100) return data as PageMessage;
    if (data.kind === 'result' && typeof data.id === 'number' && typeof data.ok === 'boolean') return data as PageMessage;
    return null;
}

/** Origin of a frame address as seen from the page; null for opaque ones (data:, about:, sandboxed). */
export function frameOrigin(src: string, base: string): string | null {
    if (!URL.canParse(src, base)) return null;
    const url = new URL(src, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
}
