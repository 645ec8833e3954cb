/**
 * The app-link facility: links, geo URIs and shared texts that reach the app go to one handler.
 * The link the app was started with comes from the page's address ("?link=", or a share target's
 * text); "geo:" links open the app through the browser's protocol handler, which starts it with
 * the link as its start parameter. Later links handed over in the running page (`deliverLink`)
 * reach the handler at once; those that come before it is set wait for it.
 */
export type AppLinkHandler = (link: string) => unknown;

let handler: AppLinkHandler | undefined;
const waiting: string[] = [];

export function setAppLinkHandler(next: AppLinkHandler) {
    handler = next;
    for (const link of waiting.splice(0)) next(link);
}

/** A link that arrives while the app runs. */
export function deliverLink(link: string) {
    if (handler) handler(link);
    else waiting.push(link);
}

/** Asks the browser to open "geo:" links with this app (it may ask the user, or refuse quietly). */
export function registerGeoLinks(win: Window = window) {
    const register = (win.navigator as Navigator & { registerProtocolHandler?: (scheme: string, url: string) => void }).registerProtocolHandler;
    if (typeof register !== 'function') return false;
    try {
        register.call(win.navigator, 'geo', `${win.location.origin}/?link=%s`);
        return true;
    } catch (error) {
        console.debug(`geo links are not handed to this page: ${(error as Error).message}`);
        return false;
    }
}
