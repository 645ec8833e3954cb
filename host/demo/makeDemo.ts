import fs from 'node:fs';
import path from 'node:path';
import { geodbPlaces } from '../builders/osm/geodbPlaces';
import { osmFeatures, type OsmFeature } from '../builders/osm/osmFeatures';
import { schemaFeatures, type SchemaFeature } from '../builders/osm/openMapTilesSchema';
import { layersFromFeatures } from '../builders/osm/vectorLayers';
import { writeTerrainPackage } from '../builders/packages/etiles';
import { buildGeodb } from '../builders/packages/geodb';
import { writeVectorPackage } from '../builders/packages/vectorTiles';
import { buildVtiles } from '../builders/packages/vtiles/buildVtiles';
import { writeWorldPackage } from '../builders/world/worldLayer';
import { DemoRegion } from './demoRegion';
import { buildDemoWorld, type DemoWorld } from './demoWorld';
import { surroundingsFeatures } from './surroundings';

export const DEMO_CENTRE = { lat: 45.2012, lon: 5.7222 };
export const DEMO_ATTRIBUTION = 'Synthetic demo region: made-up terrain, names and places, not real map data';

export interface DemoOptions {
    lat?: number;
    lon?: number;
    /** Side of the square region in km (default 30). */
    sizeKm?: number;
    seed?: number;
    /** Highest zoom of the region's vector tiles (default 14). */
    maxZoom?: number;
    /** Side of the coarse land around the region in km (default 160; the region's own size for none). */
    surroundingsKm?: number;
    /** Highest zoom of its terrain tiles (default 12). */
    terrainMaxZoom?: number;
    /** Highest zoom of the world layer (default 6). */
    worldMaxZoom?: number;
    /** Called with a short text for each step and its share of the work done (0..1). */
    onProgress?: (step: string, done: number) => void;
}

/** Where the demo's files lie, relative to the offline data folder. */
export const DEMO_FILES = {
    world: 'world.mbtiles',
    worldRoutes: 'routes.mbtiles',
    vector: path.join('demo', 'demo.mbtiles'),
    routes: path.join('demo', 'routes.mbtiles'),
    terrain: path.join('demo', 'demo.etiles'),
    geocoder: path.join('demo', 'demo.geodb'),
    router: path.join('demo', 'demo.vtiles')
};

/** Road, track, path and ferry lines with their tags, as the routing package builder takes them. */
function routableWays(features: OsmFeature[]): GeoJSON.FeatureCollection {
    return {
        type: 'FeatureCollection',
        features: features
            .filter((f) => f.type === 'way' && (f.tags.highway || f.tags.route === 'ferry') && (f.geometry.type === 'LineString' || f.geometry.type === 'MultiLineString'))
            .map((f) => ({ type: 'Feature', id: f.id, properties: f.tags, geometry: f.geometry }))
    };
}

/**
 * Generates the demo into an offline data folder: the world layer and a route overlay at its root,
 * and in "demo/" the synthetic region's vector tiles, route tiles, terrain, geocoder and routing
 * package. The same options give the same files.
 */
export async function makeDemo(folder: string, options: DemoOptions = {}): Promise<DemoWorld> {
    const progress = options.onProgress ?? (() => {});
    const maxZoom = options.maxZoom ?? 14;
    const worldMaxZoom = options.worldMaxZoom ?? 6;
    const file = (name: string) => path.join(folder, name);
    fs.mkdirSync(path.join(folder, 'demo'), { recursive: true });

    const stages = ['terrain', 'water', 'peaks', 'villages', 'roads', 'trails', 'land cover', 'contours'];
    const world = buildDemoWorld({
        lat: options.lat ?? DEMO_CENTRE.lat,
        lon: options.lon ?? DEMO_CENTRE.lon,
        sizeKm: options.sizeKm ?? 30,
        seed: options.seed ?? 1,
        onStage: (stage) => progress(`region: ${stage}`, (0.3 * stages.indexOf(stage)) / stages.length)
    });
    const features = [...osmFeatures(world.osm)];
    const schema: SchemaFeature[] = [...world.extra, ...features.flatMap(schemaFeatures)];
    // The first view (zoom 10 on a phone) is wider than the region: coarse land all around it, in
    // the same package (two packages with layers of one name would hide each other's features).
    const sizeKm = options.sizeKm ?? 30;
    const outerKm = Math.max(sizeKm, options.surroundingsKm ?? 160);
    const bounds = world.region.bounds;
    let vectorBounds = bounds;
    if (outerKm > sizeKm) {
        schema.push(...surroundingsFeatures({ lat: world.region.lat, lon: world.region.lon, innerKm: sizeKm, outerKm, seed: options.seed ?? 1, minZoom: 5, maxZoom }));
        vectorBounds = new DemoRegion(world.region.lat, world.region.lon, outerKm, 1).bounds;
    }
    const routeFeatures = schema.filter((f) => f.layer === 'route');

    progress('vector tiles', 0.3);
    writeVectorPackage(file(DEMO_FILES.vector), layersFromFeatures(schema.filter((f) => f.layer !== 'route'), 5, maxZoom), {
        minZoom: 5,
        maxZoom,
        bounds: vectorBounds,
        name: 'Demo region',
        attribution: DEMO_ATTRIBUTION,
        onProgress: (done, total) => progress(`vector tiles ${done}/${total}`, 0.3 + (0.2 * done) / total)
    });
    if (routeFeatures.length > 0) {
        writeVectorPackage(file(DEMO_FILES.routes), layersFromFeatures(routeFeatures, 5, maxZoom), { minZoom: 5, maxZoom, bounds, name: 'Demo routes', attribution: DEMO_ATTRIBUTION });
        const low = routeFeatures.map((f) => ({ ...f, minZoom: 0 }));
        writeVectorPackage(file(DEMO_FILES.worldRoutes), layersFromFeatures(low, 0, worldMaxZoom), { minZoom: 0, maxZoom: worldMaxZoom, bounds, name: 'Routes', attribution: DEMO_ATTRIBUTION });
    }

    progress('terrain tiles', 0.5);
    writeTerrainPackage(file(DEMO_FILES.terrain), world.terrain.grid, {
        bounds,
        minZoom: 5,
        maxZoom: options.terrainMaxZoom ?? 12,
        name: 'Demo terrain',
        attribution: DEMO_ATTRIBUTION,
        onProgress: (done, total) => progress(`terrain tiles ${done}/${total}`, 0.5 + (0.25 * done) / total)
    });

    progress('geocoder', 0.75);
    buildGeodb(geodbPlaces(features, { country: 'France' }), file(DEMO_FILES.geocoder));

    progress('routing package', 0.8);
    const heightAt = world.terrain.heightAt;
    await buildVtiles(routableWays(features), file(DEMO_FILES.router), {
        name: 'Demo region',
        heights: (points) => points.map((p) => heightAt(p.lat, p.lon))
    });

    progress('world layer', 0.9);
    writeWorldPackage(file(DEMO_FILES.world), { maxZoom: worldMaxZoom, onProgress: (done, total) => progress(`world layer ${done}/${total}`, 0.9 + (0.1 * done) / total) });
    progress('done', 1);
    return world;
}
