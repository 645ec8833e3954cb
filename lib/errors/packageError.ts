/** Error for a file that is not a readable package of its kind; the message names the file. */
export class PackageError extends Error {
    constructor(
        readonly file: string,
        reason: string
    ) {
        super(`${file.split(/[\\/]/).pop()}: ${reason}`);
        this.name = 'PackageError';
    }
}
