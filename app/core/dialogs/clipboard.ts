/*
 * Copies text through the browser's clipboard interface, or through an invisible text area where
 * that interface is absent, and reports the outcome on screen.
 */
import { showError } from '../errors/errors';
import { translateCapitalized } from '../i18n/lang';
import { showToast } from './toasts';

function copyWithSelection(text: string): boolean {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;opacity:0;pointer-events:none';
    document.body.appendChild(area);
    area.select();
    try {
        // Copies the current selection, so the area must be in the page and selected first; a
        // false result makes the caller raise the error.
        return document.execCommand('copy');
    } finally {
        area.remove();
    }
}

/** Copies the text to the clipboard and says so in a toast; a failure is shown. */
export async function copyTextToClipboard(text: string) {
    try {
        const value = String(text ?? '');
        if (navigator.clipboard?.writeText) {
            await navigator.clipboard.writeText(value);
        } else if (!copyWithSelection(value)) {
            throw new Error(translateCapitalized('copy_failed'));
        }
        showToast(translateCapitalized('copied_to_clipboard', value));
    } catch (error) {
        showError(error);
    }
}
