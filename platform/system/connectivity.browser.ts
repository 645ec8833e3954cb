/*
 * Folds the browser's online state, the kind of its connection and the host's link into one
 * connection type. Browser events and host messages end in the same report step, which works the
 * type out afresh and tells the listener only when it differs from the last one recorded.
 * Monitoring has one listener at a time, and starting it doesn't deliver the current type, so a
 * caller reads that separately.
 */
import { onHostEvent, rpc } from '../rpc/client';
import type { ConnectionType, Connectivity } from './connectivity';
import { logFallback } from '../../lib/errors/fallback';

interface NetworkInformationLike {
    type?: string;
    addEventListener?(type: 'change', listener: () => void): void;
    removeEventListener?(type: 'change', listener: () => void): void;
}

/**
 * Browsers without `navigator.connection`, and types not listed here, give "unknown", which still
 * counts as being online.
 */
function linkKind(): ConnectionType {
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    switch (connection?.type) {
        case 'wifi':
            return 'wifi';
        case 'cellular':
            return 'mobile';
        case 'ethernet':
            return 'ethernet';
        default:
            return 'unknown';
    }
}

/**
 * The page's connectivity: the browser's online state together with the host's link (the host
 * sends the requests, and tests switch its link off to play a phone without network).
 */
export class BrowserConnectivity implements Connectivity {
    private hostOnline = true;
    private listener?: (type: ConnectionType) => void;
    private removeHostListener?: () => void;
    /**
     * Must stay below `hostOnline`: fields are initialized from top to bottom, and reading it
     * while undefined would make the first type "none".
     */
    private last: ConnectionType = this.getConnectionType();
    /**
     * One function kept for the object's life, because removing a listener needs the very
     * reference that was added.
     */
    private readonly onChange = () => this.report();

    getConnectionType(): ConnectionType {
        const browserOnline = typeof navigator === 'undefined' || navigator.onLine !== false;
        return browserOnline && this.hostOnline ? linkKind() : 'none';
    }

    private report() {
        const type = this.getConnectionType();
        // With wifi and the host's link off the type is "none"; a browser "offline" event then
        // changes nothing and is not passed on.
        if (type === this.last) return;
        this.last = type;
        this.listener?.(type);
    }

    startMonitoring(listener: (type: ConnectionType) => void) {
        // Releases the earlier host subscription first, as `removeHostListener` can hold only one.
        this.stopMonitoring();
        this.listener = listener;
        window.addEventListener('online', this.onChange);
        window.addEventListener('offline', this.onChange);
        (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.addEventListener?.('change', this.onChange);
        this.removeHostListener = onHostEvent('network.connectivity', (data) => {
            // Only an explicit false means offline; a message without the field counts as online.
            this.hostOnline = (data as { online?: boolean })?.online !== false;
            this.report();
        });
        // Asks for the present state too, since the link may have been off before the subscription
        // began.
        rpc<{ online: boolean }>('network.getConnectivity')
            .then((state) => {
                this.hostOnline = state.online !== false;
                this.report();
            })
            .catch((error) => logFallback("the host's connectivity is unknown, the browser's stands", error));
    }

    stopMonitoring() {
        window.removeEventListener('online', this.onChange);
        window.removeEventListener('offline', this.onChange);
        (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.removeEventListener?.('change', this.onChange);
        this.removeHostListener?.();
        this.removeHostListener = undefined;
        this.listener = undefined;
    }
}
