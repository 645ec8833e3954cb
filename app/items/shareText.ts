import { logFallback } from '../../lib/errors/fallback';
import { copyTextToClipboard } from '../core/dialogs/clipboard';

/**
 * Shares a text through the browser's share sheet where there is one (the dialog titled `title`);
 * elsewhere the text goes to the clipboard, which a toast says.
 */
export async function shareText(text: string, title?: string): Promise<void> {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
        const data: ShareData = { text, ...(title ? { title } : {}) };
        if (!navigator.canShare || navigator.canShare(data)) {
            try {
                await navigator.share(data);
                return;
            } catch (error) {
                if ((error as Error)?.name === 'AbortError') return;
                logFallback('the text could not be shared, it is copied instead', error);
            }
        }
    }
    await copyTextToClipboard(text);
}
