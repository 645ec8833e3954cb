// @vitest-environment happy-dom
import { fireEvent, render } from '@testing-library/svelte';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Component } from 'svelte';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { hideToast } from '../../platform/ui/dialogs/toast';

installSettings(new MemorySettings({ language: 'en' }));

let IconButton: Component<any>;
// The button is imported here and not at the top so that the settings installed above are in place
// when its module is evaluated.
beforeAll(async () => {
    IconButton = (await import('./IconButton.svelte')).default;
    await (await import('../core/i18n/lang')).startLanguage();
});

// toastText searches the whole document, so a toast left over from one test would break the
// toBeNull checks of the tests after it.
afterEach(() => {
    hideToast();
    vi.useRealTimers();
});

function canvasView(container: HTMLElement) {
    return container.querySelector<HTMLElement>('[data-element="canvasview"]')!;
}

/**
 * Needs faked timeouts, installed by the test before it renders: the 600 ms hold is made by
 * advancing the clock between down and up, not by waiting.
 */
async function longPress(element: HTMLElement) {
    await fireEvent.pointerDown(element, { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 });
    vi.advanceTimersByTime(600);
    await fireEvent.pointerUp(element, { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 });
}

/**
 * Null means that there is no toast at all, which differs from a toast with empty text.
 */
const toastText = () => document.querySelector('.toast')?.textContent ?? null;

describe('icon button view', () => {
    it('is as large as its size, round, and gives up its space when not visible', async () => {
        const { container, rerender } = render(IconButton, { text: 'x', size: 40 });
        const view = canvasView(container);
        expect(view.style.width).toBe('40px');
        expect(view.style.height).toBe('40px');
        // The radius is half the size, 40 / 2 = 20, which makes the square a circle.
        expect(view.style.borderRadius).toBe('20px');
        await rerender({ text: 'x', size: 40, isVisible: false });
        expect(canvasView(container).style.display).toBe('none');
        // isVisible stays false here, so this covers both flags together: isHidden still has to
        // set visibility. The view is looked up again after each rerender instead of relying on
        // the old element.
        await rerender({ text: 'x', size: 40, isVisible: false, isHidden: true });
        expect(canvasView(container).style.visibility).toBe('hidden');
    });

    it('takes no touches while disabled', () => {
        const { container } = render(IconButton, { text: 'x', isEnabled: false });
        // Checks the style and sends no tap, because a dispatched event goes straight to its
        // element without hit testing and would arrive whatever pointer-events says.
        expect(canvasView(container).style.pointerEvents).toBe('none');
    });

    it('passes taps on with its view and glyph, also with an empty glyph', async () => {
        const onTap = vi.fn();
        // The empty string is falsy, so a check of the glyph's truthiness on the way to onTap
        // would make this test fail.
        const { container } = render(IconButton, { text: '', onTap });
        const view = canvasView(container);
        await fireEvent.pointerDown(view, { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 });
        await fireEvent.pointerUp(view, { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 });
        expect(onTap).toHaveBeenCalledTimes(1);
        // The handler gets one event whose object holds the DOM element and the glyph, so a shared
        // handler can tell which button was tapped.
        expect(onTap.mock.calls[0][0].object).toMatchObject({ element: view, text: '' });
    });
});

describe('icon button long press', () => {
    it('shows the tooltip, translated when it is a key', async () => {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const { container } = render(IconButton, { text: 'x', tooltip: 'loading' });
        await longPress(canvasView(container));
        // The tooltip "loading" is a language key and comes out as its English text "Loading"; the
        // next test passes a text that is no key and gets it back unchanged.
        expect(toastText()).toBe('Loading');
    });

    it('shows a literal tooltip as given', async () => {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const { container } = render(IconButton, { text: 'x', tooltip: 'my tip here' });
        await longPress(canvasView(container));
        expect(toastText()).toBe('my tip here');
    });

    it('calls onLongPress only when both are given', async () => {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const onLongPress = vi.fn();
        // With both given, the handler takes the place of the tooltip: one call and no toast.
        const { container } = render(IconButton, { text: 'x', tooltip: 'loading', onLongPress });
        await longPress(canvasView(container));
        expect(onLongPress).toHaveBeenCalledTimes(1);
        expect(toastText()).toBeNull();
    });

    it('never reacts when shown with neither, even after one is set', async () => {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const onLongPress = vi.fn();
        // The first render has neither tooltip nor onLongPress, and the rerender adds both. The
        // hold still does nothing, so whether the button reacts to long presses is settled when it
        // is first shown; an owner has to give one of them from the start.
        const { container, rerender } = render(IconButton, { text: 'x' });
        await rerender({ text: 'x', onLongPress, tooltip: 'loading' });
        await longPress(canvasView(container));
        expect(onLongPress).not.toHaveBeenCalled();
        expect(toastText()).toBeNull();
    });
});
