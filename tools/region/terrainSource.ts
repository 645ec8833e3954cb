/*
 * Turns a height source, either a package file or a folder tree of PNG tiles, into one package at
 * the output path and opens a heights service on it. A package is opened once as a check and then
 * copied. A folder is listed completely first, because the writer needs the zoom range and bounds
 * before the first tile goes in. Errors reach the caller, who also has to close the returned
 * service.
 */
import fs from 'node:fs';
import path from 'node:path';
import { isTerrainEncoding, type TerrainEncoding } from '../../host/engines/terrain/terrainEncoding';
import { TerrainService } from '../../host/engines/terrain/terrainService';
import { worldXToLon, worldYToLat } from '../../lib/tiles/webMercator';
import { MBTilesWriter } from '../../host/tiles/mbtiles';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Makes the region's terrain package from what the user has: a terrain package (".etiles", or an
 * MBTiles of PNG height tiles) is checked and copied; a folder of PNG height tiles laid out as
 * "{z}/{x}/{y}.png" (web-mercator tile numbers, y from the north) is packed into one.
 * Gives the heights service over the written package.
 */
export function prepareTerrain(source: string, outFile: string, options: { encoding?: TerrainEncoding; name?: string; attribution?: string } = {}): TerrainService {
    let stat: fs.Stats;
    try {
        stat = fs.statSync(source);
    } catch {
        throw new Error(`${source}: height source not found`);
    }
    fs.mkdirSync(path.dirname(outFile), { recursive: true });
    if (stat.isDirectory()) {
        const encoding = options.encoding ?? 'terrarium';
        // The declared type does not hold at run time, so the value is tested before any tile is
        // read.
        if (!isTerrainEncoding(encoding)) throw new Error(`unknown terrain encoding "${encoding}" (terrarium or mapbox)`);
        packTileFolder(source, outFile, encoding, options);
    } else {
        // Opening it checks that it holds PNG height tiles in a known encoding.
        new TerrainService(source).close();
        // A source that already is the output file stays as it is; resolving both paths makes
        // relative and absolute spellings compare equal.
        if (path.resolve(source) !== path.resolve(outFile)) {
            // The copy gets a name of its own beside the target and is then renamed, so a copy
            // that breaks off leaves an existing package untouched.
            const tmp = `${outFile}.building-${process.pid}`;
            fs.copyFileSync(source, tmp);
            fs.renameSync(tmp, outFile);
        }
    }
    return new TerrainService(outFile);
}

function packTileFolder(folder: string, outFile: string, encoding: TerrainEncoding, options: { name?: string; attribution?: string }) {
    const tiles: { z: number; x: number; y: number; file: string }[] = [];
    for (const z of fs.readdirSync(folder)) {
        if (!/^\d+$/.test(z)) continue;
        for (const x of fs.readdirSync(path.join(folder, z))) {
            if (!/^\d+$/.test(x)) continue;
            for (const name of fs.readdirSync(path.join(folder, z, x))) {
                const match = /^(\d+)\.png$/i.exec(name);
                if (match) tiles.push({ z: Number(z), x: Number(x), y: Number(match[1]), file: path.join(folder, z, x, name) });
            }
        }
    }
    if (tiles.length === 0) throw new Error(`${folder}: no height tiles found (expected {z}/{x}/{y}.png)`);
    const zooms = tiles.map((t) => t.z);
    const minZoom = Math.min(...zooms);
    const maxZoom = Math.max(...zooms);
    // The deepest zoom has the smallest tiles, so its outline gives the tightest bounds.
    const deepest = tiles.filter((t) => t.z === maxZoom);
    const n = 2 ** maxZoom;
    const west = worldXToLon(Math.min(...deepest.map((t) => t.x)) / n);
    // A tile number marks the tile's west edge, so the east edge needs one more: at zoom 3, x from
    // 4 to 5 spans 4/8 to 6/8 of the world's width.
    const east = worldXToLon((Math.max(...deepest.map((t) => t.x)) + 1) / n);
    const north = worldYToLat(Math.min(...deepest.map((t) => t.y)) / n);
    const south = worldYToLat((Math.max(...deepest.map((t) => t.y)) + 1) / n);
    const writer = new MBTilesWriter(outFile, {
        name: options.name ?? 'terrain',
        format: 'png',
        encoding,
        type: 'baselayer',
        version: 1,
        minzoom: minZoom,
        maxzoom: maxZoom,
        bounds: [west, south, east, north].join(','),
        center: [(west + east) / 2, (south + north) / 2, maxZoom].join(','),
        attribution: options.attribution ?? ''
    });
    try {
        for (const tile of tiles) {
            const data = fs.readFileSync(tile.file);
            if (!data.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error(`${tile.file}: not a PNG file`);
            // Zoom 2 has the numbers 0 to 3, so x = 4 is refused; the digits-only patterns above
            // already exclude negative numbers.
            if (tile.x >= 2 ** tile.z || tile.y >= 2 ** tile.z) throw new Error(`${tile.file}: no such tile at zoom ${tile.z}`);
            writer.putTile(tile.z, tile.x, tile.y, data);
        }
        writer.finish();
    } catch (error) {
        writer.abort();
        throw error;
    }
}
