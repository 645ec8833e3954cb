import type { Costing } from './costing';
import { degreesAround, lineLength, projectOnLine } from './geo';
import type { RoadGraph } from './roadGraph';

/** A place on an edge where a location may join the graph. */
export interface Candidate {
    edge: number;
    /** Share of the edge (in its stored direction) before the place, 0 to 1. */
    fraction: number;
    /** Metres from the location to the place. */
    distance: number;
    lon: number;
    lat: number;
}

/** Default distance within which a location looks for an edge, metres. */
export const DEFAULT_SEARCH_CUTOFF = 35000;
const FIRST_SEARCH = 25;
/** Edges this much farther than the nearest still count, so every edge of a junction is offered. */
const TIE_TOLERANCE = 1;

function placesOnEdges(graph: RoadGraph, costing: Costing, lon: number, lat: number, reach: number): Candidate[] {
    const { dLat, dLon } = degreesAround(lat, reach);
    const found: Candidate[] = [];
    for (const edge of graph.edgesInBox(lon - dLon, lat - dLat, lon + dLon, lat + dLat)) {
        if (!costing.usable(edge)) continue;
        const shape = graph.shape(edge);
        const projection = projectOnLine(lon, lat, shape);
        if (projection.distance > reach) continue;
        const total = lineLength(shape);
        found.push({
            edge,
            fraction: total > 0 ? Math.min(1, projection.along / total) : 0,
            distance: projection.distance,
            lon: projection.lon,
            lat: projection.lat
        });
    }
    return found.sort((a, b) => a.distance - b.distance);
}

/** The nearest places on usable edges within a radius, at most `limit` of them, nearest first. */
export function candidatesWithin(graph: RoadGraph, costing: Costing, lon: number, lat: number, radius: number, limit: number): Candidate[] {
    return placesOnEdges(graph, costing, lon, lat, radius).slice(0, limit);
}

/** Where a location joins the edges the costing may use: the nearest edges, and every edge within its radius. */
export function candidatesAt(graph: RoadGraph, costing: Costing, lon: number, lat: number, radius = 0, cutoff = DEFAULT_SEARCH_CUTOFF): Candidate[] {
    let reach = Math.min(cutoff, Math.max(radius, FIRST_SEARCH));
    for (;;) {
        const found = placesOnEdges(graph, costing, lon, lat, reach);
        if (found.length > 0) {
            const nearest = found[0].distance;
            const keep = Math.max(radius, nearest + TIE_TOLERANCE);
            return found.filter((c) => c.distance <= keep);
        }
        if (reach >= cutoff) return [];
        reach = Math.min(cutoff, reach * 4);
    }
}
