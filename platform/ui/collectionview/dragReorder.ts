import { claimPointer, releasePointerLater } from '../gestures/pointerClaims';
import { LONG_PRESS_MS, TAP_SLOP } from '../gestures/tapGesture';

export interface DragReorderOptions {
    /** Rows are the container's children carrying this attribute with their index. */
    rowAttribute?: string;
    /** Called on drop when the row landed elsewhere; the owner moves the item. */
    onReorder(from: number, to: number): void;
    /** Called when a drag starts, with the dragged row. */
    onDragStart?(index: number, row: HTMLElement): void;
    enabled?: boolean;
}

/** The index a row dragged by `dy` lands on, for rows of one height. */
export function dropIndex(from: number, dy: number, rowHeight: number, count: number) {
    if (!(rowHeight > 0) || count < 1) return from;
    return Math.max(0, Math.min(count - 1, from + Math.round(dy / rowHeight)));
}

/**
 * Long press on a row, then drag it up or down: the row follows the finger at 0.8 opacity and the
 * list reorders on drop. A press that moves before the long press is the list's own (scrolls, taps).
 */
export function dragReorder(container: HTMLElement, initial: DragReorderOptions) {
    let options = initial;
    let pending: { id: number; x: number; y: number; row: HTMLElement; index: number; timer: ReturnType<typeof setTimeout> } | null = null;
    let dragging: { id: number; y: number; row: HTMLElement; index: number; height: number; dy: number } | null = null;
    const attribute = () => options.rowAttribute ?? 'data-reorder-index';

    function rowOf(target: EventTarget | null) {
        const element = target instanceof Element ? target.closest(`[${attribute()}]`) : null;
        return element instanceof HTMLElement && container.contains(element) ? element : null;
    }

    function rowCount() {
        return container.querySelectorAll(`[${attribute()}]`).length;
    }

    function cancelPending() {
        if (pending) clearTimeout(pending.timer);
        pending = null;
    }

    function start() {
        if (!pending) return;
        const { id, y, row, index } = pending;
        pending = null;
        claimPointer(id);
        dragging = { id, y, row, index, height: row.getBoundingClientRect().height, dy: 0 };
        row.animate([{ opacity: 1 }, { opacity: 0.8 }], { duration: 150, fill: 'forwards' });
        row.style.zIndex = '1';
        options.onDragStart?.(index, row);
    }

    function down(e: PointerEvent) {
        if (options.enabled === false || !e.isPrimary || dragging) return;
        const row = rowOf(e.target);
        if (!row) return;
        const index = Number(row.getAttribute(attribute()));
        if (!Number.isInteger(index)) return;
        cancelPending();
        pending = { id: e.pointerId, x: e.clientX, y: e.clientY, row, index, timer: setTimeout(start, LONG_PRESS_MS) };
    }

    function move(e: PointerEvent) {
        if (pending && e.pointerId === pending.id && Math.hypot(e.clientX - pending.x, e.clientY - pending.y) > TAP_SLOP) cancelPending();
        if (!dragging || e.pointerId !== dragging.id) return;
        e.preventDefault();
        dragging.dy = e.clientY - dragging.y;
        dragging.row.style.transform = `translateY(${dragging.dy}px)`;
    }

    function end(e: PointerEvent, dropped: boolean) {
        if (pending && e.pointerId === pending.id) cancelPending();
        if (!dragging || e.pointerId !== dragging.id) return;
        const { row, index, dy, height } = dragging;
        dragging = null;
        releasePointerLater(e.pointerId);
        row.style.transform = '';
        row.style.zIndex = '';
        row.getAnimations().forEach((animation) => animation.cancel());
        row.animate([{ opacity: 0.8 }, { opacity: 1 }], { duration: 150 });
        const to = dropIndex(index, dy, height, rowCount());
        if (dropped && to !== index) options.onReorder(index, to);
    }

    const up = (e: PointerEvent) => end(e, true);
    const cancel = (e: PointerEvent) => end(e, false);
    // Touch moves of a drag must not scroll the page.
    const touchMove = (e: TouchEvent) => {
        if (dragging) e.preventDefault();
    };

    container.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    container.addEventListener('touchmove', touchMove, { passive: false });
    return {
        update(next: DragReorderOptions) {
            options = next;
        },
        destroy() {
            cancelPending();
            container.removeEventListener('pointerdown', down);
            window.removeEventListener('pointermove', move);
            window.removeEventListener('pointerup', up);
            window.removeEventListener('pointercancel', cancel);
            container.removeEventListener('touchmove', touchMove);
        }
    };
}
