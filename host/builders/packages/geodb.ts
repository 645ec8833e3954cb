import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { ADDRESS_COLUMNS, GEODB_FORMAT, GEODB_SCHEMA, GEODB_VERSION, type AddressField } from '../../engines/geocoder/geodbSchema';
import { words } from '../../engines/geocoder/textMatch';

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

/**
 * Writes a geocoding database (".geodb") from places, replacing the file only once it is complete.
 * Places are numbered by descending importance. Returns the number of places written.
 */
export function buildGeodb(places: Iterable<GeodbPlace>, outPath: string, options: GeodbBuildOptions = {}) {
    fs.mkdirSync(path.dirname(outPath), { recursive: true });
    const tmp = `${outPath}.building-${process.pid}`;
    fs.rmSync(tmp, { force: true });
    const db = new Database(tmp);
    let count = 0;
    try {
        db.pragma('journal_mode = OFF');
        db.pragma('synchronous = OFF');
        db.exec(GEODB_SCHEMA);
        const meta = db.prepare('insert into meta (name, value) values (?, ?)');
        meta.run('format', GEODB_FORMAT);
        meta.run('version', String(GEODB_VERSION));
        const fields = Object.keys(ADDRESS_COLUMNS) as AddressField[];
        const columns = ['name', 'names', 'class', 'importance', 'lat', 'lon', 'west', 'south', 'east', 'north', 'geometry', 'categories', 'search_text', ...fields.map((f) => ADDRESS_COLUMNS[f])];
        // Places arrive in any order; a temporary table lets them be numbered by importance at the end.
        db.exec(`create temp table incoming (seq integer primary key, ${columns.join(', ')}, text_names, text_address, keys)`);
        const insert = db.prepare(`insert into incoming values (${Array(columns.length + 4).fill('?').join(', ')})`);
        db.exec('begin');
        for (const place of places) {
            checkPlace(place, count);
            const { lat, lon } = place.position;
            const b = place.bounds;
            const address = fields.map((f) => place.address?.[f]?.normalize('NFC') || null);
            const allNames = [...new Set([place.name, ...Object.values(place.names ?? {})].map((n) => n.normalize('NFC')))];
            insert.run(
                count++,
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
                ` ${words([...allNames, ...address].filter(Boolean).join(' ')).join(' ')} `,
                ...address,
                allNames.join(' '),
                address.filter(Boolean).join(' '),
                JSON.stringify([...new Set(allNames.map((n) => words(n).join(' ')).filter(Boolean))])
            );
            if (options.onProgress && count % 50000 === 0) options.onProgress(count);
        }
        db.exec(`create temp table ranking (id integer primary key, seq integer);
            insert into ranking (seq) select seq from incoming order by importance desc, seq;
            insert into places (id, ${columns.join(', ')}) select r.id, ${columns.map((c) => `i.${c}`).join(', ')} from ranking r join incoming i on i.seq = r.seq;
            insert into places_fts (rowid, names, address) select r.id, i.text_names, i.text_address from ranking r join incoming i on i.seq = r.seq;
            insert into places_rtree (id, min_lon, max_lon, min_lat, max_lat)
                select id, coalesce(west, lon), coalesce(east, lon), coalesce(south, lat), coalesce(north, lat) from places;
            insert into name_keys (key, place_id) select k.value, r.id from ranking r join incoming i on i.seq = r.seq, json_each(i.keys) k;
            commit;
            drop table ranking;
            drop table incoming;`);
        db.exec("insert into places_fts (places_fts) values ('optimize')");
        db.close();
        fs.renameSync(tmp, outPath);
        options.onProgress?.(count);
        return count;
    } catch (error) {
        try {
            db.close();
        } catch {}
        fs.rmSync(tmp, { force: true });
        throw error;
    }
}
