/** Error answers of the routing API, by code: the message and the HTTP status that go with it. */
export const ROUTING_ERRORS = {
    100: 'Failed to parse json request',
    101: 'Try a POST or GET request instead',
    106: "Try any of: '/route' '/height' '/trace_attributes'",
    107: 'Not Implemented',
    110: "Insufficiently specified required parameter 'locations'",
    112: "Insufficiently specified required parameter 'locations.lat' and 'locations.lon'",
    114: "Insufficiently specified required parameter 'shape' or 'encoded_polyline'",
    120: 'Insufficient number of locations provided',
    124: 'No edge/node costing provided',
    125: 'No costing method found',
    126: 'No shape provided',
    130: 'Failed to parse location',
    154: 'Path distance exceeds the max distance limit',
    171: 'No suitable edges near location',
    199: 'Unknown',
    442: 'No path could be found for input',
    443: 'Exact route match algorithm failed to find path',
    444: 'Map Match algorithm failed to find path',
    445: 'The shape_match value of the request is not one of map_snap, edge_walk or walk_or_snap.'
} as const;

/**
 * The union of the table's numeric keys, so throwing a code that has no message row fails to
 * compile. A new code needs its row above first.
 */
export type RoutingErrorCode = keyof typeof ROUTING_ERRORS;

/**
 * Reason phrases for the body's `status` field. A status without a row here is still answered,
 * with the phrase 'Error'.
 */
const STATUS_TEXT: Record<number, string> = {
    400: 'Bad Request',
    404: 'Not Found',
    405: 'Method Not Allowed',
    413: 'Payload Too Large',
    500: 'Internal Server Error',
    501: 'Not Implemented'
};

/** The JSON body of an error answer. */
export interface RoutingErrorBody {
    error_code: number;
    error: string;
    status_code: number;
    status: string;
}

/** A request the router cannot answer, carrying the API's error code and HTTP status. */
export class RoutingError extends Error {
    readonly statusCode: number;

    constructor(
        readonly code: RoutingErrorCode,
        detail?: string,
        statusCode?: number
    ) {
        // The detail is appended after a colon: code 171 with detail "location 0" reads "No
        // suitable edges near location: location 0". An empty detail counts as absent, so no
        // dangling colon appears.
        super(detail ? `${ROUTING_ERRORS[code]}: ${detail}` : ROUTING_ERRORS[code]);
        this.name = 'RoutingError';
        // An explicit status wins. Otherwise four codes have their own (106, 101, 107, 199) and
        // the rest, such as 442, become 400.
        this.statusCode = statusCode ?? (code === 106 ? 404 : code === 101 ? 405 : code === 107 ? 501 : code === 199 ? 500 : 400);
    }

    /**
     * JSON.stringify calls this by itself, so stringifying the error gives the API body. Without
     * it `message` would be lost, as it is not an enumerable property.
     */
    toJSON(): RoutingErrorBody {
        return { error_code: this.code, error: this.message, status_code: this.statusCode, status: STATUS_TEXT[this.statusCode] ?? 'Error' };
    }
}
