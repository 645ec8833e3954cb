import { showToast as showPlatformToast } from '../../../platform/ui/dialogs/toast';

/** A short system toast with the text. */
export function showToast(text: string) {
    showPlatformToast(text, 'short');
}

/** The tooltip of a button: the same short toast (a second argument is ignored). */
export function showToolTip(text: string, _ignored?: unknown) {
    showToast(text);
}
