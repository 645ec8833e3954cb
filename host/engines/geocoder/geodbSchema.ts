/** Value of the `format` row in a geocoding database's `meta` table. */
export const GEODB_FORMAT = 'brelvora-geodb';
/**
 * The version written. 1: words folded by dropping marks only, no word list. 2: words indexed in
 * every spelling (`spellings`), the word list with typo variants, name words by map cell.
 * A reader reads both.
 */
export const GEODB_VERSION = 2;

/** Cells of the name-word index are this many per degree of latitude and of longitude. */
export const CELLS_PER_DEGREE = 16;
const CELL_COLUMNS = 360 * CELLS_PER_DEGREE;
const CELL_ROWS = 180 * CELLS_PER_DEGREE;

/** The cell's column and row of a position. */
export function cellColumnRow(lat: number, lon: number): [number, number] {
    return [Math.min(CELL_COLUMNS - 1, Math.floor((lon + 180) * CELLS_PER_DEGREE)), Math.min(CELL_ROWS - 1, Math.floor((lat + 90) * CELLS_PER_DEGREE))];
}

/** The number of the cell in a column and row (columns wrap at the antimeridian), or undefined off the poles. */
export function cellAt(column: number, row: number): number | undefined {
    if (row < 0 || row >= CELL_ROWS) return undefined;
    return row * CELL_COLUMNS + (((column % CELL_COLUMNS) + CELL_COLUMNS) % CELL_COLUMNS);
}

/**
 * Tables of a ".geodb" geocoding database (version 2):
 * - `places`: one row per place (name, names by language as JSON, class, address fields,
 *   categories as JSON, importance 0..1, position, optional bounds and GeoJSON geometry), the
 *   ids in descending importance, so the first matches in id order are the most important, and
 *   `search_text` every spelling of the words of its names and address, for checking other words;
 * - `name_keys`: each name of a place as its words joined by spaces, once in their plain and once in
 *   their spelt-out spelling, for names that are or begin with what was typed;
 * - `places_fts`: full-text index over the spellings of names and address words, with prefix
 *   indexes, its rowid the place id;
 * - `places_rtree`: the place's bounds (a point's box is the point), for reverse lookup;
 * - `words`: every spelling of every word, ids in the words' order (so the words that begin
 *   with a text have consecutive ids), with how many places have it, and how many in a name;
 * - `word_variants`: the hash of each word of three letters or more and of each way of leaving
 *   one letter out of it (down to three), for finding the words one typo away from a typed one;
 * - `word_cells`: the words of each place's names by the cell of its position, for words
 *   looked up near a position; `cells` the cells that hold any, so empty land and sea cost nothing.
 */
export const GEODB_SCHEMA = `
create table meta (name text primary key, value text);
create table places (
    id integer primary key,
    name text not null,
    names text,
    class text not null,
    importance real not null,
    lat real not null,
    lon real not null,
    west real, south real, east real, north real,
    geometry text,
    country text, state text, county text, city text, neighbourhood text,
    postcode text, street text, house_number text,
    categories text,
    search_text text not null
);
create table name_keys (key text not null, place_id integer not null, primary key (key, place_id)) without rowid;
create virtual table places_fts using fts5(names, address, content='', columnsize=0, tokenize="unicode61 remove_diacritics 0", prefix='2 3 4');
create virtual table places_rtree using rtree(id, min_lon, max_lon, min_lat, max_lat);
create table words (id integer primary key, word text not null, places integer not null, in_names integer not null);
create table word_variants (hash integer not null, word_id integer not null, primary key (hash, word_id)) without rowid;
create table word_cells (cell integer not null, word_id integer not null, place_id integer not null, primary key (cell, word_id, place_id)) without rowid;
create table cells (cell integer primary key, places integer not null);
`;

/** Made once the words are in: the word list's lookup by text. */
export const GEODB_WORD_INDEX = 'create unique index words_word on words (word);';

/** Address columns of `places`, by `Address` field. */
export const ADDRESS_COLUMNS = {
    country: 'country',
    state: 'state',
    county: 'county',
    city: 'city',
    neighbourhood: 'neighbourhood',
    postcode: 'postcode',
    street: 'street',
    houseNumber: 'house_number'
} as const;

export type AddressField = keyof typeof ADDRESS_COLUMNS;
