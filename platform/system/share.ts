/** A file handed to the system's share sheet. */
export interface SharedFile {
    /** File name with its extension ("items.gpx"). */
    name: string;
    /** Its media type ("application/gpx+xml"). */
    type: string;
    data: string | Uint8Array;
}

/** How a share ended: the share sheet took it, the user closed the sheet, or the file was downloaded instead. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** The system's share sheet for files; where there is none, the file is handed to the user as a download. */
export interface Sharer {
    shareFile(file: SharedFile, options?: { title?: string }): Promise<ShareOutcome>;
}

let impl: Sharer | undefined;

export function installSharer(sharer: Sharer) {
    impl = sharer;
}

export function getSharer(): Sharer {
    if (!impl) {
        throw new Error('sharing not installed');
    }
    return impl;
}
