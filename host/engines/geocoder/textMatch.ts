/** Lower case without diacritics, for comparing names the way the full-text index does. */
export function foldText(text: string) {
    return text.normalize('NFKD').replace(/\p{M}+/gu, '').toLowerCase();
}

/** The words of a text, folded; every character that is not a letter or digit separates words. */
export function words(text: string): string[] {
    return foldText(text)
        .split(/[^\p{L}\p{N}]+/u)
        .filter(Boolean);
}

/** Typed abbreviations that also match the word they stand for. */
const ABBREVIATIONS: Record<string, string[]> = {
    st: ['saint', 'sankt'],
    ste: ['sainte'],
    mt: ['mount', 'mont', 'monte']
};

/** The whole words a typed word also stands for. */
export function expansions(word: string): string[] {
    return ABBREVIATIONS[word] ?? [];
}

/** The name keys (words joined by spaces) that typed words stand for, abbreviations spelt out; at most 8. */
export function nameKeys(typed: string[]): string[] {
    let keys = [''];
    for (const word of typed) {
        keys = keys.flatMap((key) => [word, ...expansions(word)].map((w) => (key ? `${key} ${w}` : w))).slice(0, 8);
    }
    return keys;
}

function quote(word: string) {
    return `"${word.replace(/"/g, '""')}"`;
}

/**
 * The full-text query for typed words: every word must match; the last one also as the start
 * of a word (the user may still be typing it, two letters at least); an abbreviation also
 * matches its whole word. Each word is quoted, so nothing typed acts as query syntax.
 */
export function fullTextQuery(typed: string[]): string {
    return typed
        .map((word, i) => {
            const terms = [i === typed.length - 1 && word.length >= 2 ? `${quote(word)}*` : quote(word), ...expansions(word).map(quote)];
            return terms.length === 1 ? terms[0] : `(${terms.join(' OR ')})`;
        })
        .join(' AND ');
}

/** How a word of a name answers a typed word: 2 the same word, 1 its start, 0 not at all. */
export function wordMatch(typed: string, word: string, isLast: boolean) {
    if (word === typed || expansions(typed).includes(word)) return 2;
    return isLast && typed.length >= 2 && word.startsWith(typed) ? 1 : 0;
}

/** Whether every typed word is among the words of a folded text (words split by spaces), by the full-text query's rules. */
export function hasAllWords(typed: string[], folded: string) {
    const all = folded.split(' ');
    return typed.every((t, i) => all.some((w) => wordMatch(t, w, i === typed.length - 1) > 0));
}

/**
 * How well a name answers the typed words, 0..1: 1 for the same name, less when the last word
 * is only begun and for each extra word of the name, and at most 0.6 when only some typed words
 * are in the name (the others matched the address).
 */
export function nameScore(typed: string[], name: string) {
    const nameWords = words(name);
    const used = new Set<number>();
    let exact = true;
    let found = 0;
    typed.forEach((t, i) => {
        let best = 0;
        let bestIndex = -1;
        nameWords.forEach((w, j) => {
            if (used.has(j)) return;
            const m = wordMatch(t, w, i === typed.length - 1);
            if (m > best) {
                best = m;
                bestIndex = j;
            }
        });
        if (best > 0) {
            used.add(bestIndex);
            found++;
            if (best === 1) exact = false;
        }
    });
    if (found < typed.length) return found > 0 ? 0.5 * (found / typed.length) + 0.1 : 0;
    const extra = nameWords.length - found;
    return Math.max(0.6, (exact ? 1 : 0.8) - 0.1 * extra);
}
