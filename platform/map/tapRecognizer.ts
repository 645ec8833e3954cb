/** The kinds of tap the map reports. */
export const ClickType = {
    SINGLE: 'single',
    LONG: 'long',
    DOUBLE: 'double',
    DUAL: 'dual'
} as const;
export type ClickType = (typeof ClickType)[keyof typeof ClickType];

export interface TapOptions {
    /** How long a press lasts before it is a long tap, in ms. */
    longPressMs?: number;
    /** Longest wait for the second tap of a double tap, in ms. */
    doubleTapMs?: number;
    /** Movement in pixels after which a press is a drag, not a tap. */
    slop?: number;
}

interface Pointer {
    startX: number;
    startY: number;
    x: number;
    y: number;
}

/**
 * Turns pointer events into single, long, double and dual (two-finger) taps. A single tap is
 * reported once the double-tap wait has passed without a second tap; a press that moves is a
 * drag and no tap at all.
 */
export class TapRecognizer {
    private pointers = new Map<number, Pointer>();
    private moved = false;
    private dual = false;
    private longFired = false;
    private dualCenter?: { x: number; y: number };
    private longTimer?: ReturnType<typeof setTimeout>;
    private pendingSingle?: { timer: ReturnType<typeof setTimeout>; x: number; y: number };
    private options: Required<TapOptions>;

    constructor(
        private onTap: (type: ClickType, x: number, y: number) => void,
        options: TapOptions = {}
    ) {
        this.options = { longPressMs: 500, doubleTapMs: 300, slop: 8, ...options };
    }

    setOptions(options: TapOptions) {
        this.options = { ...this.options, ...options };
    }

    down(id: number, x: number, y: number) {
        if (this.pointers.size === 0) {
            this.moved = false;
            this.dual = false;
            this.longFired = false;
        }
        this.pointers.set(id, { startX: x, startY: y, x, y });
        this.clearLong();
        if (this.pointers.size === 1) {
            this.longTimer = setTimeout(() => {
                this.longTimer = undefined;
                if (this.moved || this.pointers.size !== 1) return;
                this.longFired = true;
                this.cancelPendingSingle();
                this.onTap(ClickType.LONG, x, y);
            }, this.options.longPressMs);
        } else if (this.pointers.size === 2) {
            const [a, b] = [...this.pointers.values()];
            this.dual = true;
            this.dualCenter = { x: (a.startX + b.startX) / 2, y: (a.startY + b.startY) / 2 };
            this.cancelPendingSingle();
        } else {
            this.moved = true;
        }
    }

    move(id: number, x: number, y: number) {
        const pointer = this.pointers.get(id);
        if (!pointer) return;
        pointer.x = x;
        pointer.y = y;
        if (Math.hypot(x - pointer.startX, y - pointer.startY) > this.options.slop) {
            this.moved = true;
            this.clearLong();
        }
    }

    up(id: number, x: number, y: number) {
        const pointer = this.pointers.get(id);
        if (!pointer) return;
        this.move(id, x, y);
        this.pointers.delete(id);
        this.clearLong();
        if (this.pointers.size > 0) return;
        if (this.moved || this.longFired) return;
        if (this.dual) {
            this.onTap(ClickType.DUAL, this.dualCenter?.x ?? x, this.dualCenter?.y ?? y);
            return;
        }
        const pending = this.pendingSingle;
        if (pending && Math.hypot(x - pending.x, y - pending.y) <= this.options.slop * 4) {
            this.cancelPendingSingle();
            this.onTap(ClickType.DOUBLE, x, y);
            return;
        }
        this.cancelPendingSingle();
        if (pending) this.onTap(ClickType.SINGLE, pending.x, pending.y);
        const timer = setTimeout(() => {
            this.pendingSingle = undefined;
            this.onTap(ClickType.SINGLE, x, y);
        }, this.options.doubleTapMs);
        this.pendingSingle = { timer, x, y };
    }

    /** A pointer the browser took away (a system gesture): the press is no tap. */
    cancel(id: number) {
        if (!this.pointers.delete(id)) return;
        this.moved = true;
        this.clearLong();
    }

    dispose() {
        this.clearLong();
        this.cancelPendingSingle();
        this.pointers.clear();
    }

    private clearLong() {
        if (this.longTimer) clearTimeout(this.longTimer);
        this.longTimer = undefined;
    }

    private cancelPendingSingle() {
        if (this.pendingSingle) clearTimeout(this.pendingSingle.timer);
        this.pendingSingle = undefined;
    }
}
