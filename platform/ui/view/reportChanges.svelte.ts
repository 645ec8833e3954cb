import { untrack } from 'svelte';

/**
 * Calls `report` with each new value that `read` gives, after the first: the change events of
 * views that report every change of their value, whoever made it (a touch or the owner).
 * Must be called while a component initialises.
 */
export function reportChanges<T>(read: () => T, report: (value: T, previous: T) => void) {
    let last: { value: T } | undefined;
    $effect(() => {
        const value = read();
        const previous = last;
        last = { value };
        if (previous && !Object.is(previous.value, value)) untrack(() => report(value, previous.value));
    });
}
