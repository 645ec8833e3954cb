import type { SchemaFeature } from '../builders/osm/openMapTilesSchema';
import { isolines, simplifyLine } from './isolines';
import type { DemoTerrain } from './terrain';

/**
 * Contour lines of the terrain for the "contour" layer: every `interval` metres from zoom 13, the
 * lines of every fifth interval from zoom 11. `div` says which multiple of the interval a line is
 * (10, 5, 2 or 1), so that styles can draw index lines thicker.
 */
export function contourFeatures(terrain: DemoTerrain, interval = 20): SchemaFeature[] {
    const { region } = terrain;
    // Every other grid point is fine enough for lines at these zooms.
    const step = 2;
    const w = Math.floor((region.width - 1) / step) + 1;
    const h = Math.floor((region.height - 1) / step) + 1;
    const field = new Float32Array(w * h);
    let min = Infinity;
    let max = -Infinity;
    for (let r = 0; r < h; r++) {
        for (let c = 0; c < w; c++) {
            const v = terrain.heights[region.index(c * step, r * step)];
            field[r * w + c] = v;
            min = Math.min(min, v);
            max = Math.max(max, v);
        }
    }
    const features: SchemaFeature[] = [];
    for (let ele = Math.ceil(min / interval) * interval; ele <= max; ele += interval) {
        const multiple = ele / interval;
        const div = multiple % 10 === 0 ? 10 : multiple % 5 === 0 ? 5 : multiple % 2 === 0 ? 2 : 1;
        // A hair above the level, so flat lake surfaces at exactly a level draw no outline.
        const { lines, rings } = isolines(field, w, h, ele + 1e-3, false);
        for (const line of [...lines, ...rings]) {
            if (line.length < 3) continue;
            const coordinates = simplifyLine(line, 0.2).map(([c, r]) => region.lonLat(c * step, r * step));
            features.push({
                layer: 'contour',
                minZoom: div >= 5 ? 11 : 13,
                feature: { type: 'Feature', properties: { ele, div }, geometry: { type: 'LineString', coordinates } }
            });
        }
    }
    return features;
}
