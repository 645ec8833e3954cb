/**
 * A function that calls `fn` with the latest arguments once no call has come for `wait` ms; with
 * `wait` 0 it calls through at once. With `leading`, the first call of a burst also calls through
 * at once, and the burst's last arguments follow after the wait only when more calls came.
 */
export function debounce<A extends unknown[]>(
    fn: (...args: A) => unknown,
    wait: number,
    options: { leading?: boolean } = {}
): ((...args: A) => void) & { cancel(): void } {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let pending: A | undefined;
    const debounced = (...args: A) => {
        if (wait <= 0) {
            fn(...args);
            return;
        }
        const burstStarts = timer === undefined;
        clearTimeout(timer);
        if (burstStarts && options.leading) {
            pending = undefined;
            fn(...args);
        } else {
            pending = args;
        }
        timer = setTimeout(() => {
            timer = undefined;
            const last = pending;
            pending = undefined;
            if (last) fn(...last);
        }, wait);
    };
    return Object.assign(debounced, {
        cancel: () => {
            clearTimeout(timer);
            timer = undefined;
            pending = undefined;
        }
    });
}
