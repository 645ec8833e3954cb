/**
 * The full-text index of the group chooser: group names split into lower-case words, searched with
 * words that may be misspelt by a few letters. A query word finds an indexed word when they are
 * equal or within round(0.2 × the query word's length) edits (at most 6); there is no prefix
 * matching, and the query's words are combined with OR. Results come best first: exact words weigh
 * more than fuzzy ones, fewer edits more than many, and every matched query word adds to a group.
 */

/** Edits a query word of that length may differ by. */
export function allowedEdits(length: number): number {
    return Math.min(6, Math.round(length * 0.2));
}

/** The words of a text, in lower case: split at white space, punctuation and symbols. */
export function splitWords(text: string | null | undefined): string[] {
    if (!text) return [];
    return text
        .toLowerCase()
        .split(/[^\p{L}\p{N}\p{M}]+/u)
        .filter((word) => word.length > 0);
}

/**
 * The edit distance (insertions, deletions, substitutions) of two words when it is at most `max`,
 * else -1. Stops as soon as a whole row of the table is past `max`.
 */
export function editDistanceWithin(a: string, b: string, max: number): number {
    if (a === b) return 0;
    const m = a.length;
    const n = b.length;
    if (max <= 0 || Math.abs(m - n) > max) return -1;
    let previous = Array.from({ length: n + 1 }, (_, j) => j);
    let current = new Array<number>(n + 1);
    for (let i = 1; i <= m; i++) {
        current[0] = i;
        let rowBest = i;
        const code = a.charCodeAt(i - 1);
        for (let j = 1; j <= n; j++) {
            const value = Math.min(previous[j - 1] + (code === b.charCodeAt(j - 1) ? 0 : 1), previous[j] + 1, current[j - 1] + 1);
            current[j] = value;
            if (value < rowBest) rowBest = value;
        }
        if (rowBest > max) return -1;
        [previous, current] = [current, previous];
    }
    return previous[n] <= max ? previous[n] : -1;
}

/** What one search hit carries: the entry's id, its stored name and its relevance. */
export interface GroupHit {
    id: string;
    name: string;
    score: number;
}

const EXACT_WEIGHT = 2;

/** The weight of a word match: exact 2, else less the more edits it needs (1/2, 1/3, ...). */
function matchWeight(edits: number) {
    return edits === 0 ? EXACT_WEIGHT : 1 / (1 + edits);
}

export class GroupIndex {
    /** Entries in the order they were added: the tie order of equal scores. */
    private entries: { id: string; name: string }[] = [];
    private positions = new Map<string, number>();
    /** Each distinct word and the entries (by position) whose name holds it. */
    private words = new Map<string, Set<number>>();

    get size() {
        return this.entries.length;
    }

    /** Indexes a name under the id; an id added again takes its new name. */
    add(id: string, name: string) {
        const known = this.positions.get(id);
        if (known !== undefined) this.remove(id);
        const position = this.entries.length;
        this.entries.push({ id, name });
        this.positions.set(id, position);
        for (const word of new Set(splitWords(name))) {
            let owners = this.words.get(word);
            if (!owners) this.words.set(word, (owners = new Set()));
            owners.add(position);
        }
    }

    private remove(id: string) {
        const position = this.positions.get(id);
        if (position === undefined) return;
        this.positions.delete(id);
        for (const owners of this.words.values()) owners.delete(position);
        // The slot stays (positions keep their meaning); an empty name finds nothing.
        this.entries[position] = { id: '', name: '' };
    }

    /** Every entry that any query word finds, best first (ties in the order added). An empty query finds nothing. */
    search(query: string | null | undefined): GroupHit[] {
        const queryWords = [...new Set(splitWords(query))];
        if (queryWords.length === 0) return [];
        const scores = new Map<number, number>();
        for (const queryWord of queryWords) {
            const max = allowedEdits(queryWord.length);
            // Per entry, the best match of this query word among its words.
            const best = new Map<number, number>();
            const consider = (word: string, edits: number) => {
                const weight = matchWeight(edits);
                for (const position of this.words.get(word)!) {
                    if ((best.get(position) ?? 0) < weight) best.set(position, weight);
                }
            };
            if (max === 0) {
                if (this.words.has(queryWord)) consider(queryWord, 0);
            } else {
                for (const word of this.words.keys()) {
                    const edits = editDistanceWithin(queryWord, word, max);
                    if (edits >= 0) consider(word, edits);
                }
            }
            for (const [position, weight] of best) scores.set(position, (scores.get(position) ?? 0) + weight);
        }
        return [...scores]
            .sort((a, b) => b[1] - a[1] || a[0] - b[0])
            .map(([position, score]) => ({ id: this.entries[position].id, name: this.entries[position].name, score }));
    }
}
