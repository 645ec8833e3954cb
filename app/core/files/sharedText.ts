import { findBootData } from '../../../platform/rpc/client';

/**
 * The text or link another app handed over: the start parameter "link", else what a share target
 * delivers ("text", else "url", else "title"). Nothing when none is there.
 */
export function sharedTextFromQuery(search: string): string | undefined {
    const params = new URLSearchParams(search);
    for (const name of ['link', 'text', 'url', 'title']) {
        const value = params.get(name)?.trim();
        if (value) return value;
    }
    return undefined;
}

let consumed = false;

/**
 * The link the app was started with, once: the host's start link, else the page's share or link
 * parameters. The parameters are then taken out of the address so a reload does not hand it over again.
 */
export function takeStartLink(): string | undefined {
    if (consumed) return undefined;
    consumed = true;
    let link: string | undefined;
    // A page not served by the host (tests) only has its own address.
    link = findBootData()?.startLink || undefined;
    if (typeof location === 'undefined') return link;
    link ??= sharedTextFromQuery(location.search);
    const url = new URL(location.href);
    let changed = false;
    for (const name of ['link', 'text', 'url', 'title']) {
        if (url.searchParams.has(name)) {
            url.searchParams.delete(name);
            changed = true;
        }
    }
    if (changed) history.replaceState(history.state, '', url);
    return link;
}
