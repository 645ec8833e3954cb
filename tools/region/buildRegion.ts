import fs from 'node:fs';
import path from 'node:path';
import type { TerrainEncoding } from '../../host/engines/terrain/terrainEncoding';
import type { TerrainService } from '../../host/engines/terrain/terrainService';
import { geodbPlaces } from '../../host/builders/osm/geodbPlaces';
import { osmFeatures } from '../../host/builders/osm/osmFeatures';
import { writeOsmVectorPackage } from '../../host/builders/osm/osmToVectorPackage';
import { readOsmXmlFile } from '../../host/builders/osm/osmXmlReader';
import { buildGeodb } from '../../host/builders/packages/geodb';
import { buildVtiles, type VtilesBuildOptions } from '../../host/builders/packages/vtiles/buildVtiles';
import { prepareTerrain } from './terrainSource';

export const REGION_PARTS = ['mbtiles', 'geodb', 'vtiles'] as const;
export type RegionPart = (typeof REGION_PARTS)[number];

export interface RegionOptions {
    /** File names in the folder (default: the folder's own name). */
    name?: string;
    /** Which packages to write (default all three). */
    parts?: RegionPart[];
    /** Height source: a terrain package (".etiles" or MBTiles of PNG height tiles), or a folder of "{z}/{x}/{y}.png" height tiles. */
    terrain?: string;
    /** Encoding of a folder of height tiles (default "terrarium"). */
    terrainEncoding?: TerrainEncoding;
    minZoom?: number;
    maxZoom?: number;
    /** Country written into every place's address. */
    country?: string;
    attribution?: string;
    /** Options of the routing package's graph section. */
    section?: VtilesBuildOptions['section'];
    /** Called with a short text for each step and the share of the work done (0..1). */
    onProgress?: (step: string, done: number) => void;
}

export interface RegionReport {
    folder: string;
    files: Partial<Record<RegionPart | 'etiles', string>>;
    /** Features per map layer, places in the geocoder, nodes and edges of the routing graph. */
    layers?: Record<string, number>;
    places?: number;
    graph?: { nodes: number; edges: number };
}

/** Shares of the work, for the progress: reading dominates small regions, tiles large ones. */
const SHARE = { read: 0.3, terrain: 0.05, mbtiles: 0.35, geodb: 0.1, vtiles: 0.2 };

/**
 * Turns an OSM XML extract into a region folder as the app reads it: vector tiles (".mbtiles"),
 * a geocoder (".geodb") and a routing package (".vtiles"), with a terrain package (".etiles") when
 * a height source is given (its heights also go into the routing graph). The extract is read as a
 * stream; broken input fails with the file, line and column. Each package is written beside its
 * place and renamed at the end, so a failed build leaves earlier packages as they were.
 */
export async function buildRegion(input: string, folder: string, options: RegionOptions = {}): Promise<RegionReport> {
    if (/\.pbf$/i.test(input)) throw new Error(`${input}: OSM PBF is not read here; convert it to OSM XML first`);
    if (!/\.(osm|xml)$/i.test(input)) throw new Error(`${input}: expected an OSM XML extract (.osm or .xml)`);
    if (!fs.existsSync(input)) throw new Error(`${input}: file not found`);
    const parts = new Set(options.parts ?? REGION_PARTS);
    const name = options.name ?? path.basename(path.resolve(folder));
    const progress = options.onProgress ?? (() => {});
    const file = (ext: string) => path.join(folder, `${name}.${ext}`);
    fs.mkdirSync(folder, { recursive: true });
    const report: RegionReport = { folder, files: {} };
    let done = 0;

    const data = await readOsmXmlFile(input, (bytes, total) => progress(`reading ${Math.round(bytes / 1e6)} of ${Math.round(total / 1e6)} MB`, (SHARE.read * bytes) / Math.max(1, total)));
    done = SHARE.read;
    if (data.ways.length === 0 && data.taggedNodes.length === 0) throw new Error(`${input}: the extract holds no ways and no tagged nodes`);

    let terrain: TerrainService | undefined;
    try {
        if (options.terrain) {
            progress('terrain', done);
            terrain = prepareTerrain(options.terrain, file('etiles'), { encoding: options.terrainEncoding, name: `${name} terrain` });
            report.files.etiles = file('etiles');
        }
        done += SHARE.terrain;
        const attribution = options.attribution ?? '© OpenStreetMap contributors';
        if (parts.has('mbtiles')) {
            const start = done;
            report.layers = await writeOsmVectorPackage({ osm: data }, file('mbtiles'), {
                minZoom: options.minZoom ?? 0,
                maxZoom: options.maxZoom ?? 14,
                name,
                attribution,
                onProgress: (tiles, total) => progress(`map tiles ${tiles}/${total}`, start + (SHARE.mbtiles * tiles) / Math.max(1, total))
            });
            report.files.mbtiles = file('mbtiles');
        }
        done += SHARE.mbtiles;
        if (parts.has('geodb')) {
            progress('geocoder', done);
            report.places = buildGeodb(geodbPlaces(osmFeatures(data), { country: options.country }), file('geodb'));
            report.files.geodb = file('geodb');
        }
        done += SHARE.geodb;
        if (parts.has('vtiles')) {
            progress('routing graph', done);
            const heights = terrain && ((points: { lat: number; lon: number }[]) => terrain!.heightsAlong(points));
            const built = await buildVtiles({ data }, file('vtiles'), { name, heights, section: options.section, onProgress: (step) => progress(`routing: ${step}`, done) });
            report.graph = { nodes: built.nodes, edges: built.edges };
            report.files.vtiles = file('vtiles');
        }
    } finally {
        terrain?.close();
    }
    progress('done', 1);
    return report;
}
