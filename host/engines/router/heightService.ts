/*
 * Answers a height request in a fixed order: parse it, fetch the heights of its points in one
 * batch, drop unusable values and round the rest, then build the reply. A request the parser
 * rejects therefore fails before a missing height source is reported. Points and heights are
 * matched by index throughout.
 */
import { distance } from './geo';
import { usableHeight, type HeightFunction } from './heightFunction';
import { parseHeightRequest } from './requests';
import { RoutingError } from './routingError';

export interface HeightAnswer {
    id?: unknown;
    shape?: { lat: number; lon: number }[];
    encoded_polyline?: string;
    /** Heights in order, null where the terrain has none. */
    height?: (number | null)[];
    /** [metres from the first point, height] per point. */
    range_height?: [number, number | null][];
}

/** The height request of the routing API, answered from a height function. */
export async function heightService(heights: HeightFunction | undefined, raw: unknown): Promise<HeightAnswer> {
    const request = parseHeightRequest(raw);
    if (!heights) throw new RoutingError(199, 'no elevation data', 500);
    const values = await heights(request.points.map(([lon, lat]) => ({ lat, lon })));
    // A list of another length would pair heights with the wrong points below, so it is refused
    // whole.
    if (!Array.isArray(values) || values.length !== request.points.length) throw new RoutingError(199, 'the elevation source answered badly', 500);
    // With precision 1 the factor is 10, so 812.34 becomes 8123 / 10 = 812.3.
    const factor = 10 ** request.precision;
    const rounded = values.map((v) => {
        const h = usableHeight(v);
        return h === null ? null : Math.round(h * factor) / factor;
    });
    const answer: HeightAnswer = {};
    if (request.shape) answer.shape = request.shape;
    if (request.encodedPolyline) answer.encoded_polyline = request.encodedPolyline;
    if (request.range) {
        let along = 0;
        answer.range_height = request.points.map((p, i) => {
            // The running sum stays unrounded, so rounding errors do not add up along the line.
            if (i > 0) along += distance(request.points[i - 1][0], request.points[i - 1][1], p[0], p[1]);
            return [Math.round(along), rounded[i]];
        });
    } else {
        answer.height = rounded;
    }
    if (request.id !== undefined) answer.id = request.id;
    return answer;
}
