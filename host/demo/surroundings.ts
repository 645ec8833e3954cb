import { polygonsFromRings } from '../builders/osm/geometry';
import type { SchemaFeature } from '../builders/osm/openMapTilesSchema';
import { DemoRegion } from './demoRegion';
import { isolines, simplifyLine, smoothLine } from './isolines';
import { GradientNoise } from './noise';

/** Ground cover of the surroundings, with the classes of the map's land-cover and water layers. */
const COVERS = [
    { layer: 'landcover', properties: { class: 'wood', subclass: 'forest' } },
    { layer: 'landcover', properties: { class: 'grass', subclass: 'meadow' } },
    { layer: 'landcover', properties: { class: 'farmland', subclass: 'farmland' } },
    { layer: 'water', properties: { class: 'lake', intermittent: 0 } }
] as const;

export interface SurroundingsOptions {
    lat: number;
    lon: number;
    /** Side of the detailed region in the middle, left out here (km). */
    innerKm: number;
    /** Side of the whole square (km). */
    outerKm: number;
    seed: number;
    /** Grid step (km); coarse, as these areas are seen from afar. */
    cellKm?: number;
    minZoom: number;
    maxZoom: number;
}

/**
 * Coarse ground cover around the detailed demo region (forest, meadows, fields and a few lakes
 * from smooth noise), so that the first view of the map, wider than the region, shows land all
 * around it instead of an empty field. The detailed square in the middle is left out.
 */
export function surroundingsFeatures(options: SurroundingsOptions): SchemaFeature[] {
    const cellKm = options.cellKm ?? 0.5;
    const region = new DemoRegion(options.lat, options.lon, options.outerKm, cellKm);
    const noise = new GradientNoise(options.seed * 7919 + 13);
    const half = options.innerKm / 2;
    const n = region.width * region.height;
    const cover = new Int8Array(n).fill(-1);
    for (let r = 0; r < region.height; r++) {
        for (let c = 0; c < region.width; c++) {
            const [x, y] = region.km(c, r);
            if (Math.abs(x) < half && Math.abs(y) < half) continue;
            const broad = noise.at(x / 14, y / 14);
            const fine = noise.at(x / 4 + 40, y / 4 - 40);
            let key: number;
            if (broad < -0.5 && fine < 0.1) key = 3;
            else if (fine > 0.05 || broad > 0.45) key = 0;
            else if (broad < -0.1) key = 2;
            else key = 1;
            cover[r * region.width + c] = key;
        }
    }
    const features: SchemaFeature[] = [];
    const field = new Float32Array(n);
    COVERS.forEach(({ layer, properties }, k) => {
        for (let i = 0; i < n; i++) field[i] = cover[i] === k ? 1 : 0;
        const { rings } = isolines(field, region.width, region.height, 0.5, true);
        const shaped = rings.filter((ring) => ring.length >= 6).map((ring) => simplifyLine(smoothLine(ring, 1), 0.3).map(([c, r]) => region.lonLat(c, r)));
        for (const coordinates of polygonsFromRings(shaped)) {
            features.push({ layer, minZoom: options.minZoom, maxZoom: options.maxZoom, feature: { type: 'Feature', properties: { ...properties }, geometry: { type: 'Polygon', coordinates } } });
        }
    });
    return features;
}
