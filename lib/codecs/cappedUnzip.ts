import { unzipSync, type Unzipped } from 'fflate';

/** Limits of what one zip may unpack to. */
export interface UnzipCaps {
    /** Largest unpacked size of one entry, in bytes. */
    entryBytes: number;
    /** Largest unpacked size of all entries together. */
    totalBytes: number;
    /** Most entries. */
    entries: number;
}

/** Enough for a style pack with its fonts and pictures, far below what a zip bomb unpacks to. */
export const STYLE_PACK_CAPS: UnzipCaps = { entryBytes: 64 * 1024 * 1024, totalBytes: 256 * 1024 * 1024, entries: 20000 };

/** A zip past its caps: refused before anything is unpacked. */
export class ZipTooLargeError extends Error {
    constructor(message: string) {
        super(message);
        this.name = 'ZipTooLargeError';
    }
}

/**
 * Unpacks a zip after checking the sizes its entries declare against the caps. An entry never
 * unpacks past its declared size (the output is made that large), so the caps bound the memory.
 */
export function unzipCapped(bytes: Uint8Array, caps: UnzipCaps): Unzipped {
    let total = 0;
    let count = 0;
    return unzipSync(bytes, {
        filter: (file) => {
            count += 1;
            total += file.originalSize;
            if (file.originalSize > caps.entryBytes) throw new ZipTooLargeError(`${file.name} would unpack to ${file.originalSize} bytes (at most ${caps.entryBytes})`);
            if (total > caps.totalBytes) throw new ZipTooLargeError(`the entries would unpack to more than ${caps.totalBytes} bytes`);
            if (count > caps.entries) throw new ZipTooLargeError(`more than ${caps.entries} entries`);
            return true;
        }
    });
}
