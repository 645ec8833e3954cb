import { fromGeojsonVt } from '@maplibre/vt-pbf';
import tzlookup from '@photostructure/tz-lookup';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { insideRings } from '../../engines/search/featureShape';
import { worldXToLon, worldYToLat } from '../../../lib/tiles/webMercator';
import { MBTilesWriter } from '../../tiles/mbtiles';

/** Zoom of the time-zone tiles: the lookup reads them there. */
export const TIMEZONE_ZOOM = 3;
const EXTENT = 4096;

export interface TimeZoneTilesOptions {
    /** Cells per tile side sampled from the lookup (a divisor of 4096; default 512, about 10 km). */
    cells?: number;
    /** Tiles done so far and the total. */
    onProgress?: (done: number, total: number) => void;
}

type Ring = [number, number][];

interface Edge {
    id: number;
    from: number;
    to: number;
    dx: number;
    dy: number;
    /** The cell on the edge's right, inside its zone. */
    cell: number;
    used: boolean;
}

function signedArea(ring: Ring) {
    let sum = 0;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) sum += ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1];
    return sum / 2;
}

/**
 * Outlines of the zones of a grid of zone numbers (row-major, `n` by `n`), in cell units: for each
 * zone its rings, each outer ring (clockwise on screen) followed by its holes, as vector tiles want.
 */
export function traceZones(grid: Int32Array, n: number): Map<number, Ring[]> {
    const edges: Edge[] = [];
    const vertex = (x: number, y: number) => y * (n + 1) + x;
    const outgoing = new Map<number, number[]>();
    const add = (id: number, x0: number, y0: number, x1: number, y1: number, cell: number) => {
        const key = id * (n + 1) * (n + 1) + vertex(x0, y0);
        const list = outgoing.get(key) ?? [];
        list.push(edges.length);
        outgoing.set(key, list);
        edges.push({ id, from: vertex(x0, y0), to: vertex(x1, y1), dx: x1 - x0, dy: y1 - y0, cell, used: false });
    };
    // Each cell side facing another zone (or the tile edge) is an edge with its own zone on the right.
    for (let j = 0; j < n; j++) {
        for (let i = 0; i < n; i++) {
            const c = j * n + i;
            const id = grid[c];
            if (j === 0 || grid[c - n] !== id) add(id, i, j, i + 1, j, c);
            if (i === n - 1 || grid[c + 1] !== id) add(id, i + 1, j, i + 1, j + 1, c);
            if (j === n - 1 || grid[c + n] !== id) add(id, i + 1, j + 1, i, j + 1, c);
            if (i === 0 || grid[c - 1] !== id) add(id, i, j + 1, i, j, c);
        }
    }
    const rings = new Map<number, { ring: Ring; cell: number; area: number }[]>();
    for (const start of edges) {
        if (start.used) continue;
        const ring: Ring = [];
        let edge = start;
        for (;;) {
            edge.used = true;
            const x = edge.from % (n + 1);
            const y = Math.floor(edge.from / (n + 1));
            const candidates = (outgoing.get(edge.id * (n + 1) * (n + 1) + edge.to) ?? []).map((k) => edges[k]).filter((e) => !e.used || e === start);
            // Where two corners of a zone touch, turning right keeps each corner's cells a ring of its own.
            const turn = (e: Edge) => (e.dx === -edge.dy && e.dy === edge.dx ? 0 : e.dx === edge.dx && e.dy === edge.dy ? 1 : 2);
            const next = candidates.sort((a, b) => turn(a) - turn(b))[0];
            if (!next || next.dx !== edge.dx || next.dy !== edge.dy) ring.push([x + edge.dx, y + edge.dy]);
            if (!next || next === start) break;
            edge = next;
        }
        if (ring.length < 3) continue;
        const list = rings.get(start.id) ?? [];
        list.push({ ring, cell: start.cell, area: signedArea(ring) });
        rings.set(start.id, list);
    }
    const result = new Map<number, Ring[]>();
    for (const [id, list] of rings) {
        const outers = list.filter((r) => r.area > 0).map((r) => ({ ...r, holes: [] as Ring[] }));
        for (const hole of list.filter((r) => r.area < 0)) {
            const centre: [number, number] = [(hole.cell % n) + 0.5, Math.floor(hole.cell / n) + 0.5];
            const owner = outers.filter((o) => insideRings(centre, [o.ring])).sort((a, b) => a.area - b.area)[0];
            owner?.holes.push(hole.ring);
        }
        result.set(id, outers.flatMap((o) => [o.ring, ...o.holes]));
    }
    return result;
}

/**
 * Writes the time-zone tiles: zoom-3 vector tiles whose layer "timezones" holds one polygon
 * feature per zone and tile, with the zone's name in `tzid`. The zones are sampled from the
 * openly licensed lookup table of the npm package "@photostructure/tz-lookup" (coarse boundaries).
 */
export function writeTimeZoneTiles(file: string, options: TimeZoneTilesOptions = {}) {
    const cells = options.cells ?? 512;
    if (EXTENT % cells !== 0) throw new Error(`cells must divide ${EXTENT}`);
    const n = 2 ** TIMEZONE_ZOOM;
    const writer = new MBTilesWriter(file, {
        name: 'timezones',
        format: 'pbf',
        type: 'overlay',
        version: 1,
        minzoom: TIMEZONE_ZOOM,
        maxzoom: TIMEZONE_ZOOM,
        bounds: '-180,-85.0511,180,85.0511',
        attribution: 'Time zones: @photostructure/tz-lookup (CC0), from timezone-boundary-builder data',
        json: JSON.stringify({ vector_layers: [{ id: 'timezones', fields: { tzid: 'String' }, minzoom: TIMEZONE_ZOOM, maxzoom: TIMEZONE_ZOOM }] })
    });
    try {
        const names: string[] = [];
        const numbers = new Map<string, number>();
        const grid = new Int32Array(cells * cells);
        let done = 0;
        for (let x = 0; x < n; x++) {
            for (let y = 0; y < n; y++) {
                for (let j = 0; j < cells; j++) {
                    const lat = worldYToLat((y + (j + 0.5) / cells) / n);
                    for (let i = 0; i < cells; i++) {
                        const zone = tzlookup(lat, worldXToLon((x + (i + 0.5) / cells) / n));
                        let number = numbers.get(zone);
                        if (number === undefined) {
                            number = names.push(zone) - 1;
                            numbers.set(zone, number);
                        }
                        grid[j * cells + i] = number;
                    }
                }
                const scale = EXTENT / cells;
                const features = [...traceZones(grid, cells)].map(([number, rings]) => ({
                    type: 3 as const,
                    tags: { tzid: names[number] },
                    geometry: rings.map((ring) => [...ring, ring[0]].map(([px, py]) => [px * scale, py * scale] as [number, number]))
                }));
                writer.putTile(TIMEZONE_ZOOM, x, y, gzipSync(fromGeojsonVt({ timezones: { features } }, { version: 2, extent: EXTENT })));
                options.onProgress?.(++done, n * n);
            }
        }
        writer.finish();
    } catch (error) {
        writer.abort();
        throw error;
    }
}

/** The shipped time-zone tiles of the app. */
export const TIMEZONE_TILES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../app/assets/timezone.mbtiles');

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
    const started = Date.now();
    writeTimeZoneTiles(TIMEZONE_TILES, { onProgress: (done, total) => process.stdout.write(`\rtime-zone tiles ${done}/${total}`) });
    console.log(`\nwrote ${TIMEZONE_TILES} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
