import { onDestroy } from 'svelte';

/**
 * Ties a clean-up to the component that is initialising right now.
 * Returns false when no component is initialising (the caller keeps the remover itself).
 */
export function onComponentDestroyed(cleanup: () => void): boolean {
    try {
        onDestroy(cleanup);
        return true;
    } catch {
        // No component is initialising: the caller keeps the remover, as the result says.
        return false;
    }
}
