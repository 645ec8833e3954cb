/**
 * Literals of the vector-tile search's filter expressions, for whoever writes one: texts in single
 * quotes and field names in double quotes, the quote doubled inside.
 */

/** A text as a filter literal: in single quotes, quotes doubled. */
export function quoteFilterText(text: string) {
    return `'${String(text).replace(/'/g, "''")}'`;
}

/** A field name as a filter value: in double quotes, quotes doubled. */
export function quoteFilterField(name: string) {
    return `"${String(name).replace(/"/g, '""')}"`;
}
