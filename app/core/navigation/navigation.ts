import type { Component } from 'svelte';
import { isViewOnTop } from '../../../platform/ui/navigation/backButton';
import { appNavigator, type NavigationEntry, type PageEntry } from '../../../platform/ui/navigation/navigator';

/** Opens a page on the top frame. At most one navigation per 500 ms: a later call within that time is dropped. */
export function navigate(options: NavigationEntry): PageEntry | undefined {
    return appNavigator.navigate(options);
}

/**
 * Goes back one page, or with `to` back through the frame's history to that page (a screen
 * component or a page entry). Does nothing while the top frame is in the middle of a navigation.
 */
export function goBack(options: { to?: Component<any> | PageEntry } = {}): void {
    appNavigator.goBack(options);
}

/** Opens a page modally; resolves with the result handed to `closeModal` (nothing when dismissed). */
export function showModal<R = unknown>(options: NavigationEntry & { fullscreen?: boolean }): Promise<R | undefined> {
    return appNavigator.showModal<R>(options);
}

/** Closes the current modal page, handing the result to whoever opened it. */
export function closeModal(result?: unknown, _options?: unknown): void {
    appNavigator.closeModal(result);
}

/**
 * Calls the callback only when the view is the current page of its frame (or lies in no page) and
 * no modal lies above it. Screens use it in their back handlers.
 */
export function onBackButton(view: Element | null | undefined, callback: () => void): void {
    if (view && isViewOnTop(view)) {
        callback();
    }
}

/**
 * Calls `callback` each time the page holding `view` becomes the current page of its frame (at
 * once, and only once, for a view in no page). Returns the remover.
 */
export function onNavigatedTo(view: Element, callback: () => void): () => void {
    const pageHost = view.closest<HTMLElement>('[data-page-id]');
    const entry = pageHost ? appNavigator.findPageById(Number(pageHost.dataset.pageId)) : undefined;
    if (!entry) {
        callback();
        return () => {};
    }
    let current = false;
    return entry.frame.pages.subscribe((pages) => {
        const now = pages[pages.length - 1] === entry;
        if (now && !current) callback();
        current = now;
    });
}

type Handler = (detail: any) => unknown;

/**
 * A dispatch function `(type, detail)` for a component: calls every callback the owner passed for
 * that event (the props `on<type>` and `on<Type>`, each a function or a list of them) with the detail
 * itself, in registration order, and returns true. Pass the component's props.
 */
export function createEventDispatcher(props: Record<string, unknown>) {
    return (type: string, detail?: unknown): true => {
        const names = new Set(['on' + type, 'on' + type.charAt(0).toUpperCase() + type.slice(1)]);
        for (const name of names) {
            const value = props[name];
            const handlers = (Array.isArray(value) ? value : [value]).filter((h): h is Handler => typeof h === 'function');
            for (const handler of handlers) {
                handler(detail);
            }
        }
        return true;
    };
}

export interface ConditionalEventOptions {
    callback: (event: Event) => void;
    condition: boolean;
    event: string;
}

/**
 * A component action: when `condition` is true (looked at once, when the node is created), adds
 * `callback` as a listener of `event` on the node, removed when the node is destroyed.
 */
export function conditionalEvent(node: EventTarget, { callback, condition, event }: ConditionalEventOptions) {
    if (condition) {
        node.addEventListener(event, callback);
    }
    return {
        destroy() {
            if (condition) {
                node.removeEventListener(event, callback);
            }
        }
    };
}
