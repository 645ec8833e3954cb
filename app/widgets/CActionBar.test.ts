// @vitest-environment happy-dom
import { fireEvent, render } from '@testing-library/svelte';
import type { Component } from 'svelte';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { closeTopAlert, openAlertCount } from '../../platform/ui/dialogs/alert';
import { appNavigator, TRANSITION_MS } from '../../platform/ui/navigation/navigator';
import { GLYPH_ARROW_LEFT, GLYPH_CLOSE, GLYPH_MENU } from './actionBarLogic';

// Runs before the imports in beforeAll because those are dynamic. A static import of the component
// or of the language module would be evaluated ahead of this line, before any settings are
// installed.
installSettings(new MemorySettings({ language: 'en' }));

let CActionBar: Component<any>;
let SomePage: Component<any>;
// The component modules are loaded once and shared by all tests here. startLanguage is awaited
// last, so no test renders before it has finished.
beforeAll(async () => {
    CActionBar = (await import('./CActionBar.svelte')).default;
    SomePage = (await import('./PopoverBackgroundView.svelte')).default;
    await (await import('../core/i18n/lang')).startLanguage();
});

// The navigator and the open alerts are shared by the whole module, so a back stack or an alert
// left by one test would be seen by the next. Alerts are closed one by one until the count is
// zero, as the failing onGoBack test leaves one open.
afterEach(() => {
    appNavigator.reset();
    while (openAlertCount() > 0) closeTopAlert();
    vi.useRealTimers();
});

const button = (container: HTMLElement) => container.querySelector<HTMLElement>('.actionBarButton')!;

/**
 * Sends a pointer down and up instead of a click. Both carry the same pointer id and the same
 * point, so there is no movement between them.
 */
async function tap(element: Element) {
    await fireEvent.pointerDown(element, { pointerId: 1, isPrimary: true, clientX: 2, clientY: 2 });
    await fireEvent.pointerUp(element, { pointerId: 1, isPrimary: true, clientX: 2, clientY: 2 });
}

describe('action bar', () => {
    it('on a page pushed over another shows the back arrow; a tap goes back, not while the frame navigates', async () => {
        // Only the two timeout functions are faked, so the running transition stands still until
        // the test advances the clock.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        appNavigator.start({ page: SomePage });
        appNavigator.navigate({ page: SomePage });
        const { container } = render(CActionBar, { title: 'Settings' });
        expect(button(container).textContent).toBe(GLYPH_ARROW_LEFT);
        expect(button(container).style.display).not.toBe('none');
        await tap(button(container));
        // The back stack counts the page on screen too: start and navigate make 2. This tap comes
        // while the transition is still running and must change nothing.
        expect(appNavigator.root.backStack).toHaveLength(2);
        // Goes 10 ms past the transition so that the navigator is no longer navigating; the same
        // tap now takes the stack from 2 to 1.
        vi.advanceTimersByTime(TRANSITION_MS + 10);
        await tap(button(container));
        expect(appNavigator.root.backStack).toHaveLength(1);
    });

    it('shows no button on a first page, and the close cross for a modal window', async () => {
        const page = appNavigator.start({ page: SomePage });
        const pageElement = document.body.appendChild(document.createElement('div'));
        // Puts the bar inside an element that carries the id of the started page, which has no
        // page below it to go back to.
        pageElement.setAttribute('data-page-id', String(page.id));
        const first = render(CActionBar, { target: pageElement, props: { title: 'Items' } });
        expect(button(first.container).style.display).toBe('none');
        // Glyph and visibility are chosen separately: with nothing to go back to the glyph falls
        // back to the menu, while the button itself is not displayed.
        expect(button(first.container).textContent).toBe(GLYPH_MENU);
        const onClose = vi.fn();
        const modal = render(CActionBar, { title: 'Edit', modalWindow: true, onClose });
        expect(button(modal.container).textContent).toBe(GLYPH_CLOSE);
        await tap(button(modal.container));
        expect(onClose).toHaveBeenCalledTimes(1);
    });

    it('shows a failing onGoBack as an error and stays', async () => {
        // The rejected promise is created inside the handler, so it exists only once the button is
        // tapped. forceCanGoBack makes the arrow show without any page in the navigator.
        const { container } = render(CActionBar, { forceCanGoBack: true, onGoBack: () => Promise.reject(new Error('cannot leave')) });
        await tap(button(container));
        await vi.waitFor(() => expect(document.querySelector('.alert-message')?.textContent).toBe('cannot leave'));
        expect(container.querySelector('.actionBar')).not.toBeNull();
    });

    it('keeps the place of a missing title and applies other properties to its grid', () => {
        const { container } = render(CActionBar, { backgroundColor: 'transparent', labelsDefaultVisualState: 'transparent' });
        const title = container.querySelector<HTMLElement>('#actionBarTitle')!;
        // Hidden by visibility and not by display, so an absent title still takes up its room in
        // the bar's layout.
        expect(title.style.visibility).toBe('hidden');
        expect(title.getAttribute('data-visual-state')).toBe('transparent');
        expect(container.querySelector<HTMLElement>('.actionBar')!.style.backgroundColor).toBe('transparent');
    });
});
