/**
 * Statements as templates: every value is a bound parameter ("?"), never pasted into the text.
 * Only fragments written with the `sql` tag in our own code carry SQL text, so no outside text can
 * change what a statement does.
 */
import type { SqlValue } from '../../platform/sqlite/sqlite';

const FRAGMENT = Symbol('sql fragment');

export interface SqlFragment {
    readonly text: string;
    readonly values: readonly SqlValue[];
    readonly [FRAGMENT]: true;
}

function fragment(text: string, values: SqlValue[]): SqlFragment {
    return { text, values, [FRAGMENT]: true };
}

export function isSqlFragment(value: unknown): value is SqlFragment {
    return !!value && typeof value === 'object' && (value as SqlFragment)[FRAGMENT] === true;
}

/** A statement or fragment: values become "?", nested fragments are spliced in with their values. */
export function sql(strings: TemplateStringsArray, ...values: (SqlValue | SqlFragment | undefined)[]): SqlFragment {
    let text = strings[0];
    const bound: SqlValue[] = [];
    values.forEach((value, index) => {
        if (isSqlFragment(value)) {
            text += value.text;
            bound.push(...value.values);
        } else {
            text += '?';
            bound.push(value === undefined ? null : value);
        }
        text += strings[index + 1];
    });
    return fragment(text, bound);
}

/** Fragments joined by a separator (", ", " AND "). */
export function joinSql(parts: readonly SqlFragment[], separator: ', ' | ' AND ' | ' OR ' = ', '): SqlFragment {
    return fragment(parts.map((part) => part.text).join(separator), parts.flatMap((part) => [...part.values]));
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A table or column name of our own schema; anything but a plain name is refused. */
export function identifier(name: string): SqlFragment {
    if (!IDENTIFIER.test(name)) throw new Error(`"${name}" is not a table or column name`);
    return fragment(name, []);
}

/** The statement as the driver takes it: trimmed text and its values. */
export function compile(statement: SqlFragment): { sql: string; params: SqlValue[] } {
    return { sql: statement.text.trim(), params: [...statement.values] };
}
