/*
 * Decides where people live and then draws each place as OSM data. `chooseSettlements` ranks the
 * cells of the way planner's grid and returns the settlements, town first if one fits;
 * `buildSettlement` takes one of them and adds its nodes and ways to the `OsmBuilder`. The layout
 * is worked out in kilometres on the terrain and converted to degrees at the end. Both draw from
 * the random source they are given, so the order of the draws is part of the result.
 */
import type { Tags } from '../builders/osm/osmData';
import type { NameMaker } from './names';
import type { OsmBuilder } from './osmBuilder';
import type { Random } from '../../lib/random';
import { slopeAt, type DemoTerrain } from './terrain';
import type { CostGrid } from './wayPlanner';

export type SettlementKind = 'town' | 'village' | 'hamlet';

/**
 * A chosen place, before anything is drawn; `buildSettlement` derives streets, houses and
 * addresses from it.
 */
export interface Settlement {
    kind: SettlementKind;
    name: string;
    /**
     * Unique among the settlements of one `chooseSettlements` call, and repeated in the address of
     * each house.
     */
    postcode: string;
    /** Cell of the way planner's grid at its centre, where roads arrive. */
    cell: number;
    lon: number;
    lat: number;
    /** Reach of its streets, metres. */
    radiusM: number;
}

/**
 * Length in metres of the main street to each side of the centre; side streets get a fraction of
 * it.
 */
const REACH: Record<SettlementKind, number> = { town: 600, village: 320, hamlet: 130 };

/**
 * Slope is measured on the terrain's grid, so the planner's cell is first converted to a terrain
 * column and row.
 */
function slopeOfCell(grid: CostGrid, cell: number) {
    const [c, r] = grid.gridPoint(cell);
    return slopeAt(grid.terrain, c, r);
}

/**
 * Picks where people live: a town at the centre of the region, villages on flat valley floors and
 * hamlets on gentle mountain shelves, kept apart from each other and from lake shores.
 */
export function chooseSettlements(grid: CostGrid, names: NameMaker, random: Random): Settlement[] {
    const { region } = grid.terrain;
    const sizeKm = region.sizeKm;
    const n = grid.width * grid.height;
    // Cells kept free along the edge: 0.8 km, or 8% of a region under 10 km. With 30 km and 100 m
    // steps that is 8 cells.
    const margin = Math.ceil(Math.min(0.8, sizeKm * 0.08) / (grid.stepM / 1000));
    const nearLake = new Uint8Array(n);
    const shore = Math.max(1, Math.round(150 / grid.stepM));
    for (let i = 0; i < n; i++) {
        if (!grid.lake[i]) continue;
        const c = i % grid.width;
        const r = (i - c) / grid.width;
        // Marks a square around each lake cell, so the candidate test below is a single lookup.
        for (let dr = -shore; dr <= shore; dr++) for (let dc = -shore; dc <= shore; dc++) {
            const cc = c + dc;
            const rr = r + dr;
            if (cc >= 0 && rr >= 0 && cc < grid.width && rr < grid.height) nearLake[rr * grid.width + cc] = 1;
        }
    }
    // Lists the cells that pass the limits, best first. A lower score is better: at 500 m and
    // slope 0.05 it is 100 + 150, plus a random part that keeps places from all taking the very
    // lowest ground. Each accepted cell uses one draw, so changing a limit also shifts later
    // random results. Equal scores fall back to the cell number to keep the order fixed.
    const candidates = (maxHeight: number, minHeight: number, maxSlope: number) => {
        const list: { cell: number; score: number }[] = [];
        for (let r = margin; r < grid.height - margin; r++) {
            for (let c = margin; c < grid.width - margin; c++) {
                const i = r * grid.width + c;
                const h = grid.heights[i];
                if (nearLake[i] || h > maxHeight || h < minHeight) continue;
                const s = slopeOfCell(grid, i);
                if (s <= maxSlope) list.push({ cell: i, score: h * 0.2 + s * 3000 + random.next() * 120 });
            }
        }
        return list.sort((a, b) => a.score - b.score || a.cell - b.cell);
    };
    const chosen: Settlement[] = [];
    // Grows with the region between 1100 and 3500 m: 30 km gives 3300 m between villages, and 60%
    // of that, 1980 m, for hamlets.
    const spacingM = Math.max(1100, Math.min(3500, sizeKm * 110));
    // Compares with everything chosen so far, of whichever kind, so the order town, villages,
    // hamlets gives the larger places first pick.
    const farEnough = (cell: number, spacing: number) => chosen.every((s) => grid.distance(s.cell, cell) >= spacing);
    const postcodes = new Set<string>();
    const settle = (cell: number, kind: SettlementKind) => {
        const [lon, lat] = grid.lonLat(cell);
        let postcode: string;
        // Draws again until the code is free; 57 would give 38570.
        do postcode = String(38000 + random.int(10, 989) * 10).padStart(5, '0');
        while (postcodes.has(postcode));
        postcodes.add(postcode);
        chosen.push({ kind, name: names.village(), postcode, cell, lon, lat, radiusM: REACH[kind] });
    };
    // The town sits at the region's centre, on the nearest dry flat ground.
    const [cc, cr] = region.gridOfKm(0, 0);
    const centre = grid.cellAt(cc, cr);
    // Sorting again by distance replaces the score order, which now decides only between equally
    // distant cells. If no cell qualifies there is no town.
    const town = candidates(2000, -Infinity, 0.08).sort((a, b) => grid.distance(a.cell, centre) - grid.distance(b.cell, centre))[0];
    if (town) settle(town.cell, 'town');
    // One per 80 km², from 1 to 11: a 10 km region gets 1, a 30 km region 11.
    const villages = Math.max(1, Math.min(11, Math.round((sizeKm * sizeKm) / 80)));
    for (const { cell } of candidates(1300, -Infinity, 0.07)) {
        // The count includes the town, hence "greater than": with 11 villages wanted, the loop
        // ends at 12 entries.
        if (chosen.length > villages) break;
        if (farEnough(cell, spacingM)) settle(cell, 'village');
    }
    // One per 150 km², so 6 for 30 km and none for 5 km. They are counted separately in `made`,
    // since `chosen` already holds the other kinds.
    const hamlets = Math.round((sizeKm * sizeKm) / 150);
    let made = 0;
    for (const { cell } of candidates(1550, 700, 0.14)) {
        if (made >= hamlets) break;
        if (farEnough(cell, spacingM * 0.6)) {
            settle(cell, 'hamlet');
            made++;
        }
    }
    return chosen;
}

/** Positions along a straight street from the centre, stopping at water, steep ground or the edge. */
function ray(terrain: DemoTerrain, x0: number, y0: number, angle: number, lengthM: number): [number, number][] {
    const { region } = terrain;
    const points: [number, number][] = [];
    // Steps of 40 m, starting beyond the centre, which the caller adds itself. The first blocked
    // position ends the street instead of being skipped, so no street jumps across a lake.
    for (let d = 40; d <= lengthM; d += 40) {
        const x = x0 + (Math.cos(angle) * d) / 1000;
        const y = y0 + (Math.sin(angle) * d) / 1000;
        const [c, r] = region.gridOfKm(x, y);
        if (c < 1 || r < 1 || c > region.width - 2 || r > region.height - 2) break;
        const ci = Math.round(c);
        const ri = Math.round(r);
        if (terrain.lake[region.index(ci, ri)] || slopeAt(terrain, ci, ri) > 0.18) break;
        points.push([x, y]);
    }
    return points;
}

/**
 * Lays out a settlement: its place node, streets through the centre (along the slope's contour,
 * and across it), numbered houses with addresses on both sides, a residential area, and the
 * everyday points of interest.
 */
export function buildSettlement(osm: OsmBuilder, settlement: Settlement, grid: CostGrid, names: NameMaker, random: Random): void {
    const { terrain } = grid;
    const { region } = terrain;
    const [col, row] = grid.gridPoint(settlement.cell);
    const [x0, y0] = region.km(col, row);
    // Layout is done in kilometres, where lengths and right angles hold, and each finished point
    // passes through here.
    const toLonLat = ([x, y]: [number, number]) => {
        const [c, r] = region.gridOfKm(x, y);
        return region.lonLat(c, r);
    };
    const population = settlement.kind === 'town' ? random.int(4000, 9000) : settlement.kind === 'village' ? random.int(300, 1500) : random.int(20, 90);
    // Tagged nodes are not shared by `OsmBuilder`, so this node stays separate from the street
    // node at the same position.
    osm.node(settlement.lon, settlement.lat, { place: settlement.kind, name: settlement.name, population: String(population), 'addr:postcode': settlement.postcode });

    // Along the contour: the gradient's normal.
    const h = terrain.heights;
    const w = region.width;
    // Height differences across the centre, with the neighbours clamped to the grid at its edges.
    // Rows run against y, so the row above is the positive side of `gy`.
    const gx = h[row * w + Math.min(w - 1, col + 1)] - h[row * w + Math.max(0, col - 1)];
    const gy = h[Math.max(0, row - 1) * w + col] - h[Math.min(region.height - 1, row + 1) * w + col];
    // Turns the gradient by 90 degrees: ground rising along x (`gx` 10, `gy` 0) gives an angle of
    // π/2, a street along y. Flat ground has no contour, so the direction is random.
    const along = Math.hypot(gx, gy) > 1e-6 ? Math.atan2(gx, -gy) : random.range(0, Math.PI);
    const reach = settlement.radiusM;
    const streetAngles = settlement.kind === 'town' ? [along, along + Math.PI / 2, along + Math.PI / 4, along - Math.PI / 4] : settlement.kind === 'village' ? [along, along + Math.PI / 2] : [along];
    const place = { 'addr:city': settlement.name, 'addr:postcode': settlement.postcode };
    let extent = 80;
    streetAngles.forEach((angle, k) => {
        // Reach to each side of the centre: 600, 360, 270 and 270 m for a town's four streets, 320
        // and 192 m for a village's two.
        const length = k === 0 ? reach : reach * (k === 1 ? 0.6 : 0.45);
        const forward = ray(terrain, x0, y0, angle, length);
        const backward = ray(terrain, x0, y0, angle + Math.PI, length);
        // Reversing the backward ray makes one continuous line from end to end through the centre.
        const kmPoints: [number, number][] = [...backward.reverse(), [x0, y0], ...forward];
        // With both rays blocked at once only the centre is left, so this street and its houses
        // are dropped.
        if (kmPoints.length < 2) return;
        const name = k === 0 ? (settlement.kind === 'hamlet' ? `Chemin de ${settlement.name}` : 'Grande Rue') : names.street();
        // The centre takes the settlement's own coordinates, not ones converted back from
        // kilometres, so that all its streets meet in one shared node.
        const points = kmPoints.map((p) => (p[0] === x0 && p[1] === y0 ? [settlement.lon, settlement.lat] as [number, number] : toLonLat(p)));
        osm.way(points, { highway: k === 0 && settlement.kind === 'town' ? 'tertiary' : 'residential', name, surface: 'asphalt' });
        // Houses: odd numbers on the left, even on the right, counting from the street's start.
        let odd = 1;
        let even = 2;
        // Each piece of about 40 m offers one plot per side, at its middle.
        for (let i = 0; i + 1 < kmPoints.length; i++) {
            const [ax, ay] = kmPoints[i];
            const [bx, by] = kmPoints[i + 1];
            const dx = bx - ax;
            const dy = by - ay;
            const len = Math.hypot(dx, dy);
            const ux = dx / len;
            const uy = dy / len;
            for (const side of [1, -1]) {
                if (random.next() < 0.15) continue;
                // 18 to 24 m from the street's line, in kilometres; side 1 lies to the left of the
                // direction of travel.
                const offset = 0.018 + random.range(0, 0.006);
                const cx = ax + ux * len * 0.5 - uy * offset * side;
                const cy = ay + uy * len * 0.5 + ux * offset * side;
                const [c, r] = region.gridOfKm(cx, cy);
                const ci = Math.round(c);
                const ri = Math.round(r);
                if (ci < 0 || ri < 0 || ci >= w || ri >= region.height || terrain.lake[region.index(ci, ri)]) continue;
                // Keeps the centre open: 20 m along and 20 m aside is about 28 m away, so that
                // house is left out.
                if (Math.hypot(cx - x0, cy - y0) < 0.03) continue;
                // Half the house's length; `b` is half its depth, so houses are 12 m long and 9 to
                // 13 m deep.
                const a = 0.006;
                const b = 0.0045 + random.range(0, 0.002);
                const corners: [number, number][] = [
                    [cx + ux * a - uy * b, cy + uy * a + ux * b],
                    [cx - ux * a - uy * b, cy - uy * a + ux * b],
                    [cx - ux * a + uy * b, cy - uy * a - ux * b],
                    [cx + ux * a + uy * b, cy + uy * a - ux * b]
                ];
                const ring = [...corners, corners[0]].map(toLonLat);
                // Numbers advance only when a house is really built, so skipped plots leave no
                // gaps.
                const number = side === 1 ? odd : even;
                if (side === 1) odd += 2;
                else even += 2;
                const tags: Tags = { building: 'house', 'addr:street': name, 'addr:housenumber': String(number), ...place };
                if (random.next() < 0.3) tags['building:levels'] = String(random.int(2, 3));
                osm.way(ring, tags);
                // Farthest house so far plus 30 m, in metres; it sizes the residential area after
                // all streets are done.
                extent = Math.max(extent, Math.hypot(cx - x0, cy - y0) * 1000 + 30);
            }
        }
    });

    // The residential area: a rounded outline around the houses.
    const ring: [number, number][] = [];
    for (let k = 0; k <= 24; k++) {
        // The modulo makes the last point repeat the first exactly, which closes the ring.
        const a = (k % 24) * (Math.PI / 12);
        // The sine gives three gentle bulges between 0.76 and 1.08 of the extent, and the column
        // turns them differently from place to place. An extent of 280 m varies from about 213 to
        // 302 m.
        const rr = (extent * (0.92 + 0.16 * Math.sin(a * 3 + col))) / 1000;
        ring.push(toLonLat([x0 + Math.cos(a) * rr, y0 + Math.sin(a) * rr]));
    }
    osm.way(ring, { landuse: 'residential', name: settlement.name });

    // Points of interest near the centre, beside the main street.
    const pois: Tags[] =
        settlement.kind === 'town'
            ? [
                  { amenity: 'townhall', name: `Mairie de ${settlement.name}` },
                  { amenity: 'place_of_worship', religion: 'christian', name: `Église ${names.word()}` },
                  { shop: 'bakery', name: `Boulangerie ${names.word()}` },
                  { amenity: 'cafe', name: `Café ${names.word()}` },
                  { amenity: 'restaurant', name: `Restaurant ${names.word()}`, cuisine: 'regional' },
                  { amenity: 'pharmacy', name: `Pharmacie ${names.word()}` },
                  { shop: 'supermarket', name: `Marché ${names.word()}` },
                  { amenity: 'post_office', name: `Poste de ${settlement.name}` },
                  { tourism: 'information', information: 'office', name: `Office de tourisme de ${settlement.name}` },
                  { amenity: 'drinking_water', name: 'Fontaine' },
                  { amenity: 'bus_station', name: `Gare routière de ${settlement.name}` },
                  { amenity: 'parking', name: `Parking ${names.word()}` }
              ]
            : settlement.kind === 'village'
              ? [
                    { amenity: 'place_of_worship', religion: 'christian', name: `Église de ${settlement.name}` },
                    random.next() < 0.5 ? { amenity: 'cafe', name: `Café ${names.word()}` } : { amenity: 'restaurant', name: `Auberge ${names.word()}` },
                    { amenity: 'drinking_water', name: 'Fontaine' },
                    { highway: 'bus_stop', name: `${settlement.name} Centre` }
                ]
              : [{ amenity: 'drinking_water', name: 'Bassin' }];
    pois.forEach((tags, k) => {
        // The position in the list sets the place: the first point lies 25 m along the main
        // street, the twelfth 223 m, on alternating sides and 22 m off its line.
        const d = 0.025 + 0.018 * k;
        const side = k % 2 === 0 ? 1 : -1;
        const p = toLonLat([x0 + Math.cos(along) * d - Math.sin(along) * 0.022 * side, y0 + Math.sin(along) * d + Math.cos(along) * 0.022 * side]);
        // Entries with a `highway` tag, here the bus stop, get no address.
        osm.node(p[0], p[1], { ...tags, ...(tags.highway ? {} : { 'addr:city': settlement.name, 'addr:postcode': settlement.postcode }) });
    });
}
