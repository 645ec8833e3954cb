import { mount, unmount } from 'svelte';
import { createOverlayHost } from './overlay';
import Snack from './Snack.svelte';
import { logFallback } from '../../../lib/errors/fallback';

export interface SnackOptions {
    message: string;
    /** Milliseconds on screen (default 3000). */
    duration?: number;
    actionText?: string;
    onAction?: () => void;
}

let current: { hide(): void } | undefined;

/**
 * Shows a snack message; a new one replaces the one on screen. Resolves when it is gone; never
 * rejects (a failure is dropped).
 */
export function showSnack(options: SnackOptions): Promise<void> {
    return new Promise((resolve) => {
        try {
            current?.hide();
            const host = createOverlayHost('snack-host');
            let timer: ReturnType<typeof setTimeout> | undefined;
            let view: Record<string, unknown> | undefined;
            const entry = {
                hide() {
                    if (current === entry) current = undefined;
                    clearTimeout(timer);
                    if (view) unmount(view);
                    view = undefined;
                    host.remove();
                    resolve();
                }
            };
            view = mount(Snack, {
                target: host,
                props: {
                    message: String(options.message ?? ''),
                    actionText: options.actionText,
                    onAction: () => {
                        entry.hide();
                        options.onAction?.();
                    }
                }
            });
            current = entry;
            timer = setTimeout(() => entry.hide(), options.duration ?? 3000);
        } catch (error) {
            logFallback('snack bar not shown', error);
            resolve();
        }
    });
}

/** Hides the snack message on screen, if any. */
export function hideSnack() {
    current?.hide();
}
