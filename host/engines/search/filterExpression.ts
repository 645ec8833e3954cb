/*
 * Turns a filter text into a tree of conditions and evaluates that tree against a feature's
 * properties. `tokenize` cuts the text into tokens, `Parser` builds the tree by recursive descent,
 * compiling patterns on the way, and `FeatureFilter` keeps the result. Syntax errors are therefore
 * thrown while a filter is built, before any feature is tested. `parseFilter` is the cached way
 * in, and the helpers for writing filter texts are passed on from the shared library.
 */
import { LRUCache } from 'lru-cache';
import { escapeFilterPattern, quoteFilterField, quoteFilterText, textContainsFilter } from '../../../lib/search/filterText';
import { SafeRegExp } from './safeRegExp';

/**
 * Filters of the vector-tile search, over a feature's properties:
 *
 *     class = 'peak' AND (ele >= 3000 OR name IS NOT NULL)
 *     regexp_ilike(name, '.*refuge.*') OR NOT regexp_like("name:en", '^Mount')
 *
 * Values: field names (letters, digits, "_" and ":"; any other name in double quotes, "" for a
 * quote), texts in single quotes ('' for a quote), numbers, TRUE, FALSE. Conditions: `=` (or `==`),
 * `!=` (or `<>`), `<`, `<=`, `>`, `>=`, `IS [NOT] NULL`, `regexp_like(value, 'pattern')` and its
 * case- and accent-blind form `regexp_ilike`, joined with AND, OR, NOT and brackets. Keywords are
 * case-blind. A field the feature lacks satisfies no comparison and no pattern; the field `id`
 * falls back to the feature's own id. Patterns run in linear time (see `SafeRegExp`).
 */
export class FilterSyntaxError extends Error {
    constructor(reason: string) {
        super(`filter expression: ${reason}`);
        this.name = 'FilterSyntaxError';
    }
}

type Scalar = string | number | boolean;
type Value = { kind: 'field'; name: string } | { kind: 'literal'; value: Scalar };
/**
 * The parser returns a lone condition unwrapped, so `or` and `and` nodes hold at least two items.
 * Brackets leave no node of their own.
 */
type Expr =
    | { kind: 'or' | 'and'; items: Expr[] }
    | { kind: 'not'; expr: Expr }
    | { kind: 'compare'; op: string; left: Value; right: Value }
    | { kind: 'null'; value: Value; negate: boolean }
    | { kind: 'pattern'; value: Value; pattern: SafeRegExp }
    | { kind: 'constant'; value: boolean };

/**
 * `text` holds quoted tokens already unquoted, so `type` is what separates the text '=' from the
 * operator. `pos` counts from 0, and messages add 1.
 */
type Token = { type: 'word' | 'name' | 'text' | 'number' | 'op'; text: string; pos: number };

const MAX_LENGTH = 10000;
/**
 * Bounds the recursion of the parser, and with it the depth of the tree `evaluate` walks. Each NOT
 * and each bracket adds a level; items joined by AND or OR don't.
 */
const MAX_DEPTH = 64;

function tokenize(source: string): Token[] {
    const tokens: Token[] = [];
    let i = 0;
    const quoted = (quote: string, type: 'name' | 'text') => {
        const start = i++;
        let text = '';
        for (;;) {
            if (i >= source.length) throw new FilterSyntaxError(`unclosed ${quote} at ${start + 1}`);
            if (source[i] === quote) {
                // A doubled quote stands for one quote character: 'l''Alpe' gives l'Alpe. In an
                // empty text '' the second quote has no third one after it, so it closes the text.
                if (source[i + 1] === quote) {
                    text += quote;
                    i += 2;
                    continue;
                }
                i++;
                break;
            }
            text += source[i++];
        }
        tokens.push({ type, text, pos: start });
    };
    while (i < source.length) {
        const c = source[i];
        const rest = source.slice(i, i + 2);
        if (/\s/.test(c)) {
            i++;
        } else if (c === "'") {
            quoted("'", 'text');
        } else if (c === '"') {
            quoted('"', 'name');
        } else if (/[0-9]/.test(c) || (c === '-' && /[0-9.]/.test(source[i + 1] ?? ''))) {
            // The sign is part of the number, as the grammar has no arithmetic: `ele > -5` gives a
            // word, an operator and the number -5.
            const m = /^-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(source.slice(i))!;
            tokens.push({ type: 'number', text: m[0], pos: i });
            i += m[0].length;
        } else if (/[\p{L}_]/u.test(c)) {
            // Colons and digits may follow the first character, so name:en is a single word.
            // Keywords come out as words too, and the parser tells them apart by place.
            const m = /^[\p{L}\p{N}_:]+/u.exec(source.slice(i))!;
            tokens.push({ type: 'word', text: m[0], pos: i });
            i += m[0].length;
        } else if (['<=', '>=', '!=', '<>', '=='].includes(rest)) {
            // Tested before the single characters, or `<=` would split into `<` and `=`. The
            // aliases `==` and `<>` are folded here, so later code deals with six comparison
            // operators.
            tokens.push({ type: 'op', text: rest === '==' ? '=' : rest === '<>' ? '!=' : rest, pos: i });
            i += 2;
        } else if ('=<>(),'.includes(c)) {
            tokens.push({ type: 'op', text: c, pos: i++ });
        } else {
            throw new FilterSyntaxError(`unexpected "${c}" at ${i + 1}`);
        }
    }
    return tokens;
}

/**
 * Each method reads from the cursor `i` and leaves it after what it consumed. `or` calls `and`,
 * which calls `unary`, so AND binds tighter: `a = 1 OR b = 2 AND c = 3` groups the last two.
 */
class Parser {
    private i = 0;
    constructor(private tokens: Token[]) {}

    parse(): Expr {
        const expr = this.or(0);
        // Tokens left over mean the text went on after a complete expression, as in `class = 'a'
        // ele`.
        if (this.i < this.tokens.length) this.fail('unexpected');
        return expr;
    }

    private peek() {
        return this.tokens[this.i];
    }
    /**
     * The `never` return type lets the compiler narrow the token after a failed check, so callers
     * can use it without another test.
     */
    private fail(what: string): never {
        const t = this.peek();
        throw new FilterSyntaxError(t ? `${what} "${t.text}" at ${t.pos + 1}` : `${what} end of the expression`);
    }
    private isKeyword(word: string) {
        const t = this.peek();
        return t?.type === 'word' && t.text.toUpperCase() === word;
    }
    private isOp(op: string) {
        const t = this.peek();
        return t?.type === 'op' && t.text === op;
    }
    private expectOp(op: string) {
        if (!this.isOp(op)) this.fail(`expected "${op}" before`);
        this.i++;
    }

    private or(depth: number): Expr {
        const items = [this.and(depth)];
        while (this.isKeyword('OR')) {
            this.i++;
            items.push(this.and(depth));
        }
        return items.length === 1 ? items[0] : { kind: 'or', items };
    }

    private and(depth: number): Expr {
        const items = [this.unary(depth)];
        while (this.isKeyword('AND')) {
            this.i++;
            items.push(this.unary(depth));
        }
        return items.length === 1 ? items[0] : { kind: 'and', items };
    }

    private unary(depth: number): Expr {
        if (depth > MAX_DEPTH) this.fail('nested too deep at');
        if (this.isKeyword('NOT')) {
            this.i++;
            // NOT takes just the next condition: `NOT a = 1 AND b = 2` means `(NOT a = 1) AND b =
            // 2`.
            return { kind: 'not', expr: this.unary(depth + 1) };
        }
        if (this.isOp('(')) {
            this.i++;
            const inner = this.or(depth + 1);
            this.expectOp(')');
            return inner;
        }
        const t = this.peek();
        // The function names aren't reserved. Without a bracket after it, such a word is read as
        // an ordinary field name.
        if (t?.type === 'word' && ['REGEXP_LIKE', 'REGEXP_ILIKE'].includes(t.text.toUpperCase()) && this.tokens[this.i + 1]?.text === '(') {
            this.i += 2;
            const value = this.value();
            this.expectOp(',');
            const pattern = this.peek();
            if (pattern?.type !== 'text') this.fail('expected a pattern in quotes before');
            this.i++;
            this.expectOp(')');
            // The pattern is compiled once per filter rather than per feature, and a bad one
            // throws here instead of halfway through a search.
            return { kind: 'pattern', value, pattern: new SafeRegExp(pattern.text, { ignoreCase: t.text.toUpperCase() === 'REGEXP_ILIKE' }) };
        }
        const left = this.value();
        if (this.isKeyword('IS')) {
            this.i++;
            const negate = this.isKeyword('NOT');
            if (negate) this.i++;
            if (!this.isKeyword('NULL')) this.fail('expected NULL before');
            this.i++;
            return { kind: 'null', value: left, negate };
        }
        const op = this.peek();
        if (op?.type === 'op' && ['=', '!=', '<', '<=', '>', '>='].includes(op.text)) {
            this.i++;
            return { kind: 'compare', op: op.text, left, right: this.value() };
        }
        // TRUE or FALSE can stand alone as a condition. A bare field can't, even if it holds a
        // boolean: it has to be written `open = TRUE`.
        if (left.kind === 'literal' && typeof left.value === 'boolean') return { kind: 'constant', value: left.value };
        return this.fail('expected a comparison before');
    }

    private value(): Value {
        const t = this.peek();
        if (!t) this.fail('expected a value at');
        this.i++;
        if (t.type === 'text') return { kind: 'literal', value: t.text };
        if (t.type === 'number') return { kind: 'literal', value: Number(t.text) };
        if (t.type === 'name') return { kind: 'field', name: t.text };
        if (t.type === 'word') {
            const upper = t.text.toUpperCase();
            if (upper === 'TRUE' || upper === 'FALSE') return { kind: 'literal', value: upper === 'TRUE' };
            // Reserved words are refused as field names unless double-quoted, since a quoted name
            // arrives as type `name` and has already returned above.
            if (!['AND', 'OR', 'NOT', 'IS', 'NULL'].includes(upper)) return { kind: 'field', name: t.text };
        }
        // Steps back so the message names the rejected token and not the one after it.
        this.i--;
        return this.fail('expected a value, found');
    }
}

/** A parsed filter; `matches` tests a feature's properties (and its id). */
export class FeatureFilter {
    private expr: Expr;

    constructor(readonly source: string) {
        // Checked before tokenizing, so an overlong text costs no parsing.
        if (source.length > MAX_LENGTH) throw new FilterSyntaxError(`longer than ${MAX_LENGTH} characters`);
        this.expr = new Parser(tokenize(source)).parse();
    }

    matches(properties: Record<string, unknown>, id?: number | string): boolean {
        return evaluate(this.expr, properties, id);
    }
}

/**
 * Keyed by the exact text, so a change in spacing makes a new entry. A text that fails to parse is
 * never stored and throws again on each call.
 */
const parsed = new LRUCache<string, FeatureFilter>({ max: 64 });

/** The parsed filter of a text, kept for the next search with the same text. */
export function parseFilter(source: string): FeatureFilter {
    let filter = parsed.get(source);
    if (!filter) {
        filter = new FeatureFilter(source);
        parsed.set(source, filter);
    }
    return filter;
}

function valueOf(v: Value, properties: Record<string, unknown>, id: number | string | undefined): Scalar | undefined {
    if (v.kind === 'literal') return v.value;
    // Own properties only, so a field named `constructor` counts as missing instead of finding the
    // inherited one. An own `id` property wins over the feature's id even when it is null.
    const value = Object.prototype.hasOwnProperty.call(properties, v.name) ? properties[v.name] : v.name === 'id' ? id : undefined;
    return value === null || value === undefined ? undefined : (value as Scalar);
}

function compare(op: string, a: Scalar, b: Scalar) {
    // Numbers are compared as numbers only when both sides are numbers; otherwise both become
    // text. So 2450 equals '2450' and true equals 'true', while order is alphabetical: the text
    // '900' ranks above 2000.
    if (typeof a === 'number' && typeof b === 'number') {
        return op === '=' ? a === b : op === '!=' ? a !== b : op === '<' ? a < b : op === '<=' ? a <= b : op === '>' ? a > b : a >= b;
    }
    const x = String(a);
    const y = String(b);
    return op === '=' ? x === y : op === '!=' ? x !== y : op === '<' ? x < y : op === '<=' ? x <= y : op === '>' ? x > y : x >= y;
}

function evaluate(e: Expr, properties: Record<string, unknown>, id: number | string | undefined): boolean {
    switch (e.kind) {
        case 'or':
            return e.items.some((item) => evaluate(item, properties, id));
        case 'and':
            return e.items.every((item) => evaluate(item, properties, id));
        case 'not':
            // Logic has two values, unlike SQL: a comparison with a missing field is plain false,
            // so `NOT (missing = 'x')` is true, although `missing != 'x'` is false.
            return !evaluate(e.expr, properties, id);
        case 'constant':
            return e.value;
        case 'null':
            // `negate` flips the answer: for a field that is present, IS NOT NULL gives false !==
            // true, which is true.
            return (valueOf(e.value, properties, id) === undefined) !== e.negate;
        case 'pattern': {
            const value = valueOf(e.value, properties, id);
            return value !== undefined && e.pattern.test(String(value));
        }
        case 'compare': {
            const a = valueOf(e.left, properties, id);
            const b = valueOf(e.right, properties, id);
            return a !== undefined && b !== undefined && compare(e.op, a, b);
        }
    }
}

export { escapeFilterPattern, quoteFilterField, quoteFilterText, textContainsFilter };
