/** Touch-downs in a row that switch developer mode. */
export const DEV_MODE_TOUCHES = 6;
/** Longest pause between two of them, in milliseconds. */
export const DEV_MODE_WINDOW_MS = 500;

/**
 * Counts touch-downs on the version label: the sixth in a row, each less than 500 ms after the one
 * before, calls `onSwitch` and starts the count again; a longer pause starts it again too.
 */
export class DevModeCounter {
    private count = 0;
    private timer: ReturnType<typeof setTimeout> | undefined;

    constructor(private readonly onSwitch: () => void) {}

    touchDown() {
        clearTimeout(this.timer);
        this.timer = undefined;
        this.count++;
        if (this.count >= DEV_MODE_TOUCHES) {
            this.count = 0;
            this.onSwitch();
            return;
        }
        this.timer = setTimeout(() => {
            this.count = 0;
            this.timer = undefined;
        }, DEV_MODE_WINDOW_MS);
    }

    dispose() {
        clearTimeout(this.timer);
        this.timer = undefined;
        this.count = 0;
    }
}
