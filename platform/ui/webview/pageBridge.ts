import { BRIDGE_CHANNEL, parseHostMessage, type PageMessage } from './bridgeMessages';
import { logFallback } from '../../../lib/errors/fallback';

/** The bridge object a web program finds on its window when it runs inside a web view. */
export interface PageBridge {
    /** Sends an event to the web view's listeners. */
    emit(name: string, value?: unknown): void;
}

declare global {
    interface Window {
        webViewBridge?: PageBridge;
    }
}

const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

function resolvePath(root: unknown, path: string): { owner: unknown; fn: unknown } {
    let owner: unknown = undefined;
    let value: unknown = root;
    for (const part of path.split('.')) {
        if (value === null || value === undefined || FORBIDDEN.has(part) || !(part in Object(value))) return { owner: undefined, fn: undefined };
        owner = value;
        value = (value as Record<string, unknown>)[part];
    }
    return { owner, fn: value };
}

function describe(error: unknown) {
    return error instanceof Error ? error.message : String(error);
}

/**
 * Installs the bridge in a web program that runs inside a web view: `window.webViewBridge.emit`
 * sends events to the host page, and the host's script calls are answered. Only messages from the
 * parent window at `hostOrigin` (default: this page's own origin) are heard. Returns the bridge,
 * or null outside a frame.
 */
export function installPageBridge(hostOrigin: string = window.location.origin): PageBridge | null {
    if (window.parent === window) return null;
    const post = (message: PageMessage) => window.parent.postMessage(message, hostOrigin);

    window.addEventListener('message', async (event: MessageEvent) => {
        if (event.source !== window.parent || event.origin !== hostOrigin) return;
        const message = parseHostMessage(event.data);
        if (!message) return;
        try {
            let value: unknown;
            if (message.kind === 'execute') {
                // The host page is this program's own app, of the same origin; its script calls run here.
                value = (0, eval)(message.code);
            } else {
                const { owner, fn } = resolvePath(window, message.path);
                if (typeof fn !== 'function') throw new Error(`${message.path} is not a function`);
                value = (fn as (...args: unknown[]) => unknown).apply(owner, message.args);
            }
            value = await value;
            let cloneable: unknown = value;
            try {
                structuredClone(value);
            } catch (error) {
                logFallback(`a result of the page cannot cross to its host, it arrives empty`, error);
                cloneable = undefined;
            }
            post({ channel: BRIDGE_CHANNEL, kind: 'result', id: message.id, ok: true, value: cloneable });
        } catch (error) {
            post({ channel: BRIDGE_CHANNEL, kind: 'result', id: message.id, ok: false, error: describe(error) });
        }
    });

    const bridge: PageBridge = {
        emit(name, value) {
            let cloneable = value;
            try {
                structuredClone(value);
            } catch (error) {
                logFallback(`event ${name} cannot cross to the page as it is, it goes as JSON`, error);
                cloneable = JSON.parse(JSON.stringify(value ?? null));
            }
            post({ channel: BRIDGE_CHANNEL, kind: 'event', name, value: cloneable });
        }
    };
    window.webViewBridge = bridge;
    return bridge;
}
