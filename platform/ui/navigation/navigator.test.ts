// @vitest-environment happy-dom
import type { Component } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindBrowserBack, addBackListener, handleBackRequest, isViewOnTop } from './backButton';
import { NAVIGATE_THROTTLE_MS, Navigator, TRANSITION_MS } from './navigator';

/**
 * The pages are never rendered; they only need to be distinct function objects, since stacks and
 * findPage compare them by identity.
 */
const Home = (() => {}) as unknown as Component;
const List = (() => {}) as unknown as Component;
const Details = (() => {}) as unknown as Component;
const Dialog = (() => {}) as unknown as Component;

let navigator: Navigator;
let clock = 0;
beforeEach(() => {
    vi.useFakeTimers();
    navigator = new Navigator();
    clock = 0;
    // The throttle reads this hand-driven clock, while transitions end through setTimeout, which
    // the fake timers control.
    navigator.now = () => clock;
    // start neither animates nor counts as a navigation, so a test can navigate or go back right
    // away at clock 0.
    navigator.start({ page: Home });
});
afterEach(() => vi.useRealTimers());

/** Lets time pass for the throttle and the page transitions alike. */
function pass(ms: number) {
    clock += ms;
    vi.advanceTimersByTime(ms);
}

/**
 * The top frame is looked up on each call, so while a modal is open this lists the modal's pages,
 * not the root's.
 */
const stack = () => navigator.topFrame.backStack.map((entry) => entry.page);

describe('navigate', () => {
    it('opens the first page at once and drops a second request within 500 ms', () => {
        expect(navigator.navigate({ page: List })).toBeDefined();
        // At 499 ms the call is dropped without renewing the throttle, so one more millisecond
        // makes 500 since the accepted call and the next one passes.
        pass(NAVIGATE_THROTTLE_MS - 1);
        expect(navigator.navigate({ page: Details })).toBeUndefined();
        expect(stack()).toEqual([Home, List]);
        pass(1);
        navigator.navigate({ page: Details, props: { id: 3 } });
        expect(stack()).toEqual([Home, List, Details]);
        expect(navigator.topFrame.currentPage?.props).toEqual({ id: 3 });
    });
});

describe('goBack', () => {
    it('does nothing while the top frame runs a transition', () => {
        navigator.navigate({ page: List });
        expect(navigator.goBack()).toBe(false);
        expect(stack()).toEqual([Home, List]);
        pass(TRANSITION_MS);
        expect(navigator.goBack()).toBe(true);
        expect(stack()).toEqual([Home]);
    });

    it('goes back to a given page through several levels, and not past the root page', () => {
        for (const page of [List, Details, Dialog]) {
            navigator.navigate({ page });
            // 500 ms clears both the throttle and the 220 ms transition, so each push succeeds and
            // goBack is not blocked afterwards.
            pass(NAVIGATE_THROTTLE_MS);
        }
        navigator.goBack({ to: Home });
        expect(stack()).toEqual([Home]);
        // Going back starts a transition as well; without this wait the next false would come from
        // that and not from standing on the root page.
        pass(TRANSITION_MS);
        expect(navigator.goBack()).toBe(false);
        expect(stack()).toEqual([Home]);
    });
});

describe('modal pages', () => {
    it('resolves with the result handed to closeModal, and navigation acts inside the modal', async () => {
        const result = navigator.showModal({ page: Dialog });
        expect(navigator.topFrame).not.toBe(navigator.root);
        // No time has to pass first: showModal does not touch the throttle.
        navigator.navigate({ page: Details });
        expect(stack()).toEqual([Dialog, Details]);
        // closeModal does not check for a running transition, so it works straight after the push
        // and takes both modal pages with it.
        navigator.closeModal({ chosen: 2 });
        await expect(result).resolves.toEqual({ chosen: 2 });
        expect(navigator.topFrame).toBe(navigator.root);
        expect(stack()).toEqual([Home]);
    });

    it('closes a modal holding one page on back, with no result', async () => {
        const result = navigator.showModal({ page: Dialog });
        // The modal's frame holds one page and cannot go back, so goBack closes the modal with
        // undefined.
        expect(navigator.goBack()).toBe(true);
        await expect(result).resolves.toBeUndefined();
    });
});

describe('browser back and Escape', () => {
    it('keeps the history in step with the pages and lets back listeners go first', () => {
        const history: { go: number[]; pushes: number } = { go: [], pushes: 0 };
        const listeners = new Map<string, EventListener>();
        const win = {
            history: { pushState: () => history.pushes++, go: (n: number) => history.go.push(n) },
            addEventListener: (name: string, listener: EventListener) => listeners.set(name, listener),
            removeEventListener: () => {}
        } as unknown as Window;
        const unbind = bindBrowserBack(navigator, win);
        // Binding itself pushes the guard entry, before any navigation.
        expect(history.pushes).toBe(1);
        navigator.navigate({ page: List });
        expect(history.pushes).toBe(2);
        // If the transition were still running, the pop would be refused and the handler would
        // push the entry back.
        pass(TRANSITION_MS);

        // The browser already went back one entry: the page goes, no further history step.
        listeners.get('popstate')!(new Event('popstate'));
        expect(stack()).toEqual([Home]);
        // The handler counts one entry as already popped, so the navigator's popped(1) leaves 1 -
        // 1 = 0 steps to take.
        expect(history.go).toEqual([]);

        // Escape on the root page with a listener that takes it: nothing leaves.
        const removeListener = addBackListener(() => true);
        listeners.get('keydown')!(new KeyboardEvent('keydown', { key: 'Escape' }));
        expect(stack()).toEqual([Home]);
        // Back listeners live in a module-wide list, so one left behind would swallow the back
        // request below.
        removeListener();

        pass(NAVIGATE_THROTTLE_MS);
        navigator.navigate({ page: Details });
        pass(TRANSITION_MS);
        // This back does not come from the browser, so its entry is still in the history and
        // popped(1) has to call go(-1).
        expect(handleBackRequest(navigator)).toBe(true);
        expect(history.go).toEqual([-1]);
        unbind();
    });
});

describe('isViewOnTop', () => {
    it('is true only for a view of the current page with no modal above it', async () => {
        // The entry is taken before navigating, because currentPage changes with the push.
        const first = navigator.root.currentPage!;
        navigator.navigate({ page: List });
        const second = navigator.root.currentPage!;
        // Ids come from a counter shared by all frames and navigators, so the markup reads them
        // from the entries rather than fixing numbers.
        document.body.innerHTML = `<div data-page-id="${first.id}"><span id="a"></span></div><div data-page-id="${second.id}"><span id="b"></span></div><span id="free"></span>`;
        expect(isViewOnTop(document.getElementById('a'), navigator)).toBe(false);
        expect(isViewOnTop(document.getElementById('b'), navigator)).toBe(true);
        // A view outside any page skips the page check and counts as on top while no modal is
        // open.
        expect(isViewOnTop(document.getElementById('free'), navigator)).toBe(true);
        expect(isViewOnTop(null, navigator)).toBe(false);

        navigator.showModal({ page: Dialog });
        const modal = navigator.openModals[0];
        document.body.insertAdjacentHTML('beforeend', `<div data-modal-id="${modal.id}"><div data-page-id="${modal.frame.currentPage!.id}"><span id="m"></span></div></div>`);
        // Its page is still current in the root frame, but the view has no modal ancestor, so the
        // open modal covers it.
        expect(isViewOnTop(document.getElementById('b'), navigator)).toBe(false);
        expect(isViewOnTop(document.getElementById('m'), navigator)).toBe(true);
    });
});
