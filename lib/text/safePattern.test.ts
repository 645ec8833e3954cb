/*
 * Runs the pattern compiler in two directions: accepted patterns must agree with the native RegExp
 * on each sample name, and refused ones must give the expected reason. A last case feeds long
 * texts to patterns with many overlapping paths, where the automaton's merged state sets keep the
 * work linear.
 */
import { describe, expect, it } from 'vitest';
import { compileSafePattern, patternProblem } from './safePattern';

const NAMES = ['transportation_name', 'route', 'poi::icon', 'poi::label', 'water', 'water_name', '', 'a', 'aaa', 'ab', 'ba', 'a.b', 'a-b', 'A_9', 'x\ny', 'é', '{}', 'route::label', 'transportation'];

describe('safe patterns', () => {
    // Each accepted pattern matches exactly what JavaScript's engine matches against the whole text.
    it.each([
        '(transportation_name|route|.*::(icon|label))',
        '^poi::.*$',
        'a*',
        'a+b?',
        '(?:a|b){2}',
        'a{1,2}',
        'a{2,}',
        '[a-z_]+',
        '[^a-z]*',
        '[]',
        '[^]*',
        '\\w+(::\\w+)?',
        '\\d|\\D\\s\\S',
        'a\\.b',
        '[.\\-]',
        '\\x61\\u0062',
        '.',
        'a*?b+?',
        '',
        '(a|)(b|)',
        '\\{\\}',
        'é'
    ])('%s matches like RegExp', (pattern) => {
        const safe = compileSafePattern(pattern);
        // The group makes both anchors cover the whole alternation; without it "^a|b$" would
        // accept "ab". With no "u" flag this engine reads UTF-16 units while the compiled one
        // reads code points, so a name with a surrogate pair could differ on ".".
        const native = new RegExp(`^(?:${pattern})$`);
        expect(NAMES.map((name) => safe.test(name))).toEqual(NAMES.map((name) => native.test(name)));
    });

    // Reasons are matched as fragments. "((a{90}){90})" passes the limit of 100 on each count but
    // needs 90 × 90 = 8100 character states, above the cap of 5000.
    it.each([
        ['(a', 'a "(" without its ")"'],
        ['a)', 'a ")" without its "("'],
        ['[ab', 'a "[" without its "]"'],
        ['*a', 'with nothing to repeat'],
        ['a**', 'a quantifier after a quantifier'],
        ['(a)\\1', 'back-references'],
        ['(?=a)', 'look-arounds'],
        ['(?<n>a)', 'look-arounds and named groups'],
        ['\\bword', 'word boundaries'],
        ['a^b', '"^" only at the start'],
        ['a$b', '"$" only at the end'],
        ['a{', 'must be written'],
        ['a{3,1}', 'counts backwards'],
        ['[z-a]', 'counts backwards'],
        ['a{1000}', 'repetitions above'],
        ['((a{90}){90})', 'too large'],
        ['\\q', 'not offered'],
        ['\\x4', 'hexadecimal digits'],
        ['a'.repeat(1001), 'longer than']
    ])('refuses %s', (pattern, reason) => {
        expect(patternProblem(pattern)).toContain(reason);
    });

    it('reads a long text once where backtracking would never end', () => {
        // Exponential for a backtracking engine; the automaton reads each character once.
        const pattern = compileSafePattern('(a*)*b');
        expect(pattern.test('a'.repeat(20000))).toBe(false);
        expect(pattern.test('a'.repeat(20000) + 'b')).toBe(true);
        // Both branches lead back to the same fork, so the set holds the same few states after
        // each "a" instead of doubling the paths.
        expect(compileSafePattern('(a|a)*c').test('a'.repeat(20000))).toBe(false);
    });
});
