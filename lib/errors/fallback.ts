/**
 * Says in the log that a step failed and a fallback took its place, so no failure passes
 * unseen. For what the user need not be told (a missing translation table, a setting that is not
 * JSON, an optional browser feature); what the user must know goes to the error display instead.
 */
export function logFallback(what: string, error: unknown): void {
    const reason = error instanceof Error ? error.message : String(error);
    console.warn(`${what}: ${reason}`);
}

/** Closes a resource that is being let go; a failure to close is logged, never thrown. */
export function closeQuietly(close: () => unknown, what: string): void {
    try {
        close();
    } catch (error) {
        logFallback(`${what} did not close`, error);
    }
}
