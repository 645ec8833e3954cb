/*
 * Builds a geocoding database in a temporary file and renames it into place at the end. Places are
 * checked and split into words one by one, then stored in temporary tables under their arrival
 * number, while an in-memory vocabulary counts the words. Once all have arrived, SQL gives places
 * and words their final ids and fills the search indexes from the temporary tables. The typo
 * variants come after that, because they are made from the finished word list. On failure the
 * temporary file is removed and an earlier database at the output path stays as it was.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { ADDRESS_COLUMNS, cellAt, cellColumnRow, GEODB_FORMAT, GEODB_SCHEMA, GEODB_VERSION, GEODB_WORD_INDEX, type AddressField } from '../../engines/geocoder/geodbSchema';
import { deletions, indexWords, spellings, textWords, TYPO_MIN_WORD, typoWord, wordHash } from '../../engines/geocoder/textMatch';

/** One place to put in a geocoding database. */
export interface GeodbPlace {
    name: string;
    /** Names by language code ("de", "fr", ...). */
    names?: Record<string, string>;
    /** Kind of place: "city", "village", "peak", "street", "house", "poi", ... */
    class: string;
    address?: Partial<Record<AddressField, string>>;
    /** Category texts such as "tourism:viewpoint". */
    categories?: string[];
    /** The place's rank among places, 0..1 (a capital near 1, a house near 0); default 0.3. */
    importance?: number;
    position: { lat: number; lon: number };
    /** [west, south, east, north] of an area. */
    bounds?: [number, number, number, number];
    geometry?: GeoJSON.Geometry;
}

export interface GeodbBuildOptions {
    /** Places written so far. */
    onProgress?: (count: number) => void;
}

function checkPlace(place: GeodbPlace, index: number) {
    // The optional chaining lets a missing position fail the finite test instead of raising a
    // TypeError. Bounds need west <= east, so an area across the 180° meridian can't be given as,
    // say, 170 to -170.
    const ok =
        typeof place.name === 'string' &&
        place.name.trim() !== '' &&
        typeof place.class === 'string' &&
        Number.isFinite(place.position?.lat) &&
        Number.isFinite(place.position?.lon) &&
        Math.abs(place.position.lat) <= 90 &&
        Math.abs(place.position.lon) <= 180 &&
        (place.bounds === undefined || (place.bounds.length === 4 && place.bounds.every(Number.isFinite) && place.bounds[0] <= place.bounds[2] && place.bounds[1] <= place.bounds[3]));
    if (!ok) throw new Error(`place ${index} (${JSON.stringify(place.name)}): needs a name, a class, a position and valid bounds`);
}

/** What a place puts into the indexes: its words in every spelling, its name keys and its text. */
function placeWords(names: string[], address: (string | null)[]) {
    const nameWords = names.map((name) => textWords(name).map(spellings));
    const keys = new Set<string>();
    for (const words of nameWords) {
        if (words.length === 0) continue;
        // Two keys per name: every word in its first spelling, and every word in its last. Words
        // with the spellings [a, b] and [c] give "a c" and "b c"; with one spelling per word both
        // are equal and the set keeps one.
        keys.add(words.map((s) => s[0]).join(' '));
        keys.add(words.map((s) => s[s.length - 1]).join(' '));
    }
    const inNames = new Set(nameWords.flat(2));
    const inAddress = new Set(address.flatMap((text) => (text ? indexWords(text) : [])));
    // Spaces at both ends put the first and last word between spaces too, like all the others.
    return { keys: [...keys], inNames, inAddress, text: ` ${[...new Set([...inNames, ...inAddress])].join(' ')} ` };
}

/** Adds the typo variants of every word of the word list (see `word_variants`). */
function writeWordVariants(db: Database.Database) {
    const insert = db.prepare('insert or ignore into word_variants (hash, word_id) values (?, ?)');
    const all = db.prepare('select id, word from words').raw().all() as [number, string][];
    for (const [id, word] of all) {
        if (!typoWord(word, TYPO_MIN_WORD)) continue;
        // The word goes in under its own hash as well as those of its deletions, so an exact word
        // and a shortened one lead to the same id.
        insert.run(wordHash(word), id);
        for (const variant of deletions(word)) insert.run(wordHash(variant), id);
    }
}

/**
 * Writes a geocoding database (".geodb") from places, replacing the file only once it is complete.
 * Places are numbered by descending importance. Returns the number of places written.
 */
export function buildGeodb(places: Iterable<GeodbPlace>, outPath: string, options: GeodbBuildOptions = {}) {
    fs.mkdirSync(path.dirname(outPath), { recursive: true });
    // Lies beside the output, so the final rename stays within one file system; the process id
    // keeps builds in different processes apart.
    const tmp = `${outPath}.building-${process.pid}`;
    fs.rmSync(tmp, { force: true });
    const db = new Database(tmp);
    let count = 0;
    try {
        // Without a journal or syncing a crash can ruin the file, which is acceptable only because
        // it is a temporary one. The negative cache size counts KiB: 131072 KiB is 128 MiB.
        db.pragma('journal_mode = OFF');
        db.pragma('synchronous = OFF');
        db.pragma('cache_size = -131072');
        db.exec(GEODB_SCHEMA);
        const meta = db.prepare('insert into meta (name, value) values (?, ?)');
        meta.run('format', GEODB_FORMAT);
        meta.run('version', String(GEODB_VERSION));
        const fields = Object.keys(ADDRESS_COLUMNS) as AddressField[];
        const columns = ['name', 'names', 'class', 'importance', 'lat', 'lon', 'west', 'south', 'east', 'north', 'geometry', 'categories', 'search_text', ...fields.map((f) => ADDRESS_COLUMNS[f])];
        // Places arrive in any order; temporary tables let them be numbered by importance at the end.
        db.exec(`create temp table incoming (seq integer primary key, ${columns.join(', ')}, text_names, text_address, keys);
            create temp table incoming_words (seq integer, word integer, cell integer);`);
        // The four extra placeholders are `seq` in front and `text_names`, `text_address` and
        // `keys` behind; the values passed to `run` must keep this order.
        const insert = db.prepare(`insert into incoming values (${Array(columns.length + 4).fill('?').join(', ')})`);
        const insertWord = db.prepare('insert into incoming_words values (?, ?, ?)');
        // The word list is counted here; each name word goes in by its number in this list, for its cells.
        const vocabulary = new Map<string, { n: number; places: number; inNames: number }>();
        const counted = (word: string) => {
            let entry = vocabulary.get(word);
            // The size is read before the entry goes in, so words are numbered 0, 1, 2 and so on
            // without gaps.
            if (!entry) vocabulary.set(word, (entry = { n: vocabulary.size, places: 0, inNames: 0 }));
            entry.places++;
            return entry;
        };
        db.exec('begin');
        for (const place of places) {
            checkPlace(place, count);
            const { lat, lon } = place.position;
            const b = place.bounds;
            // `||` rather than `??`, so that an empty address field is stored as null too.
            const address = fields.map((f) => place.address?.[f]?.normalize('NFC') || null);
            // Names that are equal after normalization count once, for instance when a language
            // repeats the main name.
            const allNames = [...new Set([place.name, ...Object.values(place.names ?? {})].map((n) => n.normalize('NFC')))];
            const words = placeWords(allNames, address);
            const seq = count++;
            // Importance is clamped to 0..1 before it is used for ranking: 1.4 becomes 1, a
            // missing one 0.3.
            insert.run(
                seq,
                place.name.normalize('NFC'),
                place.names ? JSON.stringify(place.names) : null,
                place.class,
                Math.max(0, Math.min(1, place.importance ?? 0.3)),
                lat,
                lon,
                b?.[0] ?? null,
                b?.[1] ?? null,
                b?.[2] ?? null,
                b?.[3] ?? null,
                place.geometry ? JSON.stringify(place.geometry) : null,
                place.categories?.length ? JSON.stringify(place.categories) : null,
                words.text,
                ...address,
                [...words.inNames].join(' '),
                [...words.inAddress].join(' '),
                JSON.stringify(words.keys)
            );
            // The cell comes from the position alone; bounds play no part in it.
            const cell = cellAt(...cellColumnRow(lat, lon));
            for (const word of words.inNames) {
                const entry = counted(word);
                entry.inNames++;
                insertWord.run(seq, entry.n, cell);
            }
            // Words also found in the names were counted above. Skipping them keeps `places` at
            // one count per place and word.
            for (const word of words.inAddress) if (!words.inNames.has(word)) counted(word);
            if (options.onProgress && count % 50000 === 0) options.onProgress(count);
        }
        db.exec('create temp table vocabulary (n integer primary key, word text, places integer, in_names integer)');
        const insertVocabulary = db.prepare('insert into vocabulary values (?, ?, ?, ?)');
        for (const [word, entry] of vocabulary) insertVocabulary.run(entry.n, word, entry.places, entry.inNames);
        vocabulary.clear();
        // Ids follow the insertion order, with arrival breaking ties: importances 0.3, 0.9, 0.3
        // get the ids 2, 1, 3. Places without bounds enter the R-tree as a box of zero size at
        // their position. `rank_of` and `word_ids` translate the temporary numbers into final ids,
        // so they must be filled before `word_cells` is.
        db.exec(`create temp table ranking (id integer primary key, seq integer);
            insert into ranking (seq) select seq from incoming order by importance desc, seq;
            create temp table rank_of (seq integer primary key, id integer);
            insert into rank_of select seq, id from ranking;
            insert into places (id, ${columns.join(', ')}) select r.id, ${columns.map((c) => `i.${c}`).join(', ')} from ranking r join incoming i on i.seq = r.seq;
            insert into places_fts (rowid, names, address) select r.id, i.text_names, i.text_address from ranking r join incoming i on i.seq = r.seq;
            insert into places_rtree (id, min_lon, max_lon, min_lat, max_lat)
                select id, coalesce(west, lon), coalesce(east, lon), coalesce(south, lat), coalesce(north, lat) from places;
            insert or ignore into name_keys (key, place_id) select k.value, r.id from ranking r join incoming i on i.seq = r.seq, json_each(i.keys) k order by 1, 2;
            create temp table word_ids (n integer primary key, id integer);
            insert into word_ids select n, row_number() over (order by word) from vocabulary;
            insert into words (id, word, places, in_names) select w.id, v.word, v.places, v.in_names from vocabulary v join word_ids w on w.n = v.n order by w.id;
            ${GEODB_WORD_INDEX}
            insert into word_cells (cell, word_id, place_id)
                select iw.cell, w.id, r.id from incoming_words iw join word_ids w on w.n = iw.word join rank_of r on r.seq = iw.seq order by 1, 2, 3;
            insert into cells (cell, places) select cell, count(distinct place_id) from word_cells group by cell;`);
        writeWordVariants(db);
        db.exec(`commit;
            drop table ranking;
            drop table rank_of;
            drop table word_ids;
            drop table vocabulary;
            drop table incoming_words;
            drop table incoming;`);
        // Merges the full-text index into one compact structure, now that no more rows will
        // follow.
        db.exec("insert into places_fts (places_fts) values ('optimize')");
        db.close();
        // Only after closing is the file complete, and only here does it take the place of an
        // earlier database.
        fs.renameSync(tmp, outPath);
        options.onProgress?.(count);
        return count;
    } catch (error) {
        // A failing close is only logged, so that the error that stopped the build is the one
        // thrown.
        try {
            db.close();
        } catch (closeError) {
            console.warn(`${tmp}: could not close after a failed build (${(closeError as Error).message})`);
        }
        fs.rmSync(tmp, { force: true });
        throw error;
    }
}
