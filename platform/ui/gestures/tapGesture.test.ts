// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, tapGesture } from './tapGesture';

/** A pointer press on a view and its release, as a finger gives them. */
function press(node: HTMLElement, pointerId: number) {
    // The handler ignores pointers that are not primary. Press and release share the point 5,5, so
    // the travel is 0 and stays within the tap slop.
    node.dispatchEvent(new PointerEvent('pointerdown', { pointerId, isPrimary: true, pointerType: 'touch', clientX: 5, clientY: 5, bubbles: true }));
}
function release(node: HTMLElement, pointerId: number) {
    node.dispatchEvent(new PointerEvent('pointerup', { pointerId, isPrimary: true, pointerType: 'touch', clientX: 5, clientY: 5, bubbles: true }));
}
/** The browser's click after the release (a pointer's: detail 1; the keyboard's: detail 0). */
function click(target: HTMLElement, detail = 1) {
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented on the
    // returned event would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, detail });
    target.dispatchEvent(event);
    return event;
}

describe('the click that trails a tap or a long press', () => {
    // Grows across the tests, so each press has a fresh id: long-pressed ids are kept in a set
    // shared by the whole gesture module.
    let pointer = 1;
    afterEach(() => {
        vi.useRealTimers();
        document.body.innerHTML = '';
    });

    /** A button that opens a backdrop over itself when tapped or long pressed, as a popover does. */
    function setup(kind: 'tap' | 'longPress') {
        // Button and backdrop are siblings under body, so a click on the backdrop falls outside
        // the view that answered the tap.
        const button = document.body.appendChild(document.createElement('div'));
        const backdrop = document.createElement('div');
        const backdropClicks = vi.fn();
        backdrop.addEventListener('click', backdropClicks);
        const open = () => void document.body.appendChild(backdrop);
        tapGesture(button, kind === 'tap' ? { onTap: open } : { onLongPress: open });
        return { button, backdrop, backdropClicks };
    }

    it.each([
        ['a tap', 'tap' as const],
        ['a long press', 'longPress' as const]
    ])('after %s that opened a view under the finger, the click on that view is dropped; the next press takes clicks again', (_name, kind) => {
        vi.useFakeTimers();
        const { button, backdrop, backdropClicks } = setup(kind);
        const id = pointer++;
        press(button, id);
        // The time has to pass before the release, because the release clears the pending
        // long-press timer.
        if (kind === 'longPress') vi.advanceTimersByTime(LONG_PRESS_MS);
        release(button, id);
        expect(backdrop.isConnected).toBe(true);
        // The click is stopped at the window in the capture phase, before it reaches the
        // backdrop's own listener.
        expect(click(backdrop).defaultPrevented).toBe(true);
        expect(backdropClicks).not.toHaveBeenCalled();

        // A later press and its click are the user's own.
        const next = pointer++;
        press(backdrop, next);
        release(backdrop, next);
        click(backdrop);
        expect(backdropClicks).toHaveBeenCalledTimes(1);
    });

    it("keeps the tap's click inside the tapped view, and the keyboard's click anywhere", () => {
        const { button, backdrop, backdropClicks } = setup('tap');
        // A child of the button lies within the tapped view, so its click passes and ends the
        // watch.
        const inner = button.appendChild(document.createElement('span'));
        const innerClicks = vi.fn();
        inner.addEventListener('click', innerClicks);
        const id = pointer++;
        press(button, id);
        release(button, id);
        click(inner);
        expect(innerClicks).toHaveBeenCalledTimes(1);

        // A second tap is needed to start a new watch, as the click above ended the first. The
        // click with detail 0 then gets through although it lands outside the button.
        const again = pointer++;
        press(button, again);
        release(button, again);
        click(backdrop, 0);
        expect(backdropClicks).toHaveBeenCalledTimes(1);
    });

    it('a long press drops its click even on the pressed view itself', () => {
        vi.useFakeTimers();
        const { button } = setup('longPress');
        const clicks = vi.fn();
        // This listener sits on the pressed view itself. After a tap it would run, but a long
        // press starts the watch without naming a view to spare.
        button.addEventListener('click', clicks);
        const id = pointer++;
        press(button, id);
        vi.advanceTimersByTime(LONG_PRESS_MS);
        release(button, id);
        click(button);
        expect(clicks).not.toHaveBeenCalled();
    });
});
