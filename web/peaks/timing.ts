/**
 * Runs `fn` at most once per `period` ms: at once when a period has passed, else once at the end
 * of the period with the arguments of the last call in it.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, period: number) {
    let last = -Infinity;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let pending: A | undefined;
    const run = (args: A) => {
        last = Date.now();
        fn(...args);
    };
    return (...args: A) => {
        const wait = last + period - Date.now();
        if (wait <= 0 && timer === undefined) {
            run(args);
            return;
        }
        pending = args;
        if (timer === undefined) {
            timer = setTimeout(() => {
                timer = undefined;
                const next = pending!;
                pending = undefined;
                run(next);
            }, Math.max(0, wait));
        }
    };
}
