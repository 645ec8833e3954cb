/**
 * Regular expressions run in time linear in the text (a state-set automaton, no backtracking),
 * so a pattern from outside can never stall the host.
 *
 * Syntax: literals, `.`, classes `[a-z]` `[^...]`, escapes `\d \w \s \D \W \S \t \n` and `\` before
 * any other sign, anchors `^ $`, groups `( )` and `(?: )`, alternation `|`, and the quantifiers
 * `* + ? {n} {n,} {n,m}` (a lazy `?` after one is accepted; there are no captures to tell it apart).
 * A pattern is found anywhere in the text unless anchored.
 */
export class PatternSyntaxError extends Error {
    constructor(pattern: string, reason: string) {
        // Quotes at most 60 characters of the pattern, so a long one does not flood the message.
        super(`invalid pattern ${JSON.stringify(pattern.length > 60 ? `${pattern.slice(0, 60)}…` : pattern)}: ${reason}`);
        this.name = 'PatternSyntaxError';
    }
}

export interface SafeRegExpOptions {
    /** Case and diacritics do not count ("É" matches "e"). */
    ignoreCase?: boolean;
}

/**
 * The syntax tree the parser hands to the compiler. There is no kind for groups, since a group
 * only returns its inner node, and an empty `seq` stands for something that matches without taking
 * a character.
 */
type Node =
    | { kind: 'char'; test: (c: string) => boolean }
    | { kind: 'seq'; items: Node[] }
    | { kind: 'alt'; options: Node[] }
    | { kind: 'repeat'; node: Node; min: number; max: number }
    | { kind: 'start' }
    | { kind: 'end' };

/**
 * One state of the automaton; `next`, `a` and `b` are indexes into the state array. Only `char`
 * takes a character from the text, while the others are passed through without moving on.
 */
type State =
    | { kind: 'char'; test: (c: string) => boolean; next: number }
    | { kind: 'split'; a: number; b: number }
    | { kind: 'start'; next: number }
    | { kind: 'end'; next: number }
    | { kind: 'match' };

const MAX_PATTERN = 2000;
/**
 * Repeats are copied out when compiled, so a short pattern can grow large: `(a{1000}){1000}` asks
 * for a million copies and is refused when this many states exist.
 */
const MAX_STATES = 20000;
const MAX_REPEAT = 1000;

/** Lower case without diacritics. */
export function foldCase(text: string) {
    // Decomposing has to come first, as it splits "É" into "E" and a mark that the replacement can
    // remove; lower-casing then gives "e".
    return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

const CLASS_ESCAPES: Record<string, (c: string) => boolean> = {
    d: (c) => c >= '0' && c <= '9',
    w: (c) => /[\p{L}\p{N}_]/u.test(c),
    s: (c) => /\s/u.test(c)
};

/**
 * Recursive descent over the pattern: an alternation holds sequences, a sequence holds quantified
 * atoms, and an atom may open a group that starts again at alternation. All methods advance the
 * one shared `pos`, and each leaves it just after what it has read.
 */
class Parser {
    private pos = 0;
    private chars: string[];

    constructor(
        private pattern: string,
        private ignoreCase: boolean
    ) {
        // Split by code point, so a sign outside the basic plane counts as one character, as it
        // does in the text when matching.
        this.chars = Array.from(pattern);
    }

    parse(): Node {
        const node = this.alternation(0);
        // A sequence also stops at ")", so a stray one, as in `a)b`, is left over and reported
        // here.
        if (this.pos < this.chars.length) this.fail(`unexpected "${this.chars[this.pos]}"`);
        return node;
    }

    private fail(reason: string): never {
        throw new PatternSyntaxError(this.pattern, `${reason} at ${this.pos + 1}`);
    }

    private alternation(depth: number): Node {
        // Each group level adds several calls to the stack; the limit ends the recursion with a
        // pattern error.
        if (depth > 100) this.fail('groups nested too deep');
        const options = [this.sequence(depth)];
        while (this.chars[this.pos] === '|') {
            this.pos++;
            options.push(this.sequence(depth));
        }
        return options.length === 1 ? options[0] : { kind: 'alt', options };
    }

    private sequence(depth: number): Node {
        const items: Node[] = [];
        while (this.pos < this.chars.length && this.chars[this.pos] !== '|' && this.chars[this.pos] !== ')') {
            items.push(this.quantified(this.atom(depth)));
        }
        return { kind: 'seq', items };
    }

    private quantified(node: Node): Node {
        // Loops because quantifiers may follow one another: `a{2}{3}` wraps the node twice and
        // stands for six copies of `a`.
        for (;;) {
            const c = this.chars[this.pos];
            let min: number;
            let max: number;
            if (c === '*' || c === '+' || c === '?') {
                this.pos++;
                [min, max] = c === '*' ? [0, Infinity] : c === '+' ? [1, Infinity] : [0, 1];
            } else if (c === '{' && /^\{\d+(,\d*)?\}/.test(this.chars.slice(this.pos, this.pos + 12).join(''))) {
                // Twelve characters are enough for the longest permitted form, `{1000,1000}`,
                // which has eleven. A brace that does not form a count is left for `atom`, which
                // takes it as a literal.
                const text = /^\{(\d+)(,(\d*))?\}/.exec(this.chars.slice(this.pos, this.pos + 12).join(''))!;
                this.pos += text[0].length;
                min = Number(text[1]);
                // `{3}` gives 3 to 3, `{3,}` gives 3 to Infinity, and `{3,5}` gives 3 to 5.
                max = text[2] === undefined ? min : text[3] === '' ? Infinity : Number(text[3]);
                if (min > MAX_REPEAT || (max !== Infinity && max > MAX_REPEAT) || max < min) this.fail('repeat count out of range');
            } else {
                return node;
            }
            if (node.kind === 'start' || node.kind === 'end') this.fail('nothing to repeat');
            // Skips the lazy mark. It would change only the length of a match, and `test` reports
            // just whether there is one.
            if (this.chars[this.pos] === '?') this.pos++;
            node = { kind: 'repeat', node, min, max };
        }
    }

    private atom(depth: number): Node {
        const c = this.chars[this.pos++];
        switch (c) {
            case '(': {
                if (this.chars[this.pos] === '?') {
                    if (this.chars[this.pos + 1] !== ':') this.fail('only (?: ) groups are supported');
                    this.pos += 2;
                }
                const inner = this.alternation(depth + 1);
                if (this.chars[this.pos] !== ')') this.fail('missing ")"');
                this.pos++;
                return inner;
            }
            case '[':
                return this.charClass();
            case '.':
                return { kind: 'char', test: (ch) => ch !== '\n' };
            case '^':
                return { kind: 'start' };
            case '$':
                return { kind: 'end' };
            case '\\':
                return this.escape();
            case '*':
            case '+':
            case '?':
                return this.fail('nothing to repeat');
            default:
                return this.literal(c);
        }
    }

    private literal(c: string): Node {
        if (!this.ignoreCase) return { kind: 'char', test: (ch) => ch === c };
        // The text is folded before matching; a letter may fold to several (rare), matched in order.
        const folded = Array.from(foldCase(c));
        // A combining mark on its own folds to nothing. The text loses its marks too, so the empty
        // sequence keeps the two in step.
        if (folded.length === 0) return { kind: 'seq', items: [] };
        const items: Node[] = folded.map((f) => ({ kind: 'char', test: (ch: string) => ch === f }));
        return items.length === 1 ? items[0] : { kind: 'seq', items };
    }

    private escape(): Node {
        const c = this.chars[this.pos++];
        if (c === undefined) this.fail('pattern ends with "\\"');
        const lower = c.toLowerCase();
        if (CLASS_ESCAPES[lower]) {
            const test = CLASS_ESCAPES[lower];
            // An upper-case escape is the complement of its lower-case one: `\D` accepts whatever
            // `\d` rejects.
            return { kind: 'char', test: c === lower ? test : (ch) => !test(ch) };
        }
        if (c === 't') return this.literal('\t');
        if (c === 'n') return this.literal('\n');
        // Unknown letters and digits are refused instead of being read as literals, so `\b` or
        // `\1` cannot silently mean something else than in other dialects.
        if (/[\p{L}\p{N}]/u.test(c)) this.fail(`unknown escape "\\${c}"`);
        return this.literal(c);
    }

    private charClass(): Node {
        const negate = this.chars[this.pos] === '^';
        if (negate) this.pos++;
        const tests: ((c: string) => boolean)[] = [];
        let first = true;
        for (;;) {
            let c = this.chars[this.pos++];
            if (c === undefined) this.fail('missing "]"');
            // A "]" directly after "[" or "[^" is a member, not the end: `[]a]` accepts "]" and
            // "a".
            if (c === ']' && !first) break;
            first = false;
            if (c === '\\') {
                const e = this.chars[this.pos++];
                if (e === undefined) this.fail('missing "]"');
                const test = CLASS_ESCAPES[e.toLowerCase()];
                if (test) {
                    tests.push(e === e.toLowerCase() ? test : (ch) => !test(ch));
                    continue;
                }
                c = e === 't' ? '\t' : e === 'n' ? '\n' : e;
            }
            // A "-" makes a range only with a character on both sides; in `[a-]` it is an ordinary
            // member.
            if (this.chars[this.pos] === '-' && this.chars[this.pos + 1] !== undefined && this.chars[this.pos + 1] !== ']') {
                this.pos++;
                let to = this.chars[this.pos++];
                if (to === '\\') to = this.chars[this.pos++] ?? this.fail('missing "]"');
                if (to < c) this.fail(`range ${c}-${to} out of order`);
                const from = c;
                tests.push((ch) => ch >= from && ch <= to);
            } else {
                // The text arrives folded, so a member "É" has to become "e" to be found. One that
                // folds to several characters stays as written, because a class tests a single
                // character.
                const one = this.ignoreCase && Array.from(foldCase(c)).length === 1 ? foldCase(c) : c;
                tests.push((ch) => ch === one);
            }
        }
        const ignoreCase = this.ignoreCase;
        // Ranges keep the case they were written in, while the text is already lower case. Trying
        // the upper-case form as well lets "q" fall into `[A-Z]`.
        const member = (ch: string) => tests.some((t) => t(ch) || (ignoreCase && t(ch.toUpperCase())));
        // Negation applies to the whole membership test, after both cases were tried; negating
        // each part would accept too much.
        return { kind: 'char', test: negate ? (ch) => !member(ch) : member };
    }
}

/** A compiled pattern; `test` says whether it occurs in a text. */
export class SafeRegExp {
    private states: State[] = [];
    private start: number;
    private ignoreCase: boolean;

    constructor(
        readonly source: string,
        options: SafeRegExpOptions = {}
    ) {
        if (source.length > MAX_PATTERN) throw new PatternSyntaxError(source, `longer than ${MAX_PATTERN} characters`);
        this.ignoreCase = options.ignoreCase ?? false;
        const node = new Parser(source, this.ignoreCase).parse();
        // The match state comes first because compilation runs from the end of the pattern to its
        // start. An empty pattern adds nothing more, so it starts in this state and matches any
        // text.
        const match = this.add({ kind: 'match' });
        this.start = this.compile(node, match);
    }

    private add(state: State) {
        if (this.states.length >= MAX_STATES) throw new PatternSyntaxError(this.source, 'too large once its repeats are spelt out');
        this.states.push(state);
        return this.states.length - 1;
    }

    /** Builds the automaton backwards: each node is compiled with the state that follows it. */
    private compile(node: Node, next: number): number {
        switch (node.kind) {
            case 'char':
                return this.add({ kind: 'char', test: node.test, next });
            case 'start':
            case 'end':
                return this.add({ kind: node.kind, next });
            case 'seq':
                return node.items.reduceRight((n, item) => this.compile(item, n), next);
            case 'alt':
                // The options all lead to the same `next`. Splits chain them from the right: for
                // `a|b|c`, one split joins b and c, and another joins a to that one.
                return node.options.map((o) => this.compile(o, next)).reduceRight((b, a) => this.add({ kind: 'split', a, b }));
            case 'repeat': {
                let tail = next;
                if (node.max === Infinity) {
                    // The split is added before the body because the body must lead back to its
                    // index; -1 holds the place until the next statement fills it in.
                    const loop = this.add({ kind: 'split', a: -1, b: next });
                    (this.states[loop] as { a: number }).a = this.compile(node.node, loop);
                    tail = loop;
                } else {
                    // Optional copies are nested, each with a way out to `next`. For `a{1,3}` this
                    // makes two, so the second can be reached only through the first, and the loop
                    // below puts the required copy in front.
                    for (let i = node.min; i < node.max; i++) tail = this.add({ kind: 'split', a: this.compile(node.node, tail), b: next });
                }
                for (let i = 0; i < node.min; i++) tail = this.compile(node.node, tail);
                return tail;
            }
        }
    }

    test(text: string): boolean {
        const chars = Array.from(this.ignoreCase ? foldCase(text) : text);
        // Holds the last position at which each state was added. It starts at -1 because 0 is a
        // real position.
        const marks = new Int32Array(this.states.length).fill(-1);
        let current: number[] = [];
        let following: number[] = [];
        let matched = false;
        const addState = (list: number[], index: number, pos: number) => {
            const stack = [index];
            while (stack.length) {
                const s = stack.pop()!;
                // A state enters a position once, which stops loops that take no character, as in
                // `(a*)*`, and keeps the work per character within the number of states.
                if (marks[s] === pos) continue;
                marks[s] = pos;
                const state = this.states[s];
                if (state.kind === 'split') stack.push(state.b, state.a);
                else if (state.kind === 'start') pos === 0 && stack.push(state.next);
                else if (state.kind === 'end') pos === chars.length && stack.push(state.next);
                else if (state.kind === 'match') matched = true;
                else list.push(s);
            }
        };
        // Runs one step past the last character, so that `$` and empty matches at the end of the
        // text are tried.
        for (let pos = 0; pos <= chars.length && !matched; pos++) {
            // Adding the start state again at each position is what lets a match begin anywhere.
            // With `^` in front, that path ends at once for positions above 0.
            addState(current, this.start, pos);
            if (matched || pos === chars.length) break;
            for (const s of current) {
                const state = this.states[s] as { test: (c: string) => boolean; next: number };
                // The target belongs to the next position, so it is marked with `pos + 1`. The
                // next round uses that same number when it adds the start state, and so no state
                // is listed twice.
                if (state.test(chars[pos])) addState(following, state.next, pos + 1);
            }
            [current, following] = [following, []];
        }
        return matched;
    }
}
