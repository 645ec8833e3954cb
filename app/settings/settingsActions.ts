/** The single-action rows and buttons of the Settings page that leave it: links and sharing. */
import { openLink } from '../core/dialogs/links';
import { copyTextToClipboard } from '../core/dialogs/clipboard';
import { ISSUE_TRACKER_URL, LIBERAPAY_URL, PATREON_URL, PROJECT_URL, SOURCE_REPOSITORY_URL, SPONSOR_URL } from '../core/settings/appConstants';

/** The address a link row or button opens, by its id (and the header's tapped part). */
export function linkOf(id: string, part?: string): string | undefined {
    switch (id) {
        case 'github':
            return SOURCE_REPOSITORY_URL;
        case 'feedback':
            return ISSUE_TRACKER_URL;
        case 'sponsor':
            return part === 'librepay' ? LIBERAPAY_URL : part === 'patreon' ? PATREON_URL : SPONSOR_URL;
        default:
            return undefined;
    }
}

export function openLinkOf(id: string, part?: string): Promise<void> {
    return openLink(linkOf(id, part)!);
}

/** Shares the project's address through the system's share sheet; where there is none, copies it. */
export async function shareApp(): Promise<void> {
    const share = typeof navigator !== 'undefined' ? navigator.share?.bind(navigator) : undefined;
    if (!share) {
        await copyTextToClipboard(PROJECT_URL);
        return;
    }
    try {
        await share({ text: PROJECT_URL });
    } catch (error) {
        // The user closed the share sheet.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
    }
}
