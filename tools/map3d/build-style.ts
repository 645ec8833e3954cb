/**
 * Makes the 3D map's style document from the layer table and writes it where the 3D map program
 * imports it (web/map3d/map3dStyle.json).
 * Run: npx tsx tools/map3d/build-style.ts
 */
import type { LayerSpecification, SourceSpecification, StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HILLSHADING, MAP3D_LAYERS, OMT, ROUTES, type StyleRow } from './styleTable';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const STYLE_FILE = path.join(repoRoot, 'web/map3d/map3dStyle.json');

/** The one font stack of every label; its glyph ranges live beside the page. */
export const FONT_STACK = 'Noto Sans Regular';

/** The loopback tile endpoint's address for one kind of tile. */
export function loopbackTiles(kind: string): string {
    return `http://127.0.0.1:8080?source=${kind}&x={x}&y={y}&z={z}`;
}

const ATTRIBUTION =
    '<a href="https://openmaptiles.org/" target="_blank">&copy; OpenMapTiles</a> ' +
    '<a href="https://www.openstreetmap.org/copyright" target="_blank">&copy; OpenStreetMap contributors</a>';

function sources(): Record<string, SourceSpecification> {
    return {
        // The renderer credits only sources that layers read, so the data source carries the credits too.
        [OMT]: { type: 'vector', tiles: [loopbackTiles('data')], maxzoom: 14, attribution: ATTRIBUTION },
        [HILLSHADING]: { type: 'raster-dem', tiles: [loopbackTiles('height')], tileSize: 256, maxzoom: 12 },
        terrain: { type: 'raster-dem', tiles: [loopbackTiles('height')], tileSize: 256, maxzoom: 12 },
        [ROUTES]: { type: 'vector', tiles: [loopbackTiles('routes')], maxzoom: 14 },
        // Carries the attribution text only; it has no tiles.
        attribution: { type: 'vector', attribution: ATTRIBUTION } as SourceSpecification
    };
}

/** One style layer from its table row. */
export function layerOf(row: StyleRow): LayerSpecification {
    const { definition } = row;
    const layer: Record<string, unknown> = { id: row.id, type: row.type };
    if (row.source) layer.source = row.source;
    if (row.sourceLayer) layer['source-layer'] = row.sourceLayer;
    if (definition.minzoom !== undefined) layer.minzoom = definition.minzoom;
    if (definition.maxzoom !== undefined) layer.maxzoom = definition.maxzoom;
    if (definition.filter) layer.filter = definition.filter;
    const layout: Record<string, unknown> = { ...definition.layout };
    if (row.textField !== undefined) {
        if (row.type !== 'symbol') throw new Error(`${row.id}: only symbol layers have a text field`);
        layout['text-field'] = row.textField;
        layout['text-font'] = [FONT_STACK];
    }
    if (Object.keys(layout).length) layer.layout = layout;
    if (definition.paint) layer.paint = definition.paint;
    return layer as unknown as LayerSpecification;
}

/** The 3D map's style document. */
export function buildMap3dStyle(rows: StyleRow[] = MAP3D_LAYERS): StyleSpecification {
    const ids = new Set<string>();
    for (const row of rows) {
        if (ids.has(row.id)) throw new Error(`layer id "${row.id}" is used twice`);
        ids.add(row.id);
    }
    return {
        version: 8,
        name: 'OSM OpenMapTiles',
        id: 'openmaptiles',
        center: [5.72216, 45.19357],
        zoom: 13,
        bearing: 0,
        pitch: 0,
        terrain: { source: 'terrain', exaggeration: 1 },
        sky: { 'sky-color': '#199EF3', 'horizon-color': '#daeff0', 'sky-horizon-blend': 1, 'fog-ground-blend': 1 },
        glyphs: './fonts/{fontstack}/{range}.pbf',
        sprite: 'http://127.0.0.1/sprite',
        sources: sources(),
        layers: rows.map(layerOf)
    } as StyleSpecification;
}

/** The document as written to disk: stable key order, one trailing newline. */
export function styleText(style = buildMap3dStyle()): string {
    return `${JSON.stringify(style, null, 1)}\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
    const text = styleText();
    fs.writeFileSync(STYLE_FILE, text);
    console.log(`${path.relative(repoRoot, STYLE_FILE)}: ${buildMap3dStyle().layers.length} layers, ${(text.length / 1024).toFixed(0)} KiB`);
}
