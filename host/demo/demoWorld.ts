/*
 * Builds a made-up region from a seed: terrain first, then water, peaks, settlements, ways, land
 * cover and contours laid on it in that order. The steps write nodes, ways and relations into one
 * shared OsmBuilder, while contours are returned apart from the OSM data. Names come from one
 * shared NameMaker, so adding or moving a draw can change the names that follow. Roads, tracks,
 * paths and the ferry are first only planned in a WayNetwork and are written together at the end,
 * because the hiking relation needs the way ids that come out of that.
 */
import type { OsmData, OsmMember, Tags } from '../builders/osm/osmData';
import type { SchemaFeature } from '../builders/osm/openMapTilesSchema';
import { contourFeatures } from './contours';
import { DemoRegion } from './demoRegion';
import { lakeShapes, rivers } from './hydrology';
import { landcover } from './landcover';
import { NameMaker } from './names';
import { OsmBuilder } from './osmBuilder';
import { findPeaks, type Peak } from './peaks';
import { Random } from '../../lib/random';
import { buildSettlement, chooseSettlements, type Settlement } from './settlements';
import { buildTerrain, type DemoTerrain } from './terrain';
import { CostGrid, WayNetwork, type PlannedWay, type WayKind } from './wayPlanner';

export interface DemoWorldOptions {
    lat: number;
    lon: number;
    /**
     * Side of the region in km. It also scales what is put there: a 4 km region asks for 2 peaks
     * and climbs at most 1, a 30 km one asks for 30 and climbs at most 10.
     */
    sizeKm: number;
    seed: number;
    /** Terrain grid step in km (default 0.025). */
    cellKm?: number;
    onStage?: (stage: string) => void;
}

export interface NamedPeak extends Peak {
    name: string;
    /** The made-up word of its name, for the names of things around it. */
    word: string;
    osmId: number;
}

/** The synthetic region: its terrain and everything on it as OSM data. */
export interface DemoWorld {
    region: DemoRegion;
    terrain: DemoTerrain;
    osm: OsmData;
    peaks: NamedPeak[];
    settlements: Settlement[];
    /** Schema features that are not OSM data (contour lines). */
    extra: SchemaFeature[];
}

const RANK: Record<string, number> = { ferry: 9, primary: 8, secondary: 7, tertiary: 6, unclassified: 5, service: 4, track: 3, path: 2 };

/**
 * Hiking difficulty for the steepest step of a path. The upper bounds are inclusive: 0.45 still
 * gives mountain_hiking, 0.46 gives demanding_mountain_hiking, and anything above 0.7 is
 * alpine_hiking.
 */
function sacScale(slope: number) {
    return slope <= 0.25 ? 'hiking' : slope <= 0.45 ? 'mountain_hiking' : slope <= 0.7 ? 'demanding_mountain_hiking' : 'alpine_hiking';
}

/** Builds the demo world: same options and seed, same world. */
export function buildDemoWorld(options: DemoWorldOptions): DemoWorld {
    const stage = options.onStage ?? (() => {});
    const region = new DemoRegion(options.lat, options.lon, options.sizeKm, options.cellKm ?? 0.025);
    const random = new Random(options.seed);
    // Each use takes a fork with its own number: 1 for names, 2 for choosing settlements, 3 plus
    // the cell for building each one. The numbers cannot collide as long as cells are 0 or more.
    const names = new NameMaker(random.fork(1));
    stage('terrain');
    const terrain = buildTerrain(region, options.seed, { minLakeKm2: Math.min(0.03, options.sizeKm * 0.005) });
    const osm = new OsmBuilder();

    stage('water');
    const lakes = lakeShapes(terrain);
    const lakeNames = new Map<number, string>();
    for (const lake of lakes) {
        // A word is drawn for each lake, named or not, so moving the area limit below does not
        // change the words the other lakes get.
        const word = names.word();
        const named = lake.areaKm2 >= 0.05;
        const tags: Tags = { natural: 'water', water: 'lake', ele: String(Math.round(lake.level)) };
        if (named) {
            Object.assign(tags, { name: NameMaker.join('Lac de ', word), 'name:en': `Lake ${word}`, 'name:de': `${word}see` });
            lakeNames.set(lake.id, word);
        }
        // One outline without holes fits in a single closed way. Otherwise the relation carries
        // the tags and its ring ways stay untagged, so the lake does not appear twice.
        if (lake.polygons.length === 1 && lake.polygons[0].length === 1) osm.way(lake.polygons[0][0], tags);
        else {
            const members: OsmMember[] = [];
            for (const polygon of lake.polygons) polygon.forEach((ring, k) => members.push({ type: 'way', ref: osm.way(ring, {}), role: k === 0 ? 'outer' : 'inner' }));
            osm.relation(members, { type: 'multipolygon', ...tags });
        }
    }
    const streamKm2 = Math.max(0.25, Math.min(1, options.sizeKm * 0.03));
    // Lets the stream and river pieces of one stem share a name; the first piece that qualifies
    // sets it, prefix included.
    const stemNames = new Map<number, string>();
    for (const river of rivers(terrain, streamKm2, 12)) {
        const tags: Tags = { waterway: river.kind };
        if (river.catchmentKm2 >= 4 || river.kind === 'river') {
            let name = stemNames.get(river.stem);
            if (!name) stemNames.set(river.stem, (name = `${river.kind === 'river' ? 'La' : 'Ruisseau de'} ${names.word()}`));
            tags.name = name;
        }
        osm.way(river.points.map(([c, r]) => region.lonLat(c, r)), tags);
    }

    stage('peaks');
    const peakCount = Math.max(2, Math.min(30, Math.round((options.sizeKm * options.sizeKm) / 30)));
    const peaks: NamedPeak[] = findPeaks(terrain, { radiusKm: Math.min(0.8, options.sizeKm * 0.08), minHeight: 400, count: peakCount }).map((peak) => {
        const name = names.peak();
        const osmId = osm.node(peak.lon, peak.lat, { natural: 'peak', name: name.name, 'name:en': name.en, ele: String(Math.round(peak.ele)) });
        return { ...peak, name: name.name, word: name.word, osmId };
    });

    stage('villages');
    // Step of the route grid in terrain points. The target spacing is 0.05 to 0.1 km: a 30 km
    // region gives 0.1 / 0.025 = 4, a 4 km one 0.05 / 0.025 = 2. It never drops below 1.
    const grid = new CostGrid(terrain, Math.max(1, Math.round(Math.max(0.05, Math.min(0.1, options.sizeKm / 300)) / region.cellKm)));
    const settlements = chooseSettlements(grid, names, random.fork(2));
    for (const s of settlements) buildSettlement(osm, s, grid, names, random.fork(3 + s.cell));

    stage('roads');
    const network = new WayNetwork(grid);
    // Routes over the grid and registers the result, without writing OSM data yet. Gives undefined
    // when there is no route or it has fewer than two cells, so callers can try another kind or
    // leave things out. The returned object is later the key to the way's pieces.
    const plan = (from: number, to: number, kind: WayKind, tags: Tags): PlannedWay | undefined => {
        const cells = grid.route(from, to, kind);
        return cells && cells.length >= 2 ? network.add({ cells, kind, tags, rank: RANK[tags.highway ?? (tags.route === 'ferry' ? 'ferry' : 'path')] ?? 1 }) : undefined;
    };
    const town = settlements.find((s) => s.kind === 'town') ?? settlements[0];
    // The valley road runs through the town from the region's west edge to its east edge.
    if (town) {
        const [, trow] = grid.gridPoint(town.cell);
        for (const edgeCol of [0, region.width - 1]) {
            let best = -1;
            // Scores each dry cell on the edge by its height plus half a unit per terrain row away
            // from the town: height 500 at 40 rows off scores 520 and loses to 510 in the town's
            // own row. An edge wholly under water leaves best at -1 and gets no road.
            for (let r = 0; r < grid.height; r++) {
                const cell = grid.cellAt(edgeCol, r * grid.step);
                if (grid.lake[cell]) continue;
                if (best < 0 || grid.heights[cell] + Math.abs(r * grid.step - trow) * 0.5 < grid.heights[best] + Math.abs(grid.gridPoint(best)[1] - trow) * 0.5) best = cell;
            }
            if (best >= 0) plan(town.cell, best, 'road', { highway: 'primary', ref: 'R 12', name: 'Route de la Vallée', surface: 'asphalt' });
        }
    }
    // The other settlements join the nearest one already on the network (a spanning tree).
    const joined = town ? [town] : [];
    const waiting = settlements.filter((s) => s !== town);
    // Each round takes the closest pair of one waiting and one joined settlement, so no loops
    // arise. On equal distances the pair found first stays.
    while (waiting.length > 0) {
        let bi = 0;
        let bj = 0;
        let bd = Infinity;
        waiting.forEach((s, i) =>
            joined.forEach((t, j) => {
                const d = grid.distance(s.cell, t.cell);
                if (d < bd) [bd, bi, bj] = [d, i, j];
            })
        );
        const [s] = waiting.splice(bi, 1);
        const t = joined[bj];
        const highway = s.kind === 'hamlet' ? 'unclassified' : t.kind === 'town' ? 'secondary' : 'tertiary';
        const tags: Tags = { highway, name: `Route de ${s.name}`, surface: s.kind === 'hamlet' ? 'compacted' : 'asphalt' };
        // The count includes the town, so the first settlement to join gets R 101. Refs are unique
        // but can have gaps, since settlements joined by other road classes count too.
        if (highway === 'secondary') tags.ref = `R ${100 + joined.length}`;
        if (!plan(t.cell, s.cell, 'road', tags)) plan(t.cell, s.cell, 'track', { highway: 'track', tracktype: 'grade2', name: `Chemin de ${s.name}` });
        joined.push(s);
    }

    stage('trails');
    // A ferry crosses the largest lake between the two settlements nearest to its two ends.
    const biggest = [...lakes].sort((a, b) => b.areaKm2 - a.areaKm2)[0];
    if (biggest && biggest.areaKm2 >= Math.min(0.3, options.sizeKm * 0.04)) {
        const shore: number[] = [];
        for (let i = 0; i < grid.width * grid.height; i++) {
            if (grid.lake[i]) continue;
            const [c, r] = grid.gridPoint(i);
            if (terrain.lake[region.index(c, r)] === biggest.id) continue;
            const c0 = i % grid.width;
            const r0 = (i - c0) / grid.width;
            let touches = false;
            for (const [dc, dr] of [[1, 0], [-1, 0], [0, 1], [0, -1]]) {
                const cc = c0 + dc;
                const rr = r0 + dr;
                // Without this check a cell in the last column would take the first cell of the
                // next row for its neighbour.
                if (cc < 0 || rr < 0 || cc >= grid.width || rr >= grid.height) continue;
                const [tc, tr] = grid.gridPoint(rr * grid.width + cc);
                if (terrain.lake[region.index(tc, tr)] === biggest.id) touches = true;
            }
            if (touches) shore.push(i);
        }
        const nearestShore = (s: Settlement) => shore.reduce((a, b) => (grid.distance(b, s.cell) < grid.distance(a, s.cell) ? b : a), shore[0]);
        // The length check also guards nearestShore, which gives undefined for an empty shore.
        const near = settlements.filter((s) => shore.length > 0 && grid.distance(nearestShore(s), s.cell) < 3000);
        let pair: [Settlement, Settlement, number, number] | undefined;
        for (let i = 0; i < near.length; i++) {
            for (let j = i + 1; j < near.length; j++) {
                const a = nearestShore(near[i]);
                const b = nearestShore(near[j]);
                const d = grid.distance(a, b);
                // Keeps the longest crossing of at least 800, which also rules out two settlements
                // that share one landing.
                if (d >= 800 && (!pair || d > grid.distance(pair[2], pair[3]))) pair = [near[i], near[j], a, b];
            }
        }
        if (pair) {
            const [sa, sb, pa, pb] = pair;
            // The fallback matters in a tiny region: at 1 km the ferry limit is 0.04 km², so a
            // lake of 0.045 km² qualifies although it was given no name.
            const word = lakeNames.get(biggest.id) ?? names.word();
            if (plan(pa, pb, 'ferry', { route: 'ferry', name: NameMaker.join('Navette du lac de ', word), foot: 'yes', bicycle: 'yes', motor_vehicle: 'no' })) {
                for (const [s, p] of [[sa, pa], [sb, pb]] as const) {
                    plan(s.cell, p, 'road', { highway: 'unclassified', name: 'Chemin du Port', surface: 'asphalt' });
                    const [lon, lat] = grid.lonLat(p);
                    osm.node(lon + 0.0002, lat, { amenity: 'ferry_terminal', name: `Embarcadère de ${s.name}` });
                }
            }
        }
    }

    // Tracks climb to huts below the summits and paths go on to the top.
    const hikes: { peak: NamedPeak; from: Settlement; ways: PlannedWay[] }[] = [];
    const climbed = peaks.slice(0, Math.max(1, Math.min(peaks.length, Math.round(options.sizeKm / 3))));
    for (const peak of climbed) {
        const top = grid.cellAt(peak.col, peak.row);
        const from = [...settlements].sort((a, b) => grid.distance(a.cell, top) - grid.distance(b.cell, top))[0];
        if (!from) break;
        const direct = grid.route(from.cell, top, 'path');
        if (!direct) continue;
        const gain = peak.ele - grid.heights[from.cell];
        const ways: PlannedWay[] = [];
        let start = from.cell;
        if (gain > 600) {
            // The hut: the gentlest spot between 45 % and 70 % of the climb.
            const base = grid.heights[from.cell];
            // From a settlement at 800 to a summit at 2000 the gain is 1200, so the band runs from
            // 1340 to 1640.
            const band = direct.filter((c) => grid.heights[c] >= base + gain * 0.45 && grid.heights[c] <= base + gain * 0.7);
            // Compares the slope from each band cell to the next cell of the route; a tie keeps
            // the earlier one. Starting from band[0] makes an empty band give undefined instead of
            // throwing, and the summit path then starts in the settlement.
            const hut = band.reduce((a, b) => (grid.slope(b, direct[direct.indexOf(b) + 1] ?? b) < grid.slope(a, direct[direct.indexOf(a) + 1] ?? a) ? b : a), band[0]);
            if (hut !== undefined) {
                const track = plan(from.cell, hut, 'track', { highway: 'track', tracktype: 'grade3', surface: 'gravel' });
                const hutPath = track ? undefined : plan(from.cell, hut, 'path', { highway: 'path' });
                if (track || hutPath) {
                    ways.push((track ?? hutPath)!);
                    start = hut;
                    const [lon, lat] = grid.lonLat(hut);
                    osm.node(lon + 0.0003, lat + 0.0002, { tourism: 'alpine_hut', name: NameMaker.join('Refuge de ', peak.word), ele: String(Math.round(grid.heights[hut])) });
                }
            }
        }
        const summit = plan(start, top, 'path', { highway: 'path' });
        if (summit) ways.push(summit);
        if (ways.length > 0) hikes.push({ peak, from, ways });
    }

    // The marked trail: up from one settlement over a summit and down to another.
    let trail: { ways: PlannedWay[]; name: string } | undefined;
    // Takes the first hike with a path down to the settlement nearest its summit, other than the
    // one it started from. The ways up come before the way down, and the relation lists them in
    // that order.
    for (const hike of hikes) {
        const top = grid.cellAt(hike.peak.col, hike.peak.row);
        const others = settlements.filter((s) => s !== hike.from).sort((a, b) => grid.distance(a.cell, top) - grid.distance(b.cell, top));
        const down = others[0] ? plan(top, others[0].cell, 'path', { highway: 'path' }) : undefined;
        if (down) {
            trail = { ways: [...hike.ways, down], name: NameMaker.join('Tour de ', hike.peak.word) };
            break;
        }
    }

    // Writes the planned network, so nothing may be planned after this. The callback settles tags
    // by the steepest step: a track above 0.25 becomes grade4 whatever grade it was planned with,
    // and a path with 0.5 gets demanding_mountain_hiking, ground and intermediate visibility.
    const built = network.build(osm, ({ cells, kind, tags }) => {
        if (kind !== 'path' && kind !== 'track') return tags;
        let steepest = 0;
        for (let i = 1; i < cells.length; i++) steepest = Math.max(steepest, grid.slope(cells[i - 1], cells[i]));
        if (kind === 'track') return { ...tags, ...(steepest > 0.25 ? { tracktype: 'grade4' } : {}) };
        return { ...tags, sac_scale: sacScale(steepest), surface: steepest > 0.7 ? 'rock' : 'ground', ...(steepest > 0.45 ? { trail_visibility: 'intermediate' } : {}) };
    });
    if (trail) {
        // One planned way can map to several pieces, and pieces in a row can belong to the same
        // OSM way, so an id equal to the last one added is skipped. A way that the trail uses
        // again later is still listed again.
        const members: OsmMember[] = [];
        for (const way of trail.ways) for (const p of built.members.get(way) ?? []) {
            const ref = built.pieces[p].wayId;
            if (members[members.length - 1]?.ref !== ref) members.push({ type: 'way', ref, role: '' });
        }
        osm.relation(members, { type: 'route', route: 'hiking', network: 'lwn', name: trail.name, ref: 'TV', 'osmc:symbol': 'red:white:red_bar', colour: 'red', operator: 'Club Alpin Brelvora' });
    }

    stage('land cover');
    for (const { tags, polygon } of landcover(grid, settlements, options.seed ^ 0x1c)) {
        if (polygon.length === 1) osm.way(polygon[0], tags);
        else {
            const members: OsmMember[] = polygon.map((ring, k) => ({ type: 'way', ref: osm.way(ring, {}), role: k === 0 ? 'outer' : 'inner' }));
            osm.relation(members, { type: 'multipolygon', ...tags });
        }
    }
    // A nature reserve around the highest summit.
    if (peaks[0]) {
        // The 33 points are 11.25° apart, and k % 32 makes the last equal the first, which closes
        // the ring. The radius swings between 0.65 and 1.05 of its base value, and points outside
        // the region are clamped to its edge.
        const ring: [number, number][] = [];
        const radius = Math.min(3, options.sizeKm * 0.12);
        const [px, py] = region.km(peaks[0].col, peaks[0].row);
        for (let k = 0; k <= 32; k++) {
            const a = (k % 32) * (Math.PI / 16);
            const rr = radius * (0.85 + 0.2 * Math.sin(a * 2 + 1));
            const [c, r] = region.gridOfKm(px + Math.cos(a) * rr, py + Math.sin(a) * rr);
            ring.push(region.lonLat(Math.max(0, Math.min(region.width - 1, c)), Math.max(0, Math.min(region.height - 1, r))));
        }
        osm.way(ring, { leisure: 'nature_reserve', boundary: 'protected_area', name: NameMaker.join('Réserve naturelle de ', peaks[0].word) });
    }

    stage('contours');
    const extra = contourFeatures(terrain);
    return { region, terrain, osm: osm.data, peaks, settlements, extra };
}
