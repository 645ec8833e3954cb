import { showError } from '../errors/errors';
import { onNavigatedTo } from './navigation';

/** The native side of a page that shows one of the app's web programs in a web view. */
export interface WebProgramHost {
    /** Makes the web view's request client (the web view exists now). */
    createCustomWebViewClient(defaultClient: unknown): unknown;
    /** The page became the current one: the program's address the first time, else nothing. */
    navigatedTo(): Promise<string | undefined>;
    /** The page is gone: its client stops answering. */
    dispose(): Promise<void>;
}

/**
 * Runs such a page from its mount: the request client is made at once, the address is handed to
 * `load` on the first navigation to the page (failures shown), and the client is closed when the
 * returned function runs (at destroy).
 */
export function runWebProgramPage(view: Element, host: WebProgramHost, load: (address: string) => void): () => void {
    host.createCustomWebViewClient(null);
    const stop = onNavigatedTo(view, () => {
        host.navigatedTo().then(
            (address) => address && load(address),
            (error: unknown) => showError(error)
        );
    });
    return () => {
        stop();
        host.dispose().catch((error: unknown) => showError(error));
    };
}
