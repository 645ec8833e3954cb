import { listen } from './listen';
import { claimPointer, isPointerClaimed, releasePointerLater } from './pointerClaims';
import { VelocityTracker } from './velocityTracker';

export interface PanInfo {
    /** Travel since the pan began, in DIPs. */
    dx: number;
    dy: number;
    /** Velocity at release, DIPs per millisecond (0 during the drag). */
    vx: number;
    vy: number;
    originalEvent: PointerEvent;
}

export interface PanOptions {
    /** The axis the pan drives; a move mostly along the other axis lets the press go. */
    axis: 'x' | 'y';
    /** Travel along the axis before the pan begins. */
    minDist?: number;
    /** Fail when the finger moves this far across the axis before the pan begins. */
    failOffsetCross?: number;
    enabled?: boolean;
    /** Last say before the pan begins (for example: not while a nested list can scroll that way). */
    shouldBegin?: (e: PointerEvent, dx: number, dy: number) => boolean;
    onBegin?: (info: PanInfo) => void;
    onMove?: (info: PanInfo) => void;
    /** `cancelled` when the system took the pointer (a native scroll, the window losing it). */
    onEnd?: (info: PanInfo & { cancelled: boolean }) => void;
}

/**
 * A one-axis drag from pointer events. Once it begins it claims the pointer (no tap follows) and
 * captures it, so the drag keeps going when the finger leaves the view.
 */
export function panGesture(node: HTMLElement, initial: PanOptions) {
    let options = initial;
    let down: { id: number; x: number; y: number } | null = null;
    let origin: { x: number; y: number } | null = null;
    const tracker = new VelocityTracker();

    function info(e: PointerEvent, vx = 0, vy = 0): PanInfo {
        return { dx: e.clientX - origin!.x, dy: e.clientY - origin!.y, vx, vy, originalEvent: e };
    }

    function onDown(e: PointerEvent) {
        if (options.enabled === false || origin || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
        down = { id: e.pointerId, x: e.clientX, y: e.clientY };
        origin = null;
        tracker.reset();
        tracker.add(e.timeStamp, e.clientX, e.clientY);
    }

    function onMove(e: PointerEvent) {
        if (!down || e.pointerId !== down.id) return;
        tracker.add(e.timeStamp, e.clientX, e.clientY);
        if (origin) {
            e.preventDefault();
            options.onMove?.(info(e));
            return;
        }
        if (isPointerClaimed(e.pointerId)) {
            // Another drag (a nested pager, a sheet around us) took this finger.
            down = null;
            return;
        }
        const dx = e.clientX - down.x;
        const dy = e.clientY - down.y;
        const along = Math.abs(options.axis === 'x' ? dx : dy);
        const across = Math.abs(options.axis === 'x' ? dy : dx);
        const minDist = options.minDist ?? 10;
        if (options.failOffsetCross !== undefined && across > options.failOffsetCross) {
            down = null;
            return;
        }
        if (across >= minDist && across > along) {
            down = null;
            return;
        }
        if (along < minDist || along < across) return;
        if (options.shouldBegin && !options.shouldBegin(e, dx, dy)) {
            down = null;
            return;
        }
        origin = { x: e.clientX, y: e.clientY };
        claimPointer(e.pointerId);
        try {
            node.setPointerCapture(e.pointerId);
        } catch {
            // Synthetic pointers cannot be captured; the drag still follows them while over the view.
        }
        options.onBegin?.(info(e));
    }

    function finish(e: PointerEvent, cancelled: boolean) {
        if (!down || e.pointerId !== down.id) return;
        const began = !!origin;
        down = null;
        if (!began) return;
        tracker.add(e.timeStamp, e.clientX, e.clientY);
        const { vx, vy } = cancelled ? { vx: 0, vy: 0 } : tracker.velocity(e.timeStamp);
        const result = { ...info(e, vx, vy), cancelled };
        origin = null;
        releasePointerLater(e.pointerId);
        options.onEnd?.(result);
    }

    const onUp = (e: PointerEvent) => finish(e, false);
    const onCancel = (e: PointerEvent) => finish(e, true);
    // Only our own capture ending counts: a touch starts captured by the element under the finger,
    // and that capture moving to us is not the end of the drag.
    const onLostCapture = (e: PointerEvent) => {
        if (e.target === node) finish(e, false);
    };

    const unlisten = listen(node, { pointerdown: onDown, pointermove: onMove, pointerup: onUp, pointercancel: onCancel, lostpointercapture: onLostCapture });

    return {
        update(next: PanOptions) {
            options = next;
        },
        destroy: unlisten
    };
}
