import { mount, unmount, type Component } from 'svelte';
import { addBackListener } from '../navigation/backButton';
import Alert from './Alert.svelte';
import { createOverlayHost } from './overlay';

/** A content view shown inside an alert; it gets `closeCallback(result)` to close the alert with a result. */
export interface AlertView {
    component: Component<any>;
    props?: Record<string, unknown>;
}

export interface AlertOptions {
    title?: string;
    /** Formatted text (a small set of HTML tags); everything else is shown as text. */
    message?: string;
    /** Colour of the message text (CSS). */
    messageColor?: string;
    okButtonText?: string;
    cancelButtonText?: string;
    neutralButtonText?: string;
    /** Back, Escape and a tap beside the alert dismiss it (default true). */
    cancelable?: boolean;
    view?: AlertView;
}

/** Alerts open right now, newest last. */
const openAlerts: { close(result: unknown): void }[] = [];

/**
 * Shows an alert. Resolves with true for the OK button, false for cancel, nothing for the neutral
 * button or a dismissal, or the result the content view hands to its close callback.
 */
export function showAlert<R = boolean | undefined>(options: AlertOptions): Promise<R> {
    return new Promise<R>((resolve, reject) => {
        let host: HTMLElement | undefined;
        let view: Record<string, unknown> | undefined;
        let closed = false;
        let removeBack = () => {};
        const entry = {
            close(result: unknown) {
                if (closed) return;
                closed = true;
                removeBack();
                openAlerts.splice(openAlerts.indexOf(entry), 1);
                // Unmount after the handlers of the tap that closed it have run.
                queueMicrotask(() => {
                    if (view) unmount(view);
                    host?.remove();
                });
                resolve(result as R);
            }
        };
        try {
            host = createOverlayHost('alert-host');
            view = mount(Alert, { target: host, props: { options, close: entry.close } });
            openAlerts.push(entry);
            removeBack = addBackListener(() => {
                if (openAlerts[openAlerts.length - 1] === entry && options.cancelable !== false) {
                    entry.close(undefined);
                }
                // A dialog on screen always takes the back request.
                return true;
            });
        } catch (error) {
            host?.remove();
            reject(error);
        }
    });
}

/** Shows an alert with OK and cancel buttons; resolves true for OK, false for cancel or dismissal. */
export async function showConfirm(options: AlertOptions): Promise<boolean> {
    return (await showAlert<unknown>(options)) === true;
}

/** Closes the newest open alert with the given result. */
export function closeTopAlert(result?: unknown) {
    openAlerts[openAlerts.length - 1]?.close(result);
}

/** Number of alerts on screen. */
export function openAlertCount() {
    return openAlerts.length;
}
