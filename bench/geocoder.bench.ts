/**
 * Geocoder speed and answers on made-up places (100k and 1M by default), beside a peer: an
 * in-memory flexsearch index over the same names, asked the same queries in the same run.
 * Per query kind: p50 and p95 of both, and how often the place the query was made from is among
 * the first ten answers. Reverse geocoding has no text peer; it is timed alone.
 * Run: npx tsx bench/geocoder.bench.ts [places ...]
 */
import { Charset, Index } from 'flexsearch';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { GeocodingResult } from '../host/engines/geocoder/geodbReader';
import { GeocoderService } from '../host/engines/geocoder/geocoderService';
import { distanceMeters } from '../lib/geo/nearby';
import { spellings, textWords } from '../host/engines/geocoder/textMatch';
import { random, syntheticPlaces } from '../test/fixtures/syntheticPlaces';
import { buildGeodb, type GeodbPlace } from '../host/builders/packages/geodb';

/**
 * The first two entries of argv are node and the script, so a length over 2 means that sizes were
 * given, and they replace the defaults.
 */
const SIZES = process.argv.length > 2 ? process.argv.slice(2).map(Number) : [100_000, 1_000_000];
const QUERIES = 200;
/**
 * In metres. The near queries start at most 0.1 degree from their place in each direction, about
 * 11 km each way and under 16 km on the diagonal, so the target stays inside this radius.
 */
const NEAR_RADIUS = 20000;

interface Query {
    query: string;
    position?: { lat: number; lon: number };
    /** Index of the place the query was made from. */
    target: number;
}

/**
 * Takes a list already sorted in ascending order. With 200 times, p 50 reads index 100 and p 95
 * index 190; the cap keeps p 100 on the last entry.
 */
function percentile(sorted: number[], p: number) {
    return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Runs each input once and in order. The hit is counted after the clock has been read, and
 * nanoseconds become milliseconds by dividing by 1e6.
 */
function timed<T>(inputs: T[], run: (input: T) => boolean) {
    let hits = 0;
    const times = inputs.map((input) => {
        const start = process.hrtime.bigint();
        const hit = run(input);
        const ms = Number(process.hrtime.bigint() - start) / 1e6;
        if (hit) hits++;
        return ms;
    });
    // A plain sort would compare the numbers as text and put 10 before 9, which would spoil the
    // percentiles.
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 50), p95: percentile(times, 95), found: (100 * hits) / inputs.length };
}

const fmt = (ms: number) => ms.toFixed(2).padStart(7);

/** The same word with one typo: a letter left out, two swapped or one changed, by turns. */
function typo(word: string, i: number) {
    // Falls between 1 and length - 2, so the first letter is kept and a letter to swap with always
    // follows. The word needs at least three letters. For "geneva", i = 0 gives "gneva", i = 1
    // "geenva" and i = 2 "genxva".
    const at = 1 + (i % (word.length - 2));
    if (i % 3 === 0) return word.slice(0, at) + word.slice(at + 1);
    if (i % 3 === 1) return word.slice(0, at) + word[at + 1] + word[at] + word.slice(at + 2);
    // An x is changed to q, since putting x there would leave the word as it was.
    return word.slice(0, at) + (word[at] === 'x' ? 'q' : 'x') + word.slice(at + 1);
}

/** Queries of each kind, made from places spread evenly over the whole set. */
function queryKinds(picked: { p: GeodbPlace; target: number }[]): Record<string, Query[]> {
    // Drawn twice for each near query, first for latitude and then for longitude. A draw between 0
    // and 1 becomes a shift of -0.1 to 0.1 degree.
    const next = random(99);
    const spelt = picked.filter(({ p }) => /[äöüåøß]/i.test(p.name));
    // Only words of six letters or more get a typo, so a name without one would go in unchanged
    // and count as a typo query by mistake.
    const long = picked.filter(({ p }) => textWords(p.name).some((w) => w.length >= 6));
    // The keys are the printed row labels, and run() also compares against 'one typo' to switch
    // the peer's suggestions on, so renaming that key changes the measurement. Begun words keep
    // 60% of the name but at least three characters: "Grenoble" has 8, so 4 remain, "Gren".
    return {
        'exact name': picked.map(({ p, target }) => ({ query: p.name, target })),
        'begun words': picked.map(({ p, target }) => ({ query: p.name.slice(0, Math.max(3, Math.floor(p.name.length * 0.6))), target })),
        'without marks (a for ä)': picked.map(({ p, target }) => ({ query: textWords(p.name).map((w) => spellings(w)[0]).join(' '), target })),
        'spelt out (ae for ä)': spelt.map(({ p, target }) => ({ query: textWords(p.name).map((w) => spellings(w).at(-1)).join(' '), target })),
        'one typo': long.map(({ p, target }, i) => ({
            query: textWords(p.name)
                .map((w) => (w.length >= 6 ? typo(spellings(w)[0], i) : w))
                .join(' '),
            target
        })),
        'word near a position': picked.map(({ p, target }) => ({
            query: p.name.split(/[- ]/).pop()!,
            position: { lat: p.position.lat + (next() - 0.5) * 0.2, lon: p.position.lon + (next() - 0.5) * 0.2 },
            target
        }))
    };
}

/**
 * Calls syntheticPlaces twice with the same count, once for the package and once for the peer. The
 * hit rates mean something only while both calls give the same places.
 */
function run(count: number) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-geocoder-bench-'));
    const file = path.join(dir, 'bench.geodb');
    try {
        console.log(`\n== ${count.toLocaleString('en')} places`);
        let started = Date.now();
        buildGeodb(syntheticPlaces(count), file);
        console.log(`.geodb built in ${((Date.now() - started) / 1000).toFixed(1)} s, ${(fs.statSync(file).size / 1e6).toFixed(0)} MB`);

        started = Date.now();
        const heapBefore = process.memoryUsage().heapUsed;
        // Forward tokenizing indexes the beginnings of words, without which the peer could not
        // answer the begun words.
        const peer = new Index({ tokenize: 'forward', encoder: Charset.LatinBalance });
        const positions: { lat: number; lon: number }[] = [];
        const names: string[] = [];
        const sample: { p: GeodbPlace; target: number }[] = [];
        // For 100,000 places the step is 500 and the picks are ids 250, 750 and so on up to
        // 99,750, which makes 200. The count must be at least QUERIES, or the step is 0 and
        // nothing is picked.
        const every = Math.floor(count / QUERIES);
        let id = 0;
        for (const p of syntheticPlaces(count)) {
            // All names of a place go under one id, so a match on any of them finds it.
            peer.add(id, [p.name, ...Object.values(p.names ?? {})].join(' '));
            positions.push(p.position);
            names.push(p.name);
            // The length check matters when the count is no multiple of QUERIES: 300 places give a
            // step of 1, which would otherwise pick all 300.
            if (id % every === every >> 1 && sample.length < QUERIES) sample.push({ p, target: id });
            id++;
        }
        const heapAfter = process.memoryUsage().heapUsed;
        console.log(`flexsearch index built in ${((Date.now() - started) / 1000).toFixed(1)} s, heap +${((heapAfter - heapBefore) / 1e6).toFixed(0)} MB`);

        const geocoder = new GeocoderService(file);
        // Name and both coordinates must be exactly equal, so a place of the same name elsewhere
        // is no hit.
        const isTarget = (q: Query, r: GeocodingResult) => r.address.name === names[q.target] && r.position.lat === positions[q.target].lat && r.position.lon === positions[q.target].lon;
        const ours = (q: Query) =>
            geocoder.search({ query: q.query, ...(q.position ? { position: q.position, radius: NEAR_RADIUS } : {}) }).some((r) => isTarget(q, r));
        const theirs = (q: Query, suggest: boolean) => {
            if (!q.position) return (peer.search(q.query, { limit: 10, suggest }) as number[]).includes(q.target);
            // Near a position: the peer's matches, nearest first (it has no places of its own).
            const all = peer.search(q.query, { limit: 2000, suggest }) as number[];
            // Runs for every comparison of the sort below, and that sorting is part of the peer's
            // measured time.
            const d = (i: number) => distanceMeters(q.position!.lat, q.position!.lon, positions[i].lat, positions[i].lon);
            return all
                .sort((a, b) => d(a) - d(b))
                .slice(0, 10)
                .includes(q.target);
        };
        // First-use costs on both sides are paid here and stay out of the measured queries.
        geocoder.search({ query: 'warm up' });
        peer.search('warm up');
        console.log(`${'query kind'.padEnd(26)}${'ours p50'.padStart(10)}${'p95'.padStart(9)}${'peer p50'.padStart(10)}${'p95'.padStart(9)}   p95 ratio   found in top 10: ours / peer`);
        for (const [kind, queries] of Object.entries(queryKinds(sample))) {
            // Both sides get the same query objects, one side completing its pass before the other
            // starts.
            const a = timed(queries, ours);
            const b = timed(queries, (q) => theirs(q, kind === 'one typo'));
            // The ratio is peer over ours: 4 ms against 2 ms prints 2.0×, so above 1 the geocoder
            // is the faster one.
            console.log(
                `${kind.padEnd(26)}${fmt(a.p50)} ms${fmt(a.p95)}${fmt(b.p50)} ms${fmt(b.p95)}   ${(b.p95 / a.p95).toFixed(1).padStart(6)}×     ${a.found.toFixed(0).padStart(3)}% / ${b.found.toFixed(0)}%   (${queries.length})`
            );
        }
        const next = random(7);
        const spots = Array.from({ length: QUERIES }, () => ({ lat: 42 + next() * 8, lon: -2 + next() * 12 }));
        for (const radius of [200, 2000]) {
            // These spots are not made from places, so there is no target to look for and any
            // answer counts.
            const r = timed(spots, (position) => geocoder.reverse({ position, radius }).length > 0);
            console.log(`${`reverse, ${radius} m`.padEnd(26)}${fmt(r.p50)} ms${fmt(r.p95)}${'no text peer'.padStart(19)}              ${r.found.toFixed(0).padStart(3)}% answered`);
        }
        // Closed before the folder is removed, as some systems refuse to delete an open file.
        geocoder.close();
    } finally {
        fs.rmSync(dir, { recursive: true, force: true });
    }
}

for (const size of SIZES) run(size);
