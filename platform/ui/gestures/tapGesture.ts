import { listen } from './listen';
import { isPointerClaimed } from './pointerClaims';

/** What tap and long-press handlers receive. */
export interface GestureEvent {
    eventName: 'tap' | 'longPress' | 'doubleTap';
    /** Position in the view, in DIPs. */
    x: number;
    y: number;
    view: HTMLElement;
    originalEvent: Event;
}

export type GestureHandler = (event: GestureEvent) => void;

export interface TapOptions {
    onTap?: GestureHandler | null;
    onLongPress?: GestureHandler | null;
    onDoubleTap?: GestureHandler | null;
    /** Off: the view takes no taps. */
    enabled?: boolean;
}

export const TAP_SLOP = 10;
export const LONG_PRESS_MS = 500;
export const DOUBLE_TAP_MS = 300;

// A press answered deeper in the tree is not answered again by its ancestors.
const tapsTaken = new WeakSet<Event>();
const longPressed = new Set<number>();

/** Marks a press as answered, so no tap handler of an ancestor answers it too (links inside rows). */
export function markTapTaken(event: Event) {
    tapsTaken.add(event);
}

/**
 * The browser's click follows the release that made a tap or ended a long press. When the handler
 * has changed what lies under the pointer (closed a dialog, opened a popover), that click would
 * land on the new view: a backdrop that closes the sheet or popover just shown. It is dropped when
 * it falls outside the view that answered (`within`), or always after a long press. The next press
 * ends the watch, so a later click counts.
 */
function dropStrayClick(within?: HTMLElement) {
    const drop = (event: MouseEvent) => {
        end();
        // A keyboard's click (detail 0) is no pointer's.
        if (event.detail === 0) return;
        if (within && within.isConnected && event.target instanceof Node && within.contains(event.target)) return;
        event.stopPropagation();
        event.preventDefault();
    };
    const end = () => {
        window.removeEventListener('click', drop, true);
        window.removeEventListener('pointerdown', end, true);
    };
    window.addEventListener('click', drop, true);
    window.addEventListener('pointerdown', end, true);
}

function eventPoint(node: HTMLElement, e: { clientX: number; clientY: number }) {
    const rect = node.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
}

/**
 * Tap, long press and double tap on a view from pointer events (touch, pen or mouse). A tap is a
 * press released within `TAP_SLOP` of where it began, not taken by a drag and not already a long
 * press. Keyboard activation of a focusable view counts as a tap.
 */
export function tapGesture(node: HTMLElement, initial: TapOptions) {
    let options = initial;
    let start: { id: number; x: number; y: number } | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastTap = -Infinity;

    const active = () => options.enabled !== false && !!(options.onTap || options.onLongPress || options.onDoubleTap);

    function clear() {
        if (timer) clearTimeout(timer);
        timer = undefined;
        node.classList.remove('tk-pressed');
    }

    function down(e: PointerEvent) {
        if (!active() || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
        start = { id: e.pointerId, x: e.clientX, y: e.clientY };
        longPressed.delete(e.pointerId);
        node.classList.add('tk-pressed');
        if (options.onLongPress) {
            const pointerId = e.pointerId;
            timer = setTimeout(() => {
                timer = undefined;
                if (!start || isPointerClaimed(pointerId) || longPressed.has(pointerId)) return;
                longPressed.add(pointerId);
                node.classList.remove('tk-pressed');
                options.onLongPress?.({ eventName: 'longPress', ...eventPoint(node, { clientX: start.x, clientY: start.y }), view: node, originalEvent: e });
            }, LONG_PRESS_MS);
        }
    }

    function move(e: PointerEvent) {
        if (!start || e.pointerId !== start.id) return;
        if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP || isPointerClaimed(e.pointerId)) {
            start = null;
            clear();
        }
    }

    function up(e: PointerEvent) {
        if (!start || e.pointerId !== start.id) return;
        start = null;
        clear();
        if (longPressed.has(e.pointerId)) {
            setTimeout(() => longPressed.delete(e.pointerId), 0);
            dropStrayClick();
            return;
        }
        if (!active() || tapsTaken.has(e) || isPointerClaimed(e.pointerId)) return;
        if (!options.onTap && !options.onDoubleTap) return;
        tapsTaken.add(e);
        const point = eventPoint(node, e);
        const now = e.timeStamp || performance.now();
        if (options.onDoubleTap && now - lastTap < DOUBLE_TAP_MS) {
            lastTap = -Infinity;
            dropStrayClick(node);
            options.onDoubleTap({ eventName: 'doubleTap', ...point, view: node, originalEvent: e });
            return;
        }
        lastTap = now;
        dropStrayClick(node);
        options.onTap?.({ eventName: 'tap', ...point, view: node, originalEvent: e });
    }

    function cancel(e: PointerEvent) {
        if (start && e.pointerId === start.id) {
            start = null;
            clear();
        }
    }

    function click(e: MouseEvent) {
        // Pointer taps are handled above; a click without a pointer press is the keyboard's.
        if (e.detail !== 0 || !active() || !options.onTap || tapsTaken.has(e)) return;
        tapsTaken.add(e);
        options.onTap({ eventName: 'tap', x: 0, y: 0, view: node, originalEvent: e });
    }

    const unlisten = listen(node, { pointerdown: down, pointermove: move, pointerup: up, pointercancel: cancel, click });

    return {
        update(next: TapOptions) {
            options = next;
        },
        destroy() {
            clear();
            unlisten();
        }
    };
}
