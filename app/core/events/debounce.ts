/**
 * A function that calls `fn` with the latest arguments once no call has come for `wait` ms; with
 * `wait` 0 it calls through at once.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait: number): ((...args: A) => void) & { cancel(): void } {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const debounced = (...args: A) => {
        if (wait <= 0) {
            fn(...args);
            return;
        }
        clearTimeout(timer);
        timer = setTimeout(() => {
            timer = undefined;
            fn(...args);
        }, wait);
    };
    return Object.assign(debounced, { cancel: () => clearTimeout(timer) });
}
