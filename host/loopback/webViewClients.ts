import fs from 'node:fs';
import path from 'node:path';
import type { TileQuerySources } from '../tiles/tileQuery';

/** A file or folder a web view client answers for an address. */
export interface LocalResource {
    /** The address path ("/sprite@2x.json", or a folder prefix such as "/3dmap"). */
    url: string;
    /** Real path of the file or folder. */
    realPath: string;
    folder: boolean;
}

export interface WebViewClientEntry {
    id: string;
    sources: TileQuerySources;
    resources: LocalResource[];
}

/** Open clients kept at most; the oldest is dropped past this (a page that never closed its own). */
export const MAX_OPEN_CLIENTS = 16;

/**
 * The web view clients that pages opened. The endpoint answers with the newest open client,
 * the web view in front; closing it gives the word back to the one opened before.
 */
export class WebViewClients {
    private clients: WebViewClientEntry[] = [];
    private next = 1;

    open(sources: TileQuerySources): WebViewClientEntry {
        const entry = { id: `wv${this.next++}`, sources, resources: [] };
        this.clients.push(entry);
        if (this.clients.length > MAX_OPEN_CLIENTS) this.clients.shift();
        return entry;
    }

    get(id: string) {
        return this.clients.find((client) => client.id === id);
    }

    close(id: string) {
        const index = this.clients.findIndex((client) => client.id === id);
        if (index >= 0) this.clients.splice(index, 1);
        return index >= 0;
    }

    /** Open clients, the newest first. */
    all(): WebViewClientEntry[] {
        return [...this.clients].reverse();
    }

    /** The client that answers requests now. */
    current(): WebViewClientEntry | undefined {
        return this.clients[this.clients.length - 1];
    }

    clear() {
        this.clients = [];
    }
}

function insideFolder(real: string, folder: string) {
    return real === folder || real.startsWith(folder.endsWith(path.sep) ? folder : folder + path.sep);
}

/**
 * The file a local resource answers for a request path, or undefined (the caller answers 404).
 * The path is decoded once; "..", "\\" and NUL are refused, and the real path (after links)
 * must lie inside the registered folder.
 */
export function resolveLocalResource(resources: readonly LocalResource[], rawPath: string): string | undefined {
    let decoded: string;
    try {
        decoded = decodeURIComponent(rawPath);
    } catch {
        return undefined;
    }
    if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').includes('..')) return undefined;
    // The longest registered address that the path names wins.
    const matches = resources
        .filter((r) => decoded === r.url || (r.folder && decoded.startsWith(r.url.endsWith('/') ? r.url : r.url + '/')))
        .sort((a, b) => b.url.length - a.url.length);
    for (const resource of matches) {
        if (!resource.folder) return resource.realPath;
        let rest = decoded.slice(resource.url.length).replace(/^\/+/, '');
        if (rest === '' || decoded.endsWith('/')) rest = path.posix.join(rest, 'index.html');
        let real: string;
        try {
            real = fs.realpathSync(path.join(resource.realPath, rest));
        } catch {
            continue;
        }
        if (insideFolder(real, resource.realPath) && fs.statSync(real).isFile()) return real;
    }
    return undefined;
}
