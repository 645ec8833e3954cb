/** One way type or surface of a route (keys in this order: stored with routes). */
export interface RouteStatsEntry {
    /** Share of the route, 0..1. */
    perc: number;
    /** Kilometres. */
    dist: number;
    id: string;
}

/** The way types and surfaces of a route, each largest share first (keys in this order). */
export interface RouteStats {
    waytypes: RouteStatsEntry[];
    surfaces: RouteStatsEntry[];
}

/** An edge of a matched route, as the routing API's trace attributes give it (`length` in kilometres). */
export interface MatchedEdge {
    length?: number;
    sac_scale?: number;
    use?: string;
    road_class?: string;
    surface?: string;
    unpaved?: boolean;
}

const STREET = new Set(['service_other', 'residential', 'living_street', 'driveway', 'alley', 'footway', 'culdesac', 'parking_aisle', 'turn_channel']);
const ROAD = new Set(['secondary', 'tertiary', 'unclassified', 'service_road', 'pedestrian_crossing']);

/** The way type an edge counts as: its SAC grade, else its use, else its road class, with street and road kinds joined. */
export function wayTypeOf(edge: MatchedEdge): string {
    let type: string | undefined;
    if (typeof edge.sac_scale === 'number' && edge.sac_scale > 0) type = `sac_scale_${edge.sac_scale}`;
    else if (edge.use && edge.use !== 'null' && edge.use !== 'road') type = edge.use;
    else type = edge.road_class;
    if (type === undefined) throw new Error('an edge of the matched route has no use nor road class');
    if (STREET.has(type)) return 'street';
    if (ROAD.has(type)) return 'road';
    return type;
}

function entries(sums: Map<string, number>, totalKm: number): RouteStatsEntry[] {
    return [...sums]
        .map(([id, dist]) => ({ perc: totalKm > 0 ? dist / totalKm : 0, dist, id }))
        .sort((a, b) => b.perc - a.perc);
}

/**
 * The way types and surfaces of the matched edges. Shares divide by the route's total distance
 * (metres) when it is known, else by the summed edge lengths. An edge that cannot be read fails
 * the whole figure: statistics of part of a route are never given as the route's.
 */
export function computeRouteStats(edges: readonly MatchedEdge[], totalDistance?: number): RouteStats {
    const waytypes = new Map<string, number>();
    const surfaces = new Map<string, number>();
    const add = (sums: Map<string, number>, id: string, km: number) => sums.set(id, (sums.get(id) ?? 0) + km);
    let summed = 0;
    edges.forEach((edge, index) => {
        const km = edge.length;
        if (typeof km !== 'number' || !Number.isFinite(km) || km < 0) throw new Error(`edge ${index} of the matched route has no length`);
        summed += km;
        add(waytypes, wayTypeOf(edge), km);
        if (edge.surface) add(surfaces, edge.surface, km);
        if (edge.unpaved) add(surfaces, 'unpaved', km);
    });
    const totalKm = totalDistance && totalDistance > 0 ? totalDistance / 1000 : summed;
    return { waytypes: entries(waytypes, totalKm), surfaces: entries(surfaces, totalKm) };
}
