import { mount, unmount, type Component } from 'svelte';
import { get, writable } from 'svelte/store';
import { addBackListener } from '../navigation/backButton';
import CustomDialogView from './CustomDialog.svelte';
import { createOverlayHost, getOverlayRoot } from './overlay';

export interface CustomDialogOptions {
    /** The content view. */
    view: Component<any>;
    props?: Record<string, unknown>;
    /** Back, Escape and a tap beside the card close it (default false). */
    cancelable?: boolean;
    /** Called when the user closes a cancelable dialog. */
    onCancel?: () => void;
}

/** A dialog made once and shown, updated and hidden as often as needed. */
export interface CustomDialog {
    readonly isShowing: boolean;
    show(): void;
    hide(): void;
    /** Replaces the content's properties; the view follows at once. */
    setProps(props: Record<string, unknown>): void;
    readonly props: Record<string, unknown>;
    destroy(): void;
}

/**
 * Creates a dialog with a view of the app as its content, hidden until `show`. While shown, a
 * dialog that is not cancelable keeps the back button from reaching the pages below.
 */
export function createCustomDialog(options: CustomDialogOptions): CustomDialog {
    const state = writable({ visible: false, props: options.props ?? {} });
    const host = createOverlayHost('dialog-host');
    let removeBack = () => {};
    const cancel = () => {
        if (!options.cancelable) return;
        dialog.hide();
        options.onCancel?.();
    };
    const view = mount(CustomDialogView, { target: host, props: { view: options.view, state, cancelable: !!options.cancelable, onCancel: cancel } });
    host.style.pointerEvents = 'none';
    let destroyed = false;
    const dialog: CustomDialog = {
        get isShowing() {
            return get(state).visible;
        },
        get props() {
            return get(state).props;
        },
        show() {
            if (destroyed || get(state).visible) return;
            // On top of whatever was opened since it was made.
            getOverlayRoot().appendChild(host);
            state.update((s) => ({ ...s, visible: true }));
            host.style.pointerEvents = 'auto';
            removeBack = addBackListener(() => {
                cancel();
                return true;
            });
        },
        hide() {
            if (!get(state).visible) return;
            removeBack();
            removeBack = () => {};
            state.update((s) => ({ ...s, visible: false }));
            host.style.pointerEvents = 'none';
        },
        setProps(props) {
            state.update((s) => ({ ...s, props }));
        },
        destroy() {
            if (destroyed) return;
            destroyed = true;
            dialog.hide();
            unmount(view);
            host.remove();
        }
    };
    return dialog;
}
