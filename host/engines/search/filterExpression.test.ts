/*
 * Pins down the pattern matcher and the filter language built on it, mostly through tables of
 * input and expected answer. The first group runs `SafeRegExp` alone: matching, case and accent
 * folding, long inputs and refused patterns. The second evaluates whole expressions against one
 * sample feature, checks that malformed ones throw while the filter is built, and ends with the
 * helpers that turn typed text into a filter.
 */
import { describe, expect, it } from 'vitest';
import { FeatureFilter, FilterSyntaxError, escapeFilterPattern, quoteFilterText, textContainsFilter } from './filterExpression';
import { PatternSyntaxError, SafeRegExp } from './safeRegExp';

describe('patterns', () => {
    it.each([
        ['abc', 'xxabcxx', true],
        ['^abc$', 'abc', true],
        ['^abc$', 'abcd', false],
        ['a.c', 'abc', true],
        ['a\\.c', 'abc', false],
        ['a\\.c', 'a.c', true],
        ['colou?r', 'color', true],
        ['(ab)+c', 'ababc', true],
        ['^(ab)+$', 'aba', false],
        ['x{2,3}y', 'xxy', true],
        ['^x{2,3}y', 'xxxxy', false],
        ['gr(a|e)y', 'grey', true],
        ['[a-c]+\\d', 'zzb7', true],
        ['[^a-c]', 'abc', false],
        ['\\w+\\s\\W', 'ab !', true],
        ['^$', '', true],
        ['.*', '', true],
        ['(?:x|)y', 'y', true]
    ])('%s in %s: %s', (pattern, text, expected) => {
        // `test` looks for a match anywhere in the text, so only the anchored patterns depend on
        // where it starts or ends.
        expect(new SafeRegExp(pattern).test(text)).toBe(expected);
    });

    it('ignores case and accents when asked, in literals and classes', () => {
        const blind = (p: string, t: string) => new SafeRegExp(p, { ignoreCase: true }).test(t);
        expect(blind('saint-etienne', 'Saint-Étienne')).toBe(true);
        expect(blind('ÉTIENNE', 'etienne')).toBe(true);
        expect(blind('[A-Z]+', 'abc')).toBe(true);
        expect(blind('[é]', 'E')).toBe(true);
        expect(new SafeRegExp('etienne').test('Étienne')).toBe(false);
    });

    it('runs patterns that would stall a backtracking engine in linear time', () => {
        // Nested repeats can split a run of 5000 letters in exponentially many ways, and the final
        // "b" makes some patterns fail only after the whole run. No time is measured: a matcher
        // that tried every split would simply not finish.
        const text = `${'a'.repeat(5000)}b`;
        expect(new SafeRegExp('(a+)+$').test(text)).toBe(false);
        expect(new SafeRegExp('(a+)+b$').test(text)).toBe(true);
        expect(new SafeRegExp('^(a|a)*c$').test(text)).toBe(false);
        expect(new SafeRegExp('(a*)*x').test(text)).toBe(false);
    });

    // Besides broken syntax, the list holds a lookahead and oversized patterns (a repeat of 2000,
    // a text of 3000 letters), which must be refused on construction.
    it.each(['(ab', 'ab)', '[ab', '*a', 'a{5,2}', 'a{2000}', '\\', '\\q', '(?=a)', 'a'.repeat(3000)])('refuses %s with a clear error', (pattern) => {
        expect(() => new SafeRegExp(pattern)).toThrow(PatternSyntaxError);
    });
});

describe('filter expressions', () => {
    // There is no `id` property here, so the `id` cases below are answered by the 17 passed to
    // `matches`.
    const props = { name: 'Refuge (Vieux) du Col', class: 'hut', ele: 2450, 'name:en': "Old Hut's Col", open: true };
    it.each([
        ["class = 'hut'", true],
        ["class == 'hut' AND ele > 2000", true],
        ["class != 'hut' OR ele < 2000", false],
        ['NOT (ele >= 2450)', false],
        ["ele <= 2450 and not class = 'peak'", true],
        ["ele = '2450'", true],
        ['missing IS NULL AND name IS NOT NULL', true],
        ["missing = 'x' OR missing != 'x'", false],
        ["regexp_ilike(name, '.*VIEUX.*')", true],
        ["regexp_like(name, '.*VIEUX.*')", false],
        ["REGEXP_ILIKE(\"name:en\", 'old hut''s')", true],
        ['open = TRUE', true],
        ["id = '17'", true],
        ['id = 17 AND TRUE', true],
        ['FALSE OR (((ele > 1)))', true]
    ])('%s -> %s', (expression, expected) => {
        expect(new FeatureFilter(expression).matches(props, 17)).toBe(expected);
    });

    // The refusals come from different stages: an unclosed quote, "~" and ";" stop the tokenizer,
    // a leftover word stops the end check, and 100 NOTs exceed the nesting limit of 64.
    it.each(["class = 'hut", 'class =', 'AND', "class = 'a' ele", "regexp_like(name, class)", 'name ~ 1', '(((a = 1)', `${'NOT '.repeat(100)}a = 1`, "ele > 1; drop table tiles"])(
        'refuses %s with a clear error',
        (expression) => {
            expect(() => new FeatureFilter(expression)).toThrow(FilterSyntaxError);
        }
    );

    it('builds filters that match typed text literally', () => {
        expect(quoteFilterText("l'Alpe")).toBe("'l''Alpe'");
        expect(escapeFilterPattern('a.b(c)*')).toBe('a\\.b\\(c\\)\\*');
        // None of the texts typed below occur in the class 'x', so the name alone decides each
        // result.
        const match = (text: string, name: string) => new FeatureFilter(textContainsFilter(['name', 'class'], text)).matches({ name, class: 'x' });
        expect(match('(vieux)', 'Refuge (Vieux) du Col')).toBe(true);
        expect(match('a.c', 'a.c')).toBe(true);
        expect(match('a.c', 'abc')).toBe(false);
        expect(match("l'alpe", "Refuge de L'Alpe")).toBe(true);
        expect(match('cafe', 'Café du Lac')).toBe(true);
        // Left unescaped, this text would match every name; as literal text it needs a dot and a
        // star.
        expect(match('.*', 'anything')).toBe(false);
        // The quotes in the typed text must stay part of the text. If they closed it, the IS NOT
        // NULL condition would take effect and match.
        expect(match("' OR name IS NOT NULL OR '", 'anything')).toBe(false);
    });
});
