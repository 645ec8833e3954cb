import { unmount } from 'svelte';
import { addBackListener } from '../navigation/backButton';
import { createOverlayHost } from './overlay';

/** One overlay on screen that can be closed with a result. */
export interface OverlayEntry {
    close(result?: unknown): void;
}

/**
 * Opens an overlay (popover, sheet) of one kind: `render` mounts its view in a fresh host and gets
 * the close function. Back and Escape close the newest overlay of the stack. Resolves with the
 * result of the close; rejects, leaving nothing behind, when the view cannot be mounted.
 */
export function openOverlay<R>(
    stack: OverlayEntry[],
    className: string,
    render: (host: HTMLElement, close: (result?: unknown) => void) => Record<string, unknown>,
    onDismiss?: () => void
): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve, reject) => {
        let host: HTMLElement | undefined;
        let view: Record<string, unknown> | undefined;
        let closed = false;
        let removeBack = () => {};
        const entry: OverlayEntry = {
            close(result?: unknown) {
                if (closed) return;
                closed = true;
                removeBack();
                stack.splice(stack.indexOf(entry), 1);
                // Unmount after the handlers of the tap that closed it have run.
                queueMicrotask(() => {
                    if (view) unmount(view);
                    host?.remove();
                });
                try {
                    onDismiss?.();
                } finally {
                    resolve(result as R | undefined);
                }
            }
        };
        try {
            host = createOverlayHost(className);
            stack.push(entry);
            view = render(host, entry.close);
            removeBack = addBackListener(() => {
                if (stack[stack.length - 1] !== entry) return false;
                entry.close(undefined);
                return true;
            });
        } catch (error) {
            closed = true;
            const index = stack.indexOf(entry);
            if (index >= 0) stack.splice(index, 1);
            host?.remove();
            reject(error);
        }
    });
}
