import { mount, unmount } from 'svelte';
import { createOverlayHost } from './overlay';
import Toast from './Toast.svelte';
import { logFallback } from '../../../lib/errors/fallback';

/** How long a short toast stays, in milliseconds. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

let current: { hide(): void } | undefined;

/**
 * Shows a toast with the text; a new toast replaces the one on screen. It takes no touches and
 * goes by itself. A failure is dropped.
 */
export function showToast(text: string, duration: 'short' | 'long' | number = 'short') {
    try {
        current?.hide();
        const host = createOverlayHost('toast-host');
        host.style.pointerEvents = 'none';
        let view: Record<string, unknown> | undefined = mount(Toast, { target: host, props: { text: String(text ?? '') } });
        const entry = {
            hide() {
                if (current === entry) current = undefined;
                clearTimeout(timer);
                if (view) unmount(view);
                view = undefined;
                host.remove();
            }
        };
        const timer = setTimeout(() => entry.hide(), typeof duration === 'number' ? duration : duration === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS);
        current = entry;
    } catch (error) {
        // A toast is a courtesy; nothing depends on it.
        logFallback('toast not shown', error);
    }
}

/** Hides the toast on screen, if any. */
export function hideToast() {
    current?.hide();
}
