import { createCustomDialog, type CustomDialog } from '../../../platform/ui/dialogs/customDialog';
import { showError } from '../errors/errors';
import { translateCapitalized } from '../i18n/lang';
import LoadingIndicator from './LoadingIndicator.svelte';

/** What `showLoading` takes besides a plain text. */
export interface ShowLoadingOptions {
    text?: string | null;
    title?: string | null;
    progress?: number | null;
    onButtonTap?: (() => unknown) | null;
}

/** The properties of the loading indicator. */
export interface LoadingProps {
    showButton: boolean;
    title: string | null;
    text: string;
    progress: number | null;
    onButtonTap: (() => unknown) | null;
}

/**
 * The indicator's properties for a `showLoading` argument: the record's text, else the text given,
 * else the translated "loading"; a cancel button exactly when there is a handler for it; a progress
 * bar only when the record has `progress`.
 */
export function loadingProps(argument?: string | ShowLoadingOptions | null): LoadingProps {
    const options = argument && typeof argument === 'object' ? argument : undefined;
    const onButtonTap = options?.onButtonTap ?? null;
    return {
        text: options?.text || (typeof argument === 'string' && argument ? argument : translateCapitalized('loading')),
        title: options?.title ?? null,
        progress: options && 'progress' in options ? (options.progress ?? null) : null,
        onButtonTap,
        showButton: !!onButtonTap
    };
}

// The one loading dialog of the run, made on first use.
let dialog: CustomDialog | undefined;
let shown = false;

/** Shows the loading dialog, or updates it when it is shown already. Never fails. */
export function showLoading(argument?: string | ShowLoadingOptions | null) {
    try {
        const props = loadingProps(argument);
        dialog ??= createCustomDialog({ view: LoadingIndicator, cancelable: false });
        dialog.setProps({ ...props });
        if (!shown) {
            shown = true;
            dialog.show();
        }
    } catch (error) {
        showError(error, { silent: true });
    }
}

/** Hides the loading dialog when it exists. */
export function hideLoading() {
    if (!dialog) return;
    shown = false;
    dialog.hide();
}

/** Whether the loading dialog is on screen, and with what. */
export function loadingState(): { shown: boolean; props: Record<string, unknown> | undefined } {
    return { shown, props: dialog?.props };
}
