// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSharer } from './share.browser';

const file = { name: 'items.gpx', type: 'application/gpx+xml', data: '<gpx/>' };

/**
 * Replaces the click on links with a recorder, so no real download starts. The returned array is
 * filled later, as the code under test clicks.
 */
function captureDownloads() {
    const downloads: { name: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        downloads.push({ name: this.download, href: this.href });
    });
    return downloads;
}

// Both calls are needed: the first undoes the spies on click and console, the second the replaced
// `navigator`.
afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
});

describe('sharing a file', () => {
    it('downloads the file where the browser cannot share files', async () => {
        const downloads = captureDownloads();
        // With `share` undefined the sharer skips the share sheet and goes straight to the
        // download.
        vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined });
        expect(await new BrowserSharer().shareFile(file)).toBe('downloaded');
        expect(downloads).toEqual([{ name: 'items.gpx', href: expect.stringMatching(/^blob:/) }]);
        // The temporary link must be gone from the page once the download has been started.
        expect(document.querySelector('a[download]')).toBeNull();
    });

    // Each row gives what `share` throws, the expected outcome and the number of downloads.
    // Closing the sheet is recognized by the error's name, AbortError, and must not lead to a
    // download; another error must lead to one.
    it.each([
        [undefined, 'shared', 0],
        [Object.assign(new Error('closed'), { name: 'AbortError' }), 'cancelled', 0],
        [new Error('not allowed'), 'downloaded', 1]
    ])('hands the file to the share sheet; a failure %s ends %s', async (failure, outcome, downloaded) => {
        const downloads = captureDownloads();
        vi.spyOn(console, 'warn').mockImplementation(() => {});
        const shared: ShareData[] = [];
        vi.stubGlobal('navigator', {
            ...navigator,
            // Accepts data that carries a file, so the outcome depends on `share` alone.
            canShare: (data: ShareData) => !!data.files?.length,
            share: async (data: ShareData) => {
                shared.push(data);
                if (failure) throw failure;
            }
        });
        expect(await new BrowserSharer().shareFile(file, { title: 'items' })).toBe(outcome);
        expect(shared[0].files![0].name).toBe('items.gpx');
        expect(await shared[0].files![0].text()).toBe('<gpx/>');
        expect(downloads).toHaveLength(downloaded);
    });
});
