import type Database from 'better-sqlite3';
import { boxAround, distanceToBox } from '../../../lib/geo/nearby';
import { cellAt, cellColumnRow, CELLS_PER_DEGREE } from './geodbSchema';
import { deletions, hasAllWords, oneTypoApart, TYPO_MIN_TYPED, typoWord, wordHash, type TypedWord } from './textMatch';

/** Rows of cells each way of the windows looked at around a position, the last about 220 km. */
const REACHES = [1, 4, 12, 32];
/** Places read from one window for one word range; a begun word of two letters can match thousands there. */
const BATCH_ROWS = 2000;
/** Letters of the longest begun word the full-text index has a prefix index for. */
const FULL_TEXT_PREFIX = 4;
/** Words a begun one is completed to at most. */
const MAX_COMPLETIONS = 64;
/** Corrections tried for one typed word, the most common words first. */
const CORRECTIONS = 5;
/** Typed words tried in turn for a typo when every typed word is in the word list (the longest first), and the most words such a query may have. */
const MAX_TYPO_TRIES = 2;
/** A begun word's range of words is summed for its number of places only when it is this short. */
const SUMMED_RANGE = 64;

/** Consecutive word ids [first, last]. */
type Range = [number, number];

/** The word list of a version 2 database: words near a position and words one typo away. */
export class WordIndex {
    private statements: Record<'exact' | 'first' | 'last' | 'namesIn' | 'variants' | 'inCells' | 'texts' | 'cells' | 'completions', Database.Statement>;

    constructor(db: Database.Database) {
        this.statements = {
            exact: db.prepare('select id, in_names from words where word = ?').raw(),
            first: db.prepare('select id from words where word >= ? order by word limit 1').pluck(),
            last: db.prepare('select id from words where word < ? order by word desc limit 1').pluck(),
            namesIn: db.prepare('select sum(in_names) from words where id between ? and ?').pluck(),
            variants: db.prepare('select w.word, w.places from word_variants v join words w on w.id = v.word_id where v.hash in (select value from json_each(?))').raw(),
            inCells: db.prepare(`select cell, place_id from word_cells where cell in (select value from json_each(?)) and word_id between ? and ? limit ${BATCH_ROWS}`).raw(),
            texts: db.prepare('select id, search_text from places where id in (select value from json_each(?))').raw(),
            cells: db.prepare('select cell from cells where cell between ? and ?').pluck(),
            completions: db.prepare(`select word from words where word >= ? and word < ? order by word limit ${MAX_COMPLETIONS + 1}`).pluck()
        };
    }

    /** The ids of the words a typed word matches, and in how many places' names they stand (Infinity: many). */
    private ranges(word: TypedWord): { ranges: Range[]; inNames: number } {
        const ranges: Range[] = [];
        let inNames = 0;
        const exact = (text: string) => {
            const row = this.statements.exact.get(text) as [number, number] | undefined;
            if (row) {
                ranges.push([row[0], row[0]]);
                inNames += row[1];
            }
        };
        for (const spelling of word.spellings) {
            if (!word.begun) {
                exact(spelling);
                continue;
            }
            const first = this.statements.first.get(spelling) as number | undefined;
            const last = this.statements.last.get(`${spelling}\u{10FFFF}`) as number | undefined;
            if (first === undefined || last === undefined || last < first) continue;
            ranges.push([first, last]);
            inNames += last - first < SUMMED_RANGE ? ((this.statements.namesIn.get(first, last) as number | null) ?? 0) : Infinity;
        }
        word.expansions.forEach(exact);
        return { ranges: merge(ranges), inNames };
    }

    /** Whether a typed word is in the word list (a begun word: the start of one). */
    private known(word: TypedWord) {
        return this.ranges(word).ranges.length > 0;
    }

    /**
     * The words a begun spelling can be completed to, when there are few. The full-text index
     * merges every word of a begun one longer than its prefix indexes before it gives the first
     * place, which for a common start ("saint", "mont") costs more than the whole search should;
     * whole words it reads lazily, in place order.
     */
    readonly completions = (spelling: string): string[] | undefined => {
        if ([...spelling].length <= FULL_TEXT_PREFIX) return undefined;
        const words = this.statements.completions.all(spelling, `${spelling}\u{10FFFF}`) as string[];
        return words.length > MAX_COMPLETIONS ? undefined : words;
    };

    /**
     * Places around a position whose names hold a typed word and whose text holds all of them,
     * nearest first, until `wanted` are found or the radius's box (at most `REACHES`' last
     * cells each way) is covered. The typed word in the fewest names leads; the others are
     * checked against each place's text.
     */
    near(typed: TypedWord[], position: { lat: number; lon: number }, radius: number, wanted: number): number[] {
        const lead = typed
            .map((word) => ({ word, ...this.ranges(word) }))
            .filter((w) => w.inNames > 0)
            .sort((a, b) => a.inNames - b.inNames)[0];
        if (!lead) return [];
        const frame = cellFrame(position, radius);
        const seen = new Set<number>();
        const found: number[] = [];
        let inner = -1;
        // Windows of cells that grow about ninefold, each read in one lookup: most searches stop
        // at the first or second, and no window reads far more than the one before found.
        for (const reach of REACHES) {
            const cells = this.cellsBetween(frame, inner, reach);
            inner = reach;
            if (cells.size === 0) continue;
            const batch = JSON.stringify([...cells.keys()]);
            const rows: [number, number][] = [];
            for (const [first, last] of lead.ranges) rows.push(...(this.statements.inCells.all(batch, first, last) as [number, number][]));
            rows.sort((a, b) => cells.get(a[0])! - cells.get(b[0])!);
            let fresh = rows.map((r) => r[1]).filter((id) => !seen.has(id) && (seen.add(id), true));
            if (typed.length > 1 && fresh.length > 0) {
                const texts = new Map(this.statements.texts.all(JSON.stringify(fresh)) as [number, string][]);
                fresh = fresh.filter((id) => hasAllWords(typed, texts.get(id) ?? ''));
            }
            found.push(...fresh.slice(0, wanted - found.length));
            if (found.length >= wanted || frame.within(reach)) break;
        }
        return found;
    }

    /** The cells holding names between two reaches around a frame's centre (inner one excluded), with their distance. */
    private cellsBetween(frame: CellFrame, inner: number, reach: number): Map<number, number> {
        const out = new Map<number, number>();
        const rowFrom = Math.max(frame.bottom, frame.row - reach);
        const rowTo = Math.min(frame.top, frame.row + reach);
        const wide = (r: number) => Math.ceil(r * frame.columnsPerRow);
        const left = Math.max(frame.left, frame.column - wide(reach));
        const right = Math.min(frame.right, frame.column + wide(reach));
        for (let r = rowFrom; r <= rowTo; r++) {
            const spans: [number, number][] =
                inner >= 0 && Math.abs(r - frame.row) <= inner
                    ? [
                          [left, Math.min(right, frame.column - wide(inner) - 1)],
                          [Math.max(left, frame.column + wide(inner) + 1), right]
                      ]
                    : [[left, right]];
            for (const [from, to] of spans) {
                if (from > to) continue;
                for (const [a, b] of wrappedSpans(from, to, r)) {
                    for (const cell of this.statements.cells.all(a, b) as number[]) out.set(cell, frame.distanceTo(cell));
                }
            }
        }
        return out;
    }

    /** Words of the list one typo away from a typed spelling, the most common first. */
    private alternatives(spelling: string): string[] {
        if (!typoWord(spelling, TYPO_MIN_TYPED)) return [];
        const hashes = [wordHash(spelling), ...deletions(spelling).map(wordHash)];
        const rows = this.statements.variants.all(JSON.stringify(hashes)) as [string, number][];
        const best = new Map<string, number>();
        for (const [word, places] of rows) if (word !== spelling && oneTypoApart(spelling, word)) best.set(word, places);
        return [...best.entries()]
            .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
            .slice(0, CORRECTIONS)
            .map(([word]) => word);
    }

    /**
     * The first set of places found with one typed word replaced by the words one typo away from
     * it: the one word not in the list, or when all are, the longest ones in turn. Nothing when two or
     * more words are unknown (more than one typo).
     */
    corrections(typed: TypedWord[], find: (typed: TypedWord[]) => Set<number>): { typed: TypedWord[]; ids: Set<number> } | undefined {
        const unknown = typed.map((word, i) => (this.known(word) ? -1 : i)).filter((i) => i >= 0);
        if (unknown.length > 1) return undefined;
        // With every word known, a typo may have made another word; a long query of known words is taken as meant.
        if (unknown.length === 0 && typed.length > MAX_TYPO_TRIES) return undefined;
        const tries =
            unknown.length === 1
                ? unknown
                : typed
                      .map((word, i) => ({ i, length: word.spellings[0].length }))
                      .filter((w) => w.length >= TYPO_MIN_TYPED)
                      .sort((a, b) => b.length - a.length)
                      .slice(0, MAX_TYPO_TRIES)
                      .map((w) => w.i);
        for (const i of tries) {
            const words = [...new Set(typed[i].spellings.flatMap((s) => this.alternatives(s)))];
            if (words.length === 0) continue;
            const fixed = typed.map((word, j) => (j === i ? { spellings: words, expansions: [], begun: word.begun } : word));
            const ids = find(fixed);
            if (ids.size > 0) return { typed: fixed, ids };
        }
        return undefined;
    }
}

/** Overlapping or touching ranges joined. */
function merge(ranges: Range[]): Range[] {
    const sorted = [...ranges].sort((a, b) => a[0] - b[0]);
    const out: Range[] = [];
    for (const r of sorted) {
        const last = out[out.length - 1];
        if (last && r[0] <= last[1] + 1) last[1] = Math.max(last[1], r[1]);
        else out.push([...r]);
    }
    return out;
}

const COLUMNS = 360 * CELLS_PER_DEGREE;
const ROWS = 180 * CELLS_PER_DEGREE;

/** The cells around a position within a radius's box: columns run on across the antimeridian, rows stop at the poles. */
interface CellFrame {
    column: number;
    row: number;
    left: number;
    right: number;
    bottom: number;
    top: number;
    /** Columns as wide in metres as one row, at the position's latitude. */
    columnsPerRow: number;
    /** Whether a reach covers the whole box. */
    within(reach: number): boolean;
    /** Metres from the position to a cell. */
    distanceTo(cell: number): number;
}

function cellFrame(position: { lat: number; lon: number }, radius: number): CellFrame {
    const [west, south, east, north] = boxAround(position.lat, position.lon, radius);
    const [column, row] = cellColumnRow(position.lat, position.lon);
    const columnsPerRow = 1 / Math.max(Math.cos((position.lat * Math.PI) / 180), 1 / 64);
    const left = Math.floor((west + 180) * CELLS_PER_DEGREE);
    const right = Math.min(Math.floor((east + 180) * CELLS_PER_DEGREE), left + COLUMNS - 1);
    const bottom = Math.max(0, Math.floor((south + 90) * CELLS_PER_DEGREE));
    const top = Math.min(ROWS - 1, Math.floor((north + 90) * CELLS_PER_DEGREE));
    return {
        column,
        row,
        left,
        right,
        bottom,
        top,
        columnsPerRow,
        within: (reach) => row - reach <= bottom && row + reach >= top && column - Math.ceil(reach * columnsPerRow) <= left && column + Math.ceil(reach * columnsPerRow) >= right,
        distanceTo: (cell) => {
            const c = cell % COLUMNS;
            const r = Math.floor(cell / COLUMNS);
            // The cell's column on the side of the antimeridian nearest the position.
            const dc = ((c - column + COLUMNS + COLUMNS / 2) % COLUMNS) - COLUMNS / 2;
            const lon = -180 + (column + dc) / CELLS_PER_DEGREE;
            const lat = -90 + r / CELLS_PER_DEGREE;
            return distanceToBox(position.lat, position.lon, [lon, lat, lon + 1 / CELLS_PER_DEGREE, lat + 1 / CELLS_PER_DEGREE]);
        }
    };
}

/** The cell numbers of columns [from, to] of a row, as one or two spans when they cross the antimeridian. */
function wrappedSpans(from: number, to: number, row: number): [number, number][] {
    const a = cellAt(from, row)!;
    const b = cellAt(to, row)!;
    return a <= b ? [[a, b]] : [[a, cellAt(COLUMNS - 1, row)!], [cellAt(0, row)!, b]];
}
