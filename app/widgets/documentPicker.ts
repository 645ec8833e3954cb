import { showError } from '../core/errors/errors';
/** Options of a document pick, as the list picker asks for one file. */
export interface DocumentPickOptions {
    extensions: string[];
    multipleSelection: boolean;
}

/** Opens the system's document picker; resolves with the picked paths, or nothing. */
export type DocumentPicker = (options: DocumentPickOptions) => Promise<string[] | null | undefined>;

let picker: DocumentPicker | undefined;

/** Installs the document picker of the platform (the host's file browser). */
export function setDocumentPicker(next: DocumentPicker | undefined) {
    picker = next;
}

/** Asks for one file; nothing when no picker is installed, nothing was picked or the pick failed. */
export async function pickDocument(options: DocumentPickOptions): Promise<string | undefined> {
    if (!picker) return undefined;
    try {
        const paths = await picker(options);
        return paths?.[0] || undefined;
    } catch (error) {
        showError(error);
        return undefined;
    }
}
