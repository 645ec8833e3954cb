import { polygonsFromRings, type Position } from '../builders/osm/geometry';
import type { Tags } from '../builders/osm/osmData';
import { isolines, simplifyLine, smoothLine } from './isolines';
import { GradientNoise } from './noise';
import type { Settlement } from './settlements';
import { slopeAt } from './terrain';
import type { CostGrid } from './wayPlanner';

/** The kinds of ground cover, with the OSM tags of their areas. */
const COVERS: { key: string; tags: Tags }[] = [
    { key: 'farmland', tags: { landuse: 'farmland' } },
    { key: 'meadow', tags: { landuse: 'meadow' } },
    { key: 'forest', tags: { landuse: 'forest', leaf_type: 'mixed' } },
    { key: 'grassland', tags: { natural: 'grassland' } },
    { key: 'scree', tags: { natural: 'scree' } },
    { key: 'bare_rock', tags: { natural: 'bare_rock' } },
    { key: 'glacier', tags: { natural: 'glacier' } }
];

/**
 * Ground cover by height and slope: fields and meadows on the valley floors, forest up to a
 * wavering tree line, alpine grassland above it, scree and rock on the steepest and highest ground,
 * ice on the highest flats. Gives the areas as polygons in [lon, lat] with their tags.
 */
export function landcover(grid: CostGrid, settlements: Settlement[], seed: number): { tags: Tags; polygon: Position[][] }[] {
    const { terrain } = grid;
    const { region } = terrain;
    const noise = new GradientNoise(seed);
    const n = grid.width * grid.height;
    const cover = new Int8Array(n).fill(-1);
    for (let i = 0; i < n; i++) {
        if (grid.lake[i]) continue;
        const [c, r] = grid.gridPoint(i);
        const [lon, lat] = region.lonLat(c, r);
        if (settlements.some((s) => Math.hypot((s.lon - lon) * region.kmPerLon, (s.lat - lat) * 111.195) * 1000 < s.radiusM * 0.8)) continue;
        const [x, y] = region.km(c, r);
        const h = grid.heights[i];
        const s = slopeAt(terrain, c, r);
        const n1 = noise.at(x / 2.5, y / 2.5);
        const n2 = noise.at(x / 1.2 + 30, y / 1.2 - 30);
        const treeline = 1750 + 160 * n1;
        let key: string;
        if (h > 2950 && s < 0.6) key = 'glacier';
        else if (s > 1.0 || h > 2600 + 120 * n2) key = 'bare_rock';
        else if (s > 0.7 && h > 1500) key = 'scree';
        else if (h > treeline) key = 'grassland';
        else if (h < 700 + 150 * n1 && s < 0.12) key = n2 > 0.1 ? 'farmland' : 'meadow';
        else if (n2 > 0.55 && h < 1300) key = 'meadow';
        else key = 'forest';
        cover[i] = COVERS.findIndex((k) => k.key === key);
    }
    const areas: { tags: Tags; polygon: Position[][] }[] = [];
    const field = new Float32Array(n);
    COVERS.forEach(({ tags }, k) => {
        for (let i = 0; i < n; i++) field[i] = cover[i] === k ? 1 : 0;
        const { rings } = isolines(field, grid.width, grid.height, 0.5, true);
        const shaped = rings
            .filter((ring) => ring.length >= 6)
            .map((ring) => simplifyLine(smoothLine(ring, 1), 0.25).map(([c, r]) => region.lonLat(c * grid.step, r * grid.step)));
        for (const polygon of polygonsFromRings(shaped)) areas.push({ tags, polygon });
    });
    return areas;
}
