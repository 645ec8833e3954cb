/**
 * What the public-transport service and its screens pass between them. Line ids come in two forms:
 * the routes index joins network and line code with ":" ("SEM:C1"), the lines document writes
 * that first ":" as "_" ("SEM_C1").
 */

/** A line of the routes index, its colours in "#" form (the index's defaults where it has none). */
export interface TransitRouteRecord {
    /** Line id in index form. */
    id: string;
    /** The text of the line's badge. */
    shortName?: string;
    /** Full name; may hold " / " between two parts. */
    longName?: string;
    mode?: string;
    /** The group the lines page puts it in. */
    type?: string;
    /** "#" and the index colour, or "#37333A". */
    color: string;
    /** "#" and the index text colour, or "white". */
    textColor: string;
    /** Fields of the service's record beyond these stay as received. */
    [field: string]: unknown;
}

/** The routes index keyed by line id (index form). */
export type TransitRoutesIndex = Record<string, TransitRouteRecord>;

export interface LatLon {
    lat: number;
    lon: number;
}

/** A line as the screens pass it: from the index, near a place, or opened from a map feature. */
export interface TransitLine {
    /** Index form for lines of the index; the feature's own id for lines opened from the map. */
    id: string;
    shortName?: string;
    longName?: string;
    mode?: string;
    type?: string;
    color?: string;
    textColor?: string;
    /** Lines near a place: the nearby stops the line serves, in the service's order. */
    stopIds?: string[];
    /** Lines near a place: the first of those stops. */
    position?: LatLon;
    /** Lines opened from a map feature: the feature's name and course. */
    name?: string;
    geometry?: GeoJSON.Geometry | null;
    [field: string]: unknown;
}

/** Bounds of a course: west, south, east, north (degrees, WGS 84). */
export type TransitExtent = [number, number, number, number];

/** The properties of a line feature after the join: the service's own, then the index's under both names. */
export interface TransitLineFeatureProperties {
    /** The line id as the lines document writes it. */
    id?: string;
    route_id: string;
    route_mode?: string;
    route_short_name?: string;
    shortName?: string;
    route_long_name?: string;
    longName?: string;
    name?: string;
    route_color: string;
    color: string;
    route_text_color: string;
    textColor: string;
    /** Bounds of the course (of its first part for a multi-line string); none without a geometry. */
    extent?: TransitExtent;
    [property: string]: unknown;
}

export type TransitLineFeature = GeoJSON.Feature<GeoJSON.LineString | GeoJSON.MultiLineString | null, TransitLineFeatureProperties>;
export type TransitLinesCollection = GeoJSON.FeatureCollection<GeoJSON.LineString | GeoJSON.MultiLineString | null, TransitLineFeatureProperties>;

/** A stop near a place. */
export interface TransitNearbyStop {
    id: string;
    lat: number;
    lon: number;
    /** Line ids in index form. */
    lines: string[];
    [field: string]: unknown;
}

/** A stop of a line, in the line's order. */
export interface TransitLineStop {
    id: string;
    name: string;
    lat: number;
    lon: number;
    visible: boolean;
    [field: string]: unknown;
}

/** One trip at a stop: seconds after midnight (may pass 24 h), or a text the service gives instead. */
export type TransitTrip = number | string;

export interface TransitTimetableStop {
    stopId: string;
    stopName: string;
    trips: TransitTrip[];
    [field: string]: unknown;
}

/** One direction of a timetable; the first and last stop are its ends. */
export interface TransitTimetableDirection {
    arrets: TransitTimetableStop[];
    /** The time to ask for the trips before (after) these, in the service's time encoding; empty at the ends. */
    prevTime?: number | string | null;
    nextTime?: number | string | null;
    [field: string]: unknown;
}

/** The timetable of a line: direction 0 and 1; a direction may be missing. */
export interface TransitTimetable {
    0?: TransitTimetableDirection;
    1?: TransitTimetableDirection;
    [field: string]: unknown;
}

export const TRANSIT_WORKER_REQUEST = 'getTransitLines';

/**
 * The messages between the service and its worker. Each travels as text in the form of
 * `writeWorkerMessage`: the fields below as a JSON line, then the large text (`transitLines` of the
 * request, `messageData` of the reply) as it is.
 */
export type TransitWorkerMessage =
    /** `messageData.metroData`: the routes index as JSON text; the lines document follows as the text. */
    | { id: string; type: typeof TRANSIT_WORKER_REQUEST; messageData: { metroData: string } }
    /** The joined FeatureCollection as GeoJSON follows as the text. */
    | { id: string; type: string }
    /** `error`: JSON text of a `TransitWorkerFailure`. */
    | { id: string; type: string; error: string };

/** What the error reply's `error` text holds. */
export interface TransitWorkerFailure {
    message: string;
    stack?: string;
    stackTrace?: string;
}
