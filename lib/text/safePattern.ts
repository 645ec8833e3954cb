/**
 * Patterns typed by the user (the map's clickable layers, a settings file) are matched here rather
 * than by the JavaScript RegExp engine, whose backtracking can take exponential time on patterns
 * such as "(a*)*b". The pattern is compiled into a Thompson automaton and every text is read once,
 * so matching takes time linear in the text (times the automaton's size, which is capped).
 *
 * The syntax is the common subset of regular expressions: literals, ".", classes ("[a-z_]",
 * "[^0-9]"), the escapes \d \w \s (and \D \W \S), escaped punctuation, \t \n \r \f \v, \xHH and
 * \uHHHH, groups "( )" and "(?: )", alternation "|", and the quantifiers * + ? {n} {n,} {n,m}
 * (a lazy "?" after them is accepted; it changes nothing for a whole-text match). A leading "^" and
 * a trailing "$" are accepted. Back-references, look-arounds, named groups, word boundaries and
 * anchors inside the pattern are refused.
 */

/** Why a pattern was refused. */
export class PatternError extends Error {
    constructor(
        readonly pattern: string,
        readonly reason: string
    ) {
        super(`"${pattern}" is not a pattern this app can use: ${reason}`);
        this.name = 'PatternError';
    }
}

/** A compiled pattern; `test` is true when the whole text matches. */
export interface SafePattern {
    readonly source: string;
    test(text: string): boolean;
}

export const MAX_PATTERN_LENGTH = 1000;
const MAX_REPEAT = 100;
const MAX_STATES = 5000;

type CharTest = (code: number) => boolean;
type Node =
    | { kind: 'char'; test: CharTest }
    | { kind: 'seq'; items: Node[] }
    | { kind: 'alt'; options: Node[] }
    | { kind: 'repeat'; node: Node; min: number; max: number };

const LINE_TERMINATORS = new Set([0x0a, 0x0d, 0x2028, 0x2029]);
const isDigit: CharTest = (c) => c >= 0x30 && c <= 0x39;
const isWord: CharTest = (c) => isDigit(c) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
const SPACES = /\s/;
const isSpace: CharTest = (c) => SPACES.test(String.fromCodePoint(c));
const not =
    (test: CharTest): CharTest =>
    (c) =>
        !test(c);
const equals =
    (code: number): CharTest =>
    (c) =>
        c === code;

const SIMPLE_ESCAPES: Record<string, number> = { t: 0x09, n: 0x0a, r: 0x0d, f: 0x0c, v: 0x0b };
const CLASS_ESCAPES: Record<string, CharTest> = { d: isDigit, D: not(isDigit), w: isWord, W: not(isWord), s: isSpace, S: not(isSpace) };
/** Characters that stand for themselves after a backslash. */
const PUNCTUATION = new Set('\\^$.|?*+()[]{}/-_,:;!@#%&=~<>\'"`'.split(''));

class Parser {
    private at = 0;

    constructor(private readonly source: string) {}

    private fail(reason: string): never {
        throw new PatternError(this.source, reason);
    }

    private peek() {
        return this.source[this.at];
    }

    parse(): Node {
        if (this.peek() === '^') this.at++;
        const node = this.alternation();
        if (this.at < this.source.length) this.fail(this.peek() === ')' ? 'a ")" without its "("' : `unexpected "${this.peek()}"`);
        return node;
    }

    private alternation(): Node {
        const options = [this.sequence()];
        while (this.peek() === '|') {
            this.at++;
            options.push(this.sequence());
        }
        return options.length === 1 ? options[0] : { kind: 'alt', options };
    }

    private sequence(): Node {
        const items: Node[] = [];
        while (this.at < this.source.length && this.peek() !== '|' && this.peek() !== ')') {
            if (this.peek() === '$') {
                // Only the pattern's own end may carry "$".
                if (this.at === this.source.length - 1) {
                    this.at++;
                    break;
                }
                this.fail('"$" only at the end of the pattern');
            }
            const atom = this.atom();
            items.push(this.quantified(atom));
        }
        return { kind: 'seq', items };
    }

    private quantified(atom: Node): Node {
        let node = atom;
        for (;;) {
            const c = this.peek();
            let min: number;
            let max: number;
            if (c === '*') [min, max] = [0, Infinity];
            else if (c === '+') [min, max] = [1, Infinity];
            else if (c === '?') [min, max] = [0, 1];
            else if (c === '{') [min, max] = this.braces();
            else return node;
            if (c !== '{') this.at++;
            if (this.peek() === '?') this.at++;
            if (node.kind === 'repeat') this.fail('a quantifier after a quantifier');
            node = { kind: 'repeat', node, min, max };
        }
    }

    private braces(): [number, number] {
        const match = /^\{(\d+)(,(\d*))?\}/.exec(this.source.slice(this.at));
        if (!match) this.fail('a "{" that is not a repetition must be written "\\{"');
        this.at += match[0].length;
        const min = Number(match[1]);
        const max = match[2] === undefined ? min : match[3] === '' ? Infinity : Number(match[3]);
        if (min > max) this.fail(`the repetition {${min},${max}} counts backwards`);
        if (min > MAX_REPEAT || (max !== Infinity && max > MAX_REPEAT)) this.fail(`repetitions above ${MAX_REPEAT}`);
        return [min, max];
    }

    private atom(): Node {
        const c = this.peek();
        if (c === '(') return this.group();
        if (c === '[') return this.charClass();
        if (c === '.') {
            this.at++;
            return { kind: 'char', test: (code) => !LINE_TERMINATORS.has(code) };
        }
        if (c === '*' || c === '+' || c === '?' || c === '{') this.fail(`"${c}" with nothing to repeat`);
        if (c === '^') this.fail('"^" only at the start of the pattern');
        if (c === '\\') return { kind: 'char', test: this.escape(false) };
        const code = this.source.codePointAt(this.at)!;
        this.at += code > 0xffff ? 2 : 1;
        return { kind: 'char', test: equals(code) };
    }

    private group(): Node {
        this.at++;
        if (this.peek() === '?') {
            if (this.source[this.at + 1] !== ':') this.fail('look-arounds and named groups are not offered');
            this.at += 2;
        }
        const inner = this.alternation();
        if (this.peek() !== ')') this.fail('a "(" without its ")"');
        this.at++;
        return inner;
    }

    /** The character test of an escape at `at` (the backslash); inside a class, \b is a backspace. */
    private escape(inClass: boolean): CharTest {
        this.at++;
        const c = this.peek();
        if (c === undefined) this.fail('a "\\" at the end');
        this.at++;
        if (CLASS_ESCAPES[c]) return CLASS_ESCAPES[c];
        if (SIMPLE_ESCAPES[c] !== undefined) return equals(SIMPLE_ESCAPES[c]);
        if (inClass && c === 'b') return equals(0x08);
        if (c === 'x' || c === 'u') {
            const length = c === 'x' ? 2 : 4;
            const hex = this.source.slice(this.at, this.at + length);
            if (!new RegExp(`^[0-9a-fA-F]{${length}}$`).test(hex)) this.fail(`"\\${c}" needs ${length} hexadecimal digits`);
            this.at += length;
            return equals(parseInt(hex, 16));
        }
        if (/\d/.test(c)) this.fail('back-references are not offered');
        if (c === 'b' || c === 'B') this.fail('word boundaries are not offered');
        if (PUNCTUATION.has(c)) return equals(c.codePointAt(0)!);
        this.fail(`the escape "\\${c}" is not offered`);
    }

    private charClass(): Node {
        this.at++;
        const negated = this.peek() === '^';
        if (negated) this.at++;
        const tests: CharTest[] = [];
        // As in JavaScript, "[]" matches nothing and "[^]" any character.
        for (;;) {
            if (this.at >= this.source.length) this.fail('a "[" without its "]"');
            if (this.peek() === ']') break;
            const low = this.classMember();
            if (this.peek() === '-' && this.source[this.at + 1] !== ']' && this.at + 1 < this.source.length) {
                this.at++;
                const high = this.classMember();
                if (typeof low !== 'number' || typeof high !== 'number') this.fail('a range between classes');
                if (low > high) this.fail('a range that counts backwards');
                tests.push((code) => code >= low && code <= high);
            } else {
                tests.push(typeof low === 'number' ? equals(low) : low);
            }
        }
        this.at++;
        const inClass: CharTest = (code) => tests.some((test) => test(code));
        return { kind: 'char', test: negated ? not(inClass) : inClass };
    }

    /** One member of a class: a character code, or a test for the class escapes. */
    private classMember(): number | CharTest {
        if (this.peek() === '\\') {
            const start = this.at;
            const next = this.source[this.at + 1];
            const test = this.escape(true);
            if (next && CLASS_ESCAPES[next]) return test;
            // A single character: find which one by its code.
            const text = this.source.slice(start, this.at);
            const code = next === 'x' || next === 'u' ? parseInt(text.slice(2), 16) : SIMPLE_ESCAPES[next] ?? (next === 'b' ? 0x08 : next.codePointAt(0)!);
            return code;
        }
        const code = this.source.codePointAt(this.at)!;
        this.at += code > 0xffff ? 2 : 1;
        return code;
    }
}

/** A state of the automaton: a character step, a fork, or the end. */
type State = { kind: 'char'; test: CharTest; out: number } | { kind: 'split'; out: number[] } | { kind: 'match' };

/** Thompson's construction, each fragment with the state it starts at and the exits to patch. */
class Automaton {
    readonly states: State[] = [];

    constructor(private readonly source: string) {}

    private add(state: State): number {
        if (this.states.length >= MAX_STATES) throw new PatternError(this.source, 'it is too large');
        this.states.push(state);
        return this.states.length - 1;
    }

    /** Builds a node whose exits all lead to `next`; returns its entry state. */
    build(node: Node, next: number): number {
        switch (node.kind) {
            case 'char':
                return this.add({ kind: 'char', test: node.test, out: next });
            case 'seq': {
                let entry = next;
                for (let i = node.items.length - 1; i >= 0; i--) entry = this.build(node.items[i], entry);
                return entry;
            }
            case 'alt':
                return this.add({ kind: 'split', out: node.options.map((option) => this.build(option, next)) });
            case 'repeat': {
                let entry = next;
                if (node.max === Infinity) {
                    // A loop: the fork either enters the node (which comes back to the fork) or leaves.
                    const loop = this.add({ kind: 'split', out: [] });
                    const body = this.build(node.node, loop);
                    (this.states[loop] as { out: number[] }).out = [body, next];
                    entry = loop;
                } else {
                    for (let i = node.max; i > node.min; i--) {
                        const body = this.build(node.node, entry);
                        entry = this.add({ kind: 'split', out: [body, next] });
                    }
                }
                for (let i = 0; i < node.min; i++) entry = this.build(node.node, entry);
                return entry;
            }
        }
    }
}

/** Adds a state and every state reached from it without reading a character. */
function addClosed(states: State[], set: Set<number>, start: number) {
    const stack = [start];
    while (stack.length) {
        const index = stack.pop()!;
        if (set.has(index)) continue;
        set.add(index);
        const state = states[index];
        if (state.kind === 'split') for (const out of state.out) stack.push(out);
    }
}

/** Compiles a pattern for whole-text matching; throws PatternError when it is refused. */
export function compileSafePattern(source: string): SafePattern {
    if (typeof source !== 'string') throw new PatternError(String(source), 'it is not a text');
    if (source.length > MAX_PATTERN_LENGTH) throw new PatternError(source.slice(0, 40) + '…', `longer than ${MAX_PATTERN_LENGTH} characters`);
    const tree = new Parser(source).parse();
    const automaton = new Automaton(source);
    const match = automaton.states.push({ kind: 'match' }) - 1;
    const start = automaton.build(tree, match);
    const { states } = automaton;
    return {
        source,
        test(text: string) {
            let current = new Set<number>();
            addClosed(states, current, start);
            for (const char of text) {
                const code = char.codePointAt(0)!;
                const next = new Set<number>();
                for (const index of current) {
                    const state = states[index];
                    if (state.kind === 'char' && state.test(code)) addClosed(states, next, state.out);
                }
                if (next.size === 0) return false;
                current = next;
            }
            return current.has(match);
        }
    };
}

/** Why a pattern is refused, or nothing when it can be used. */
export function patternProblem(source: string): string | undefined {
    try {
        compileSafePattern(source);
        return undefined;
    } catch (error) {
        if (error instanceof PatternError) return error.reason;
        throw error;
    }
}
