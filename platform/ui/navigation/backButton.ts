import { appNavigator, type Navigator } from './navigator';

/** A back listener returns true when it handled the back request (closed a dialog, a sheet...). */
export type BackListener = () => boolean | void;

const listeners: BackListener[] = [];

/** Offers back requests (browser back, Escape) to the listener first; the newest listener goes first. */
export function addBackListener(listener: BackListener): () => void {
    listeners.push(listener);
    return () => {
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
    };
}

function offerToListeners(): boolean {
    for (const listener of [...listeners].reverse()) {
        try {
            if (listener() === true) return true;
        } catch (error) {
            console.error('back listener failed', error);
        }
    }
    return false;
}

/** The phone's back button: listeners first, then one step back in the top frame. */
export function handleBackRequest(navigator: Navigator = appNavigator): boolean {
    return offerToListeners() || navigator.goBack();
}

/**
 * Keeps the browser's history in step with the frames: every page or modal pushed adds an entry,
 * every page that goes removes one, and the browser's back button and Escape act as the phone's
 * back button. A guard entry lets the root page's listeners see the first back too.
 */
export function bindBrowserBack(navigator: Navigator = appNavigator, win: Window = window): () => void {
    const history = win.history;
    let ignorePops = 0;
    // Entries the browser already removed for the pop being handled.
    let alreadyPopped = 0;

    const push = () => history.pushState({ brelvora: Date.now() }, '');
    navigator.historyListener = {
        pushed: push,
        popped(count) {
            const steps = count - alreadyPopped;
            alreadyPopped = Math.max(0, alreadyPopped - count);
            if (steps > 0) {
                ignorePops++;
                history.go(-steps);
            }
        }
    };
    push();

    const onPopState = () => {
        if (ignorePops > 0) {
            ignorePops--;
            return;
        }
        alreadyPopped = 1;
        try {
            if (offerToListeners()) {
                push();
                return;
            }
            const atRoot = navigator.topFrame === navigator.root && !navigator.root.canGoBack;
            if (!navigator.goBack() && !atRoot) {
                // Nothing went (a transition runs): put back the entry the browser took.
                push();
            }
        } finally {
            alreadyPopped = 0;
        }
    };
    const onKeyDown = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && !event.defaultPrevented) {
            if (handleBackRequest(navigator)) {
                event.preventDefault();
            }
        }
    };
    win.addEventListener('popstate', onPopState);
    win.addEventListener('keydown', onKeyDown);
    return () => {
        win.removeEventListener('popstate', onPopState);
        win.removeEventListener('keydown', onKeyDown);
        navigator.historyListener = undefined;
    };
}

/**
 * Whether a view is on top: it is the current page of its frame (or lies in no page), and no modal
 * lies above the modal (if any) that holds it.
 */
export function isViewOnTop(view: Element | null | undefined, navigator: Navigator = appNavigator): boolean {
    if (!view) {
        return false;
    }
    const pageElement = view.closest('[data-page-id]');
    if (pageElement) {
        const page = navigator.findPageById(Number(pageElement.getAttribute('data-page-id')));
        if (!page || page.frame.currentPage !== page) {
            return false;
        }
    }
    const modals = navigator.openModals;
    if (modals.length === 0) {
        return true;
    }
    const modalElement = view.closest('[data-modal-id]');
    return !!modalElement && Number(modalElement.getAttribute('data-modal-id')) === modals[modals.length - 1].id;
}
