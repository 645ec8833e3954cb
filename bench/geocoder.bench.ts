/**
 * Geocoder speed on one million made-up places: forward search (exact names, begun words, text
 * without accents, with a position) and reverse geocoding, against a plain LIKE scan of the same
 * table as the peer. Run: npx tsx bench/geocoder.bench.ts [places]
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GeocoderService } from '../host/engines/geocoder/geocoderService';
import { foldText } from '../host/engines/geocoder/textMatch';
import { random, syntheticPlaces } from '../test/fixtures/syntheticPlaces';
import { buildGeodb } from '../host/builders/packages/geodb';

const COUNT = Number(process.argv[2] ?? 1_000_000);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-geocoder-bench-'));
const file = path.join(dir, 'bench.geodb');

function percentile(times: number[], p: number) {
    const sorted = [...times].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function measure<T>(label: string, inputs: T[], run: (input: T) => unknown) {
    const times = inputs.map((input) => {
        const start = process.hrtime.bigint();
        run(input);
        return Number(process.hrtime.bigint() - start) / 1e6;
    });
    const p50 = percentile(times, 50);
    console.log(`${label.padEnd(34)} p50 ${p50.toFixed(2).padStart(8)} ms   p95 ${percentile(times, 95).toFixed(2).padStart(8)} ms   (${inputs.length} queries)`);
    return p50;
}

try {
    const started = Date.now();
    console.log(`building ${COUNT} places…`);
    buildGeodb(syntheticPlaces(COUNT), file, { onProgress: (n) => process.stdout.write(`\r  ${n} places`) });
    console.log(`\n  built in ${((Date.now() - started) / 1000).toFixed(1)} s, ${(fs.statSync(file).size / 1e6).toFixed(0)} MB`);

    const sample = [...syntheticPlaces(2000)].filter((_, i) => i % 10 === 0);
    const next = random(99);
    const geocoder = new GeocoderService(file);
    const exact = sample.map((p) => p.name);
    const begun = sample.map((p) => p.name.slice(0, Math.max(3, Math.floor(p.name.length * 0.6))));
    const unaccented = sample.map((p) => foldText(p.name).replace(/-/g, ' '));
    const near = sample.map((p) => ({ query: p.name.split(/[- ]/).pop()!, position: { lat: p.position.lat + (next() - 0.5) * 0.2, lon: p.position.lon + (next() - 0.5) * 0.2 } }));
    const reverse = sample.map(() => ({ lat: 42 + next() * 8, lon: -2 + next() * 12 }));

    geocoder.search({ query: 'warm up' });
    const p50 = measure('search, exact names', exact, (query) => geocoder.search({ query }));
    measure('search, begun words', begun, (query) => geocoder.search({ query }));
    measure('search, without accents', unaccented, (query) => geocoder.search({ query }));
    measure('search, last word near a position', near, ({ query, position }) => geocoder.search({ query, position, radius: 20000 }));
    measure('reverse, 200 m', reverse, (position) => geocoder.reverse({ position, radius: 200 }));
    measure('reverse, 2 km', reverse, (position) => geocoder.reverse({ position, radius: 2000 }));

    // Peer: what the same table answers without the full-text index.
    const db = new Database(file, { readonly: true });
    const like = db.prepare("select id from places where name like ? escape '\\' limit 10");
    const peer = measure('peer: LIKE scan of names', exact.slice(0, 20), (query) => like.all(`%${query.replace(/[\\%_]/g, '\\$&')}%`));
    console.log(`full-text search is ${(peer / p50).toFixed(0)}× faster than the scan (p50)`);
    db.close();
    const first = exact.filter((name) => geocoder.search({ query: name })[0]?.address.name === name).length;
    console.log(`the exact name comes first for ${((100 * first) / exact.length).toFixed(0)}% of the exact-name queries`);
    geocoder.close();
} finally {
    fs.rmSync(dir, { recursive: true, force: true });
}
