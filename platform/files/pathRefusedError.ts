/** A path outside the folders the app has been given, or a write into a read-only one. */
export class PathRefusedError extends Error {
    /** The host answers it as HTTP 403. */
    readonly status = 403;

    constructor(
        readonly requestedPath: string,
        reason: string
    ) {
        super(`path refused: ${reason} (${requestedPath})`);
        this.name = 'PathRefusedError';
    }
}
