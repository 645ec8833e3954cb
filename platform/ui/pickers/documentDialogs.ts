/**
 * The system's document dialogs of the browser: saving a text file where the user chooses (the
 * File System Access API where the browser has it, else a download) and opening one file of the
 * user's (a file input).
 */

/** How a save ended. */
export type SaveOutcome = 'saved' | 'downloaded' | 'cancelled';

export interface SaveDocumentOptions {
    suggestedName: string;
    text: string;
    mimeType: string;
    /** The extension offered, with its dot (".json"). */
    extension: string;
    /** What the file type is called in the dialog. */
    description?: string;
}

interface SaveFileHandle {
    createWritable(): Promise<{ write(data: Blob | string): Promise<void>; close(): Promise<void> }>;
}
type SaveFilePicker = (options: { suggestedName: string; types: { description?: string; accept: Record<string, string[]> }[] }) => Promise<SaveFileHandle>;

function isAbort(error: unknown) {
    return error instanceof DOMException && error.name === 'AbortError';
}

/** Hands a file to the browser as a download. */
function download(name: string, blob: Blob) {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Lets the user save a text file: in the browser's save dialog where there is one (a cancelled
 * dialog saves nothing), else as a download. Rejects when the file could not be written.
 */
export async function saveTextDocument(options: SaveDocumentOptions): Promise<SaveOutcome> {
    const blob = new Blob([options.text], { type: options.mimeType });
    const picker = (window as unknown as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
    if (typeof picker !== 'function') {
        download(options.suggestedName, blob);
        return 'downloaded';
    }
    let handle: SaveFileHandle;
    try {
        handle = await picker.call(window, {
            suggestedName: options.suggestedName,
            types: [{ description: options.description, accept: { [options.mimeType]: [options.extension] } }]
        });
    } catch (error) {
        if (isAbort(error)) return 'cancelled';
        throw error;
    }
    const writable = await handle.createWritable();
    await writable.write(blob);
    await writable.close();
    return 'saved';
}

/** A file the user opened: its name and text. */
export interface OpenedDocument {
    name: string;
    text(): Promise<string>;
    size: number;
}

/**
 * Lets the user pick one file with the browser's file dialog (offering `accept`, such as
 * ".json,application/json"); resolves with it, or with nothing when the dialog was closed.
 */
export function openDocument(accept: string): Promise<OpenedDocument | undefined> {
    return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.style.display = 'none';
        const done = (file: File | undefined) => {
            input.remove();
            resolve(file ? { name: file.name, size: file.size, text: () => file.text() } : undefined);
        };
        input.addEventListener('change', () => done(input.files?.[0]), { once: true });
        input.addEventListener('cancel', () => done(undefined), { once: true });
        document.body.appendChild(input);
        input.click();
    });
}
