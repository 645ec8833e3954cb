/*
 * Offers the file to the share sheet first and falls back to a download through a temporary link.
 * A sheet closed by the user ends the attempt, whereas other failures are logged and lead on to
 * the download.
 */
import { logFallback } from '../../lib/errors/fallback';
import type { SharedFile, ShareOutcome, Sharer } from './share';

/** Long enough for the browser to have started reading the download. */
const REVOKE_AFTER_MS = 60_000;

function blobOf(file: SharedFile) {
    // For a byte array, `slice` copies just the bytes in view into a buffer of their own.
    const part = typeof file.data === 'string' ? file.data : file.data.slice();
    return new Blob([part], { type: file.type });
}

/** Web Share with the file where the browser can share files, else a download of it. */
export class BrowserSharer implements Sharer {
    async shareFile(file: SharedFile, options: { title?: string } = {}): Promise<ShareOutcome> {
        const blob = blobOf(file);
        if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && typeof File !== 'undefined') {
            const shared = new File([blob], file.name, { type: file.type });
            const data: ShareData = { files: [shared], ...(options.title ? { title: options.title } : {}) };
            // Having `share` doesn't mean files are accepted, so the browser is asked about this
            // very data.
            if (navigator.canShare?.(data)) {
                try {
                    await navigator.share(data);
                    return 'shared';
                } catch (error) {
                    // The user chose not to share, so no download follows.
                    if ((error as Error)?.name === 'AbortError') return 'cancelled';
                    logFallback(`${file.name} could not be shared, it is downloaded instead`, error);
                }
            }
        }
        this.download(blob, file.name);
        // Means the download was started; nothing here waits for it to be saved.
        return 'downloaded';
    }

    private download(blob: Blob, name: string) {
        const url = URL.createObjectURL(blob);
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        link.style.display = 'none';
        document.body.append(link);
        link.click();
        link.remove();
        // The address is released late, because revoking it at once could break a download that is
        // still starting.
        setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
}
