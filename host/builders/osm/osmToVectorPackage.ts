/*
 * Builds a vector tile package from OSM data, GeoJSON or a file. The source is turned into
 * features, each feature is mapped to entries for the map layers, and those entries give the
 * default bounds, the layers to write and the returned counts. All entries are collected in memory
 * first, because the bounds have to be known when the package is written.
 */
import fs from 'node:fs';
import { writeVectorPackage } from '../packages/vectorTiles';
import type { OsmData } from './osmData';
import { featuresFromGeoJSON, osmFeatures, type OsmFeature } from './osmFeatures';
import { readOsmXmlFile } from './osmXmlReader';
import { schemaFeatures, type SchemaFeature } from './openMapTilesSchema';
import { layersFromFeatures } from './vectorLayers';

/** Source of a vector package: OSM data, tagged GeoJSON, or a file of either (".osm"/".xml" is OSM XML, ".json"/".geojson" GeoJSON). */
export type VectorSource = { osm: OsmData } | { geojson: GeoJSON.FeatureCollection } | { file: string };

export interface OsmPackageOptions {
    minZoom?: number;
    maxZoom?: number;
    /** Default: the bounds of the data. */
    bounds?: [number, number, number, number];
    name?: string;
    attribution?: string;
    onProgress?: (done: number, total: number) => void;
}

/** The features of a source. */
export async function sourceFeatures(source: VectorSource): Promise<Iterable<OsmFeature>> {
    // A generator, so it can be run through only once; the GeoJSON branches return arrays.
    if ('osm' in source) return osmFeatures(source.osm);
    if ('geojson' in source) return featuresFromGeoJSON(source.geojson);
    if (/\.(osm|xml)$/i.test(source.file)) return osmFeatures(await readOsmXmlFile(source.file));
    if (/\.(geo)?json$/i.test(source.file)) return featuresFromGeoJSON(JSON.parse(await fs.promises.readFile(source.file, 'utf8')));
    if (/\.pbf$/i.test(source.file)) throw new Error(`${source.file}: OSM PBF is not read here; convert it to OSM XML first`);
    throw new Error(`${source.file}: unknown input kind (expected .osm, .xml, .json or .geojson)`);
}

function boundsOf(features: SchemaFeature[]): [number, number, number, number] {
    const b: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
    const visit = (c: any): void => {
        // A number in first place means a position; anything else is a list to descend into, so
        // one function serves points, lines and polygons.
        if (typeof c[0] === 'number') {
            b[0] = Math.min(b[0], c[0]);
            b[1] = Math.min(b[1], c[1]);
            b[2] = Math.max(b[2], c[0]);
            b[3] = Math.max(b[3], c[1]);
        } else for (const inner of c) visit(inner);
    };
    // A GeometryCollection has no coordinates member and adds nothing to the bounds.
    for (const f of features) if (f.feature.geometry && 'coordinates' in f.feature.geometry) visit(f.feature.geometry.coordinates);
    // Still Infinity when no position was visited.
    if (!Number.isFinite(b[0])) throw new Error('the input holds no feature of the map layers');
    return b;
}

/**
 * Writes a vector tile package (MBTiles, OpenMapTiles layers) from OSM data or tagged GeoJSON.
 * Returns the number of features per layer.
 */
export async function writeOsmVectorPackage(source: VectorSource, file: string, options: OsmPackageOptions = {}): Promise<Record<string, number>> {
    const minZoom = options.minZoom ?? 0;
    const maxZoom = options.maxZoom ?? 14;
    const features: SchemaFeature[] = [];
    for (const f of await sourceFeatures(source)) features.push(...schemaFeatures(f));
    // Given bounds skip the scan and with it the error for input without features.
    const bounds = options.bounds ?? boundsOf(features);
    const layers = layersFromFeatures(features, minZoom, maxZoom);
    writeVectorPackage(file, layers, { minZoom, maxZoom, bounds, name: options.name, attribution: options.attribution, onProgress: options.onProgress });
    const counts: Record<string, number> = {};
    // Counts entries, not their copies in tiles, so one that spans several tiles still adds 1.
    for (const f of features) counts[f.layer] = (counts[f.layer] ?? 0) + 1;
    return counts;
}
