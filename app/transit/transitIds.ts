/**
 * The two forms of a line id. Only the first separator changes, so "C38_EXP_1" and "C38:EXP_1" are
 * the same line; an id already in the asked form is left as it is.
 */

/** The index form: the first "_" as ":" (unless the id has a ":" already). */
export function toIndexFormId(id: string): string {
    return id.includes(':') ? id : id.replace('_', ':');
}

/** The lines document's form: the first ":" as "_". */
export function toLinesFormId(id: string): string {
    return id.replace(':', '_');
}

/** An id as one segment of an address path: "/", "?" and "#" stay inside it. */
export function idPathSegment(id: string): string {
    return encodeURIComponent(id);
}
