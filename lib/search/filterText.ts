/**
 * Literals of the vector-tile search's filter expressions, for whoever writes one: texts in single
 * quotes and field names in double quotes, the quote doubled inside; typed text in a pattern with
 * every pattern sign escaped, so that it only ever matches itself.
 */

/** A text as a filter literal: in single quotes, quotes doubled. */
export function quoteFilterText(text: string) {
    return `'${String(text).replace(/'/g, "''")}'`;
}

/** A field name as a filter value: in double quotes, quotes doubled. */
export function quoteFilterField(name: string) {
    return `"${String(name).replace(/"/g, '""')}"`;
}

/** A text with every pattern sign (backslash included) escaped, so that a pattern matches it literally. */
export function escapeFilterPattern(text: string) {
    return String(text).replace(/[\\^$.|?*+()[\]{}]/g, '\\$&');
}

/** The pattern literal that finds the text anywhere in a value: escaped, then quoted. */
export function containsPatternLiteral(text: string) {
    return quoteFilterText(`.*${escapeFilterPattern(text)}.*`);
}

/** A filter that holds when any of the fields contains the text, case and accents aside. */
export function textContainsFilter(fields: string[], text: string) {
    const pattern = containsPatternLiteral(text);
    return fields.map((field) => `regexp_ilike(${quoteFilterField(field)}, ${pattern})`).join(' OR ');
}
