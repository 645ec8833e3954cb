import { panGesture, type PanInfo } from './panGesture';

export type SwipeDirection = 'left' | 'right';

export interface SwipeOptions {
    onSwipe: (direction: SwipeDirection) => void;
    /** Sideways travel that counts as a swipe whatever its speed, in DIPs (default 80). */
    minDist?: number;
    enabled?: boolean;
}

/** A quick flick counts from this speed (DIPs per millisecond) once it has travelled `FLICK_DIST`. */
const FLICK_VELOCITY = 0.3;
const FLICK_DIST = 30;

/** Whether a finished sideways drag is a swipe, and which way. */
export function swipeOf(info: Pick<PanInfo, 'dx' | 'vx'>, minDist = 80): SwipeDirection | undefined {
    const far = Math.abs(info.dx) >= minDist;
    const flick = Math.abs(info.dx) >= FLICK_DIST && Math.abs(info.vx) >= FLICK_VELOCITY && Math.sign(info.vx) === Math.sign(info.dx);
    if (!far && !flick) return undefined;
    return info.dx < 0 ? 'left' : 'right';
}

/**
 * Sideways swipes on a view: a drag mostly along x that goes far enough or quickly enough. A drag
 * mostly up or down lets the press go (lists keep scrolling); a swipe takes the press, so no tap follows.
 */
export function swipeGesture(node: HTMLElement, initial: SwipeOptions) {
    let options = initial;
    const pan = panGesture(node, panOptions());

    function panOptions() {
        return {
            axis: 'x' as const,
            minDist: 10,
            enabled: options.enabled !== false,
            onEnd: (info: PanInfo & { cancelled: boolean }) => {
                if (info.cancelled) return;
                const direction = swipeOf(info, options.minDist);
                if (direction) options.onSwipe(direction);
            }
        };
    }

    return {
        update(next: SwipeOptions) {
            options = next;
            pan.update?.(panOptions());
        },
        destroy() {
            pan.destroy?.();
        }
    };
}
