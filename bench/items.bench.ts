/**
 * Saved items: (1) a 100 000-point GPX track read by our streaming reader and by @tmcw/togeojson on
 * @xmldom/xmldom, and imported whole (read, saved, grouped) over a real host, checking that no
 * position is lost; (2) 10 000 items written one by one and listed through the items repository
 * over RPC, against raw better-sqlite3 writing them in one transaction and reading them back.
 * Prints medians and ratios; decides nothing. Run: npx tsx bench/items.bench.ts
 */
import { gpx as peerGpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { Item } from '../app/items/item';

// The items module reaches the toolkit's Svelte views (dialogs), so it is loaded through Vite.
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Middleware mode opens no port of its own; the server is here only to transform and load modules.
 * With no config file read, the Svelte plugin has to be named here.
 */
const vite = await createServer({ root, configFile: false, plugins: [svelte()], appType: 'custom', logLevel: 'error', server: { middlewareMode: true, hmr: false, ws: false } });
/**
 * Paths start at the project root. The type argument is only asserted, so it must name the same
 * module as the path.
 */
const load = <T>(file: string) => vite.ssrLoadModule(file) as Promise<T>;
const { gpxToGeoJSON } = await load<typeof import('../app/items/gpxReader')>('/app/items/gpxReader.ts');
const { sql } = await load<typeof import('../app/items/sqlTemplate')>('/app/items/sqlTemplate.ts');
const { startItemsHost } = await load<typeof import('../test/fixtures/itemsHost')>('/test/fixtures/itemsHost.ts');

const POINTS = 100_000;
const ITEMS = 10_000;

/**
 * Awaits each run before starting the next, so synchronous and asynchronous work can share it. For
 * a synchronous run the await adds next to nothing.
 */
async function median(run: () => unknown | Promise<unknown>, times: number) {
    const all: number[] = [];
    for (let i = 0; i < times; i++) {
        const start = process.hrtime.bigint();
        await run();
        all.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    all.sort((a, b) => a - b);
    return all[Math.floor(all.length / 2)];
}

/**
 * Builds the same text on every run. Points are one second apart, so 100,000 of them span almost
 * 28 hours, and month 6 in Date.UTC is July because months count from 0.
 */
function trackText() {
    const points: string[] = [];
    for (let i = 0; i < POINTS; i++) {
        const t = i / POINTS;
        const lat = (45.1 + t * 0.3 + 0.01 * Math.sin(t * 400)).toFixed(6);
        const lon = (5.6 + t * 0.4 + 0.01 * Math.cos(t * 300)).toFixed(6);
        const time = new Date(Date.UTC(2024, 6, 1, 6) + i * 1000).toISOString();
        points.push(`<trkpt lat="${lat}" lon="${lon}"><ele>${(900 + 600 * Math.sin(t * 20)).toFixed(1)}</ele><time>${time}</time></trkpt>`);
    }
    return `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1">
<wpt lat="45.1" lon="5.6"><name>Start</name></wpt>
<trk><name>Long day</name><type>pedestrian</type><trkseg>${points.join('\n')}</trkseg></trk>
</gpx>`;
}

/**
 * Compares the number of positions, the length of each position and every value exactly. A dropped
 * height, which leaves two values instead of three, therefore shows as a difference.
 */
function sameCoordinates(a: number[][], b: number[][]) {
    return a.length === b.length && a.every((position, i) => position.length === b[i].length && position.every((value, j) => value === b[i][j]));
}

const env = await startItemsHost();
try {
    console.log(`GPX: one track of ${POINTS.toLocaleString('en')} points with heights and times, and a waypoint`);
    const text = trackText();
    console.log(`  ${(text.length / 1024 / 1024).toFixed(1)} MB of XML`);
    const ours = gpxToGeoJSON(text);
    const theirs = peerGpx(new DOMParser().parseFromString(text, 'application/xml') as unknown as Document);
    // Looked up by geometry type because the waypoint is a feature as well, and its place in the
    // list should not matter.
    const ourLine = ours.features.find((f) => f.geometry.type === 'LineString')!.geometry as GeoJSON.LineString;
    const theirLine = theirs.features.find((f) => f.geometry?.type === 'LineString')!.geometry as GeoJSON.LineString;
    console.log(`  our reader: ${ours.features.length} features, ${ourLine.coordinates.length} positions; peer: ${theirs.features.length} features, ${theirLine.coordinates.length} positions; positions equal: ${sameCoordinates(ourLine.coordinates, theirLine.coordinates)}`);
    const ourTime = await median(() => gpxToGeoJSON(text), 7);
    // Parsing the XML is part of the peer's time, since our reader also starts from the plain
    // text.
    const theirTime = await median(() => peerGpx(new DOMParser().parseFromString(text, 'application/xml') as unknown as Document), 5);
    // Peer over ours, so above 1 our reader is faster: 900 ms against 300 ms prints 3.00×.
    console.log(`  read to GeoJSON: ours median ${ourTime.toFixed(0)} ms, @tmcw/togeojson on @xmldom/xmldom median ${theirTime.toFixed(0)} ms, ratio ${(theirTime / ourTime).toFixed(2)}× (peer / ours)`);

    const module = await env.openModule('bench-import');
    const file = path.join(env.host.context.folders.temp, 'long.gpx');
    // Written before the clock starts, so the import time covers reading the file but not making
    // it.
    fs.writeFileSync(file, text);
    const start = process.hrtime.bigint();
    const report = await module.importGPXFile(file);
    const importTime = Number(process.hrtime.bigint() - start) / 1e6;
    // The condition keeps the waypoint out, so that the first row is the track whose positions are
    // compared.
    const [stored] = await module.itemRepository!.searchItem({ where: sql`route IS NOT NULL` });
    const storedLine = (stored.geometry as GeoJSON.LineString).coordinates;
    console.log(
        `  whole import over the host (read, save, group): ${importTime.toFixed(0)} ms, ${report.saved.length} items; stored positions ${storedLine.length}, equal to the peer's: ${sameCoordinates(storedLine, theirLine.coordinates)}`
    );
    await module.db!.disconnect();
    module.onMapDestroyed();

    console.log(`\nItems: ${ITEMS.toLocaleString('en')} places written and listed`);
    // Opened under a name of its own. The listing below insists on exactly ITEMS rows, so items
    // left from the import would make it throw.
    const items = await env.openModule('bench-items');
    // Lays the places on a grid of 100 by 100, so no two share a position: i = 250 gives longitude
    // 5.65 and latitude 45.102.
    const place = (i: number): Item => ({
        type: 'Feature',
        properties: { name: `Place ${i}`, class: 'alpine_hut', address: { city: 'Grenoble', street: 'Rue Lesdiguières', houseNumber: String(i) } },
        geometry: { type: 'Point', coordinates: [5.6 + (i % 100) / 1000, 45.1 + Math.floor(i / 100) / 1000] }
    });
    let begin = process.hrtime.bigint();
    // Each save is awaited before the next begins, so every item pays for its own round trip.
    for (let i = 0; i < ITEMS; i++) await items.saveItem(place(i));
    const writeOurs = Number(process.hrtime.bigint() - begin) / 1e6;
    // The count check stops a short read from passing as a fast one. Reading each name brings any
    // decoding put off until then into the time, to match the JSON.parse on the raw side.
    const listOurs = await median(async () => {
        const all = await items.itemRepository!.searchItem({ withGroups: true });
        if (all.length !== ITEMS) throw new Error(`listed ${all.length} items`);
        for (const item of all) void item.properties!.name;
    }, 5);
    await items.db!.disconnect();
    items.onMapDestroyed();

    const rawFile = path.join(env.host.context.folders.temp, 'raw.sqlite');
    const raw = new BetterSqlite3(rawFile);
    raw.pragma('journal_mode = WAL');
    raw.exec('CREATE TABLE Items (id BIGINT PRIMARY KEY NOT NULL, geometry TEXT NOT NULL, creation_date BIGINT, onMap INTEGER, properties TEXT, route TEXT, profile TEXT, instructions TEXT, stats TEXT, image_path TEXT)');
    const insert = raw.prepare('INSERT INTO Items (id, geometry, creation_date, onMap, properties) VALUES (?, ?, ?, 1, ?)');
    begin = process.hrtime.bigint();
    // One transaction means one commit for all rows, which makes this a floor to measure against
    // rather than an equal way of saving. The call at the end of the block runs it.
    raw.transaction(() => {
        for (let i = 0; i < ITEMS; i++) {
            const item = place(i);
            // Ids start at 1 and are unique, as the primary key demands. The id is also stored
            // inside the properties.
            insert.run(i + 1, JSON.stringify(item.geometry), Date.now(), JSON.stringify({ ...item.properties, id: i + 1 }));
        }
    })();
    const writeRaw = Number(process.hrtime.bigint() - begin) / 1e6;
    const select = raw.prepare('SELECT * FROM Items');
    const listRaw = await median(() => {
        // Only the properties are parsed; the geometry stays text.
        for (const row of select.all() as { properties: string }[]) void JSON.parse(row.properties).name;
    }, 5);
    raw.close();
    // Here the ratio is ours over raw, the other way round from the GPX one, so a higher number
    // means we are slower.
    console.log(`  write: ours (one save per item over RPC) ${writeOurs.toFixed(0)} ms, raw better-sqlite3 in one transaction ${writeRaw.toFixed(0)} ms, ratio ${(writeOurs / writeRaw).toFixed(1)}×`);
    console.log(`  list all with their names: ours over RPC median ${listOurs.toFixed(0)} ms, raw median ${listRaw.toFixed(0)} ms, ratio ${(listOurs / listRaw).toFixed(1)}×`);
} finally {
    // Runs after a failure too. The items host was loaded through Vite, so it is closed while that
    // server is still up; a server left open could keep the process from ending.
    await env.close();
    await vite.close();
}
