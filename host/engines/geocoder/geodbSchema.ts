/** Value of the `format` row in a geocoding database's `meta` table. */
export const GEODB_FORMAT = 'brelvora-geodb';
export const GEODB_VERSION = 1;

/**
 * Tables of a ".geodb" geocoding database:
 * - `places`: one row per place (name, names by language as JSON, class, address fields,
 *   categories as JSON, importance 0..1, position, optional bounds and GeoJSON geometry), the
 *   ids in descending importance, so the first matches in id order are the most important, and
 *   `search_text` the folded words of its names and address, for checking places near a position;
 * - `name_keys`: each name of a place as its folded words joined by spaces, for names that are
 *   or begin with what was typed;
 * - `places_fts`: full-text index over names and address text, diacritic-insensitive, with prefix
 *   indexes, its rowid the place id;
 * - `places_rtree`: the place's bounds (a point's box is the point), for reverse lookup.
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
create table name_keys (key text not null, place_id integer not null);
create index name_keys_key on name_keys (key);
create virtual table places_fts using fts5(names, address, content='', tokenize="unicode61 remove_diacritics 2", prefix='2 3');
create virtual table places_rtree using rtree(id, min_lon, max_lon, min_lat, max_lat);
`;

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
