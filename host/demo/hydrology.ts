import { polygonsFromRings, type Position } from '../builders/osm/geometry';
import { isolines, simplifyLine, smoothLine, type GridPoint } from './isolines';
import type { DemoTerrain } from './terrain';

export interface LakeShape {
    id: number;
    level: number;
    areaKm2: number;
    polygons: Position[][][];
}

export interface River {
    /** Downstream order, terrain grid positions. */
    points: GridPoint[];
    /** Catchment at its mouth, km². */
    catchmentKm2: number;
    kind: 'river' | 'stream';
    /** Stem number: the pieces of one stem share a name. */
    stem: number;
}

/** Lake outlines from the lake grid points, smoothed, as polygons in [lon, lat]. */
export function lakeShapes(terrain: DemoTerrain): LakeShape[] {
    const { region } = terrain;
    return terrain.lakes.map((lake) => {
        const field = new Float32Array(terrain.lake.length);
        for (let i = 0; i < field.length; i++) field[i] = terrain.lake[i] === lake.id ? 1 : 0;
        const { rings } = isolines(field, region.width, region.height, 0.5, true);
        const shaped = rings.map((ring) => simplifyLine(smoothLine(ring, 2), 0.2).map(([c, r]) => region.lonLat(c, r)));
        return { id: lake.id, level: lake.level, areaKm2: lake.cells * region.cellKm * region.cellKm, polygons: polygonsFromRings(shaped) };
    });
}

/**
 * Streams and rivers along the drainage: every grid point draining more than `streamKm2` carries
 * water. Each stem follows the larger branch upstream from its mouth; side branches are stems of
 * their own that end on it. Stems are cut where they grow from stream to river.
 */
export function rivers(terrain: DemoTerrain, streamKm2: number, riverKm2: number): River[] {
    const { region, parent, accumulation, lake } = terrain;
    const cellKm2 = region.cellKm * region.cellKm;
    const n = parent.length;
    const wet = (i: number) => accumulation[i] * cellKm2 >= streamKm2 && !lake[i];
    // Children lists of wet points.
    const count = new Int32Array(n + 1);
    for (let i = 0; i < n; i++) if (wet(i) && parent[i] >= 0) count[parent[i] + 1]++;
    for (let i = 0; i < n; i++) count[i + 1] += count[i];
    const children = new Int32Array(count[n]);
    const fill = count.slice(0, n);
    for (let i = 0; i < n; i++) if (wet(i) && parent[i] >= 0) children[fill[parent[i]]++] = i;

    const point = (i: number): GridPoint => [i % region.width, Math.floor(i / region.width)];
    const result: River[] = [];
    const starts: { cell: number; mouth?: number }[] = [];
    for (let i = 0; i < n; i++) if (wet(i) && (parent[i] < 0 || !wet(parent[i]))) starts.push({ cell: i, mouth: parent[i] >= 0 ? parent[i] : undefined });
    let stem = 0;
    while (starts.length > 0) {
        const { cell, mouth } = starts.shift()!;
        const cells = mouth !== undefined ? [mouth, cell] : [cell];
        let at = cell;
        for (;;) {
            let main = -1;
            for (let k = count[at]; k < count[at + 1]; k++) {
                const child = children[k];
                if (main < 0 || accumulation[child] > accumulation[main] || (accumulation[child] === accumulation[main] && child < main)) main = child;
            }
            if (main < 0) break;
            for (let k = count[at]; k < count[at + 1]; k++) if (children[k] !== main) starts.push({ cell: children[k], mouth: at });
            cells.push(main);
            at = main;
        }
        const downstream = cells.reverse();
        const lengthKm = downstream.length * region.cellKm;
        if (lengthKm < 0.4) continue;
        stem++;
        const split = downstream.findIndex((i) => accumulation[i] * cellKm2 >= riverKm2);
        const pieces: [number[], 'stream' | 'river'][] =
            split < 0 ? [[downstream, 'stream']] : split === 0 ? [[downstream, 'river']] : [[downstream.slice(0, split + 1), 'stream'], [downstream.slice(split), 'river']];
        for (const [piece, kind] of pieces) {
            if (piece.length < 2) continue;
            result.push({
                points: simplifyLine(smoothLine(piece.map(point), 2), 0.3),
                catchmentKm2: accumulation[piece[piece.length - 1]] * cellKm2,
                kind,
                stem
            });
        }
    }
    return result;
}
