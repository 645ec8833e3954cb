/** Letters that lose no mark in NFKD but are written otherwise without their own key. */
const PLAIN_LETTERS: Record<string, string> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', đ: 'd', ð: 'd', ł: 'l', þ: 'th', ħ: 'h', ı: 'i' };
/** German and Nordic letters that are also written as two letters (München = Muenchen, Ålesund = Aalesund). */
const SPELT_OUT: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', å: 'aa', ø: 'oe' };
const SPECIAL = /[ßæœøđðłþħı]/g;
const SPELLABLE = /[äöüåø]/g;
const HAS_SPELLABLE = /[äöüåø]/;
const ASCII = /^[\x00-\x7f]*$/;

function stripMarks(text: string) {
    return text.normalize('NFKD').replace(/\p{M}+/gu, '');
}

/**
 * The words of a text in lower case as written (NFC); every character that is not a letter, digit
 * or mark separates words, and marks with no letter to sit on are dropped.
 */
export function textWords(text: string): string[] {
    return text
        .normalize('NFC')
        .toLowerCase()
        .split(/[^\p{L}\p{N}\p{M}]+/u)
        .filter((word) => /[\p{L}\p{N}]/u.test(word));
}

/** How one word (lower case, from `textWords`) is written in an index: one or more spellings. */
export type Speller = (word: string) => string[];

/**
 * A word's spellings: without marks (ä → a, å → a, ø → o, ß → ss) and, for the German and Nordic
 * letters, spelt out (ä → ae, ö → oe, ü → ue, å → aa, ø → oe). Indexing both and looking up both
 * lets "Muenchen" find München and "München" find Muenchen, "Strasse" Straße and back.
 */
export const spellings: Speller = (word) => {
    if (ASCII.test(word)) return [word];
    const plain = stripMarks(word.replace(SPECIAL, (c) => PLAIN_LETTERS[c]));
    if (!HAS_SPELLABLE.test(word)) return [plain];
    const spelt = stripMarks(word.replace(SPELLABLE, (c) => SPELT_OUT[c]).replace(SPECIAL, (c) => PLAIN_LETTERS[c]));
    return spelt === plain ? [plain] : [plain, spelt];
};

/** The single spelling of the first database format: marks dropped, other letters kept. */
export const legacySpelling: Speller = (word) => [ASCII.test(word) ? word : stripMarks(word)];

/** Every spelling of every word of a text, each once. */
export function indexWords(text: string, spell: Speller = spellings): string[] {
    return [...new Set(textWords(text).flatMap(spell))];
}

/** Typed abbreviations that also match the word they stand for. */
const ABBREVIATIONS: Record<string, string[]> = {
    st: ['saint', 'sankt'],
    ste: ['sainte'],
    mt: ['mount', 'mont', 'monte']
};

/** One typed word: its spellings, the whole words it also stands for, and whether it may be a begun word. */
export interface TypedWord {
    spellings: string[];
    expansions: string[];
    /** The last word, two letters at least: it also matches as the start of a word. */
    begun: boolean;
}

/** The typed words of a query, by the spelling rules of an index. */
export function typedWords(query: string, spell: Speller = spellings): TypedWord[] {
    const raw = textWords(query);
    return raw.map((word, i) => {
        const forms = spell(word);
        return { spellings: forms, expansions: ABBREVIATIONS[forms[0]] ?? [], begun: i === raw.length - 1 && forms[0].length >= 2 };
    });
}

/** The name keys (words joined by spaces) that typed words stand for, every spelling and abbreviation; at most 8. */
export function nameKeys(typed: TypedWord[]): string[] {
    let keys = [''];
    for (const word of typed) {
        keys = keys.flatMap((key) => [...word.spellings, ...word.expansions].map((w) => (key ? `${key} ${w}` : w))).slice(0, 8);
    }
    return keys;
}

function quote(word: string) {
    return `"${word.replace(/"/g, '""')}"`;
}

/** The whole words a begun spelling stands for, when the index knows them all; undefined: ask for the start of a word. */
export type Completions = (spelling: string) => string[] | undefined;

/**
 * The full-text query for typed words: every word must match in one of its spellings; the last one
 * also as the start of a word (the user may still be typing it), or as any of its completions when
 * given; an abbreviation also matches its whole word. Each word is quoted, so nothing typed acts as
 * query syntax. Undefined when a word can match nothing.
 */
export function fullTextQuery(typed: TypedWord[], completions?: Completions): string | undefined {
    const parts: string[] = [];
    for (const word of typed) {
        const terms = word.expansions.map(quote);
        for (const s of word.spellings) {
            const whole = word.begun ? completions?.(s) : [s];
            if (whole) terms.push(...whole.map(quote));
            else terms.push(`${quote(s)}*`);
        }
        if (terms.length === 0) return undefined;
        parts.push(terms.length === 1 ? terms[0] : `(${[...new Set(terms)].join(' OR ')})`);
    }
    return parts.join(' AND ');
}

/** How a word of a name (its spellings) answers a typed word: 2 the same word, 1 its start, 0 not at all. */
export function wordMatch(typed: TypedWord, word: string[]) {
    if (word.some((w) => typed.spellings.includes(w) || typed.expansions.includes(w))) return 2;
    return typed.begun && word.some((w) => typed.spellings.some((s) => w.startsWith(s))) ? 1 : 0;
}

/** Whether every typed word is in an indexed text (spellings joined by single spaces, a space at each end). */
export function hasAllWords(typed: TypedWord[], indexed: string) {
    return typed.every(
        (t) => t.spellings.some((s) => indexed.includes(t.begun ? ` ${s}` : ` ${s} `)) || t.expansions.some((e) => indexed.includes(` ${e} `))
    );
}

const spelled = new Map<Speller, Map<string, string[]>>();
const SPELLED_KEPT = 50000;

/** A word's spellings, kept: the names a search ranks share most of their words. */
function spelledOnce(word: string, spell: Speller) {
    let known = spelled.get(spell);
    if (!known) spelled.set(spell, (known = new Map()));
    let forms = known.get(word);
    if (!forms) {
        if (known.size >= SPELLED_KEPT) known.clear();
        known.set(word, (forms = spell(word)));
    }
    return forms;
}

/**
 * How well a name answers the typed words, 0..1: 1 for the same name, less when the last word
 * is only begun and for each extra word of the name, and at most 0.6 when only some typed words
 * are in the name (the others matched the address).
 */
export function nameScore(typed: TypedWord[], name: string, spell: Speller = spellings) {
    const nameWords = textWords(name).map((word) => spelledOnce(word, spell));
    const used = new Set<number>();
    let exact = true;
    let found = 0;
    for (const t of typed) {
        let best = 0;
        let bestIndex = -1;
        nameWords.forEach((w, j) => {
            if (used.has(j) || best === 2) return;
            const m = wordMatch(t, w);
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
    }
    if (found < typed.length) return found > 0 ? 0.5 * (found / typed.length) + 0.1 : 0;
    const extra = nameWords.length - found;
    return Math.max(0.6, (exact ? 1 : 0.8) - 0.1 * extra);
}

/** Whether two words are at most one typo apart: a letter left out, added, changed, or two neighbours swapped. */
export function oneTypoApart(a: string, b: string) {
    if (a === b) return true;
    const [short, long] = a.length <= b.length ? [a, b] : [b, a];
    if (long.length - short.length > 1) return false;
    let i = 0;
    while (i < short.length && short[i] === long[i]) i++;
    if (short.length === long.length) {
        if (short.slice(i + 1) === long.slice(i + 1)) return true;
        return short[i] === long[i + 1] && short[i + 1] === long[i] && short.slice(i + 2) === long.slice(i + 2);
    }
    return short.slice(i) === long.slice(i + 1);
}

/** Shortest word whose typos are looked up, and shortest word kept for matching them. */
export const TYPO_MIN_TYPED = 4;
export const TYPO_MIN_WORD = 3;

/** Whether a word takes part in typo matching: long enough and without digits (numbers are not misspelt names). */
export function typoWord(word: string, min: number) {
    return [...word].length >= min && !/\p{N}/u.test(word);
}

/** A word with one letter left out, each way, the shorter ones kept only down to `min` letters. */
export function deletions(word: string, min = TYPO_MIN_WORD): string[] {
    const letters = [...word];
    if (letters.length - 1 < min) return [];
    const out = new Set<string>();
    for (let i = 0; i < letters.length; i++) out.add(letters.slice(0, i).join('') + letters.slice(i + 1).join(''));
    return [...out];
}

/** A 32-bit hash of a word (FNV-1a over its UTF-16 units), the key of its typo variants. */
export function wordHash(word: string) {
    let h = 0x811c9dc5;
    for (let i = 0; i < word.length; i++) {
        h ^= word.charCodeAt(i);
        h = Math.imul(h, 0x01000193);
    }
    return h | 0;
}
