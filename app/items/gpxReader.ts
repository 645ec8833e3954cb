/**
 * GPX to GeoJSON, read as a stream of XML events: tracks and routes become LineString (or, for a
 * track of several segments, MultiLineString) features, waypoints Point features, and the element
 * texts of each become its properties. A document type declaration is refused before anything is
 * read, so no entity can be defined, expanded or fetched.
 */
import { SaxesParser } from 'saxes';

export type GPXRefusal = 'doctype' | 'root' | 'xml' | 'empty';

const REASONS: Record<GPXRefusal, (detail: string) => string> = {
    doctype: () => 'GPX files with a document type declaration are refused (it could define entities)',
    root: (detail) => `not a GPX file: its root element is ${detail}`,
    xml: (detail) => `the GPX file is not valid XML: ${detail}`,
    empty: () => 'the GPX file is empty'
};

/** A GPX file the reader refuses: why (`reason`) and the parser's words or the element (`detail`). */
export class GPXFileError extends Error {
    constructor(
        readonly reason: GPXRefusal,
        readonly detail = ''
    ) {
        super(REASONS[reason](detail));
        this.name = 'GPXFileError';
    }
}

type Position = number[];

interface Collector {
    kind: 'trk' | 'rte' | 'wpt';
    properties: Record<string, string>;
    segments: Position[][];
    point?: Position;
}

function localName(name: string) {
    const colon = name.indexOf(':');
    return colon >= 0 ? name.slice(colon + 1) : name;
}

const DECIMAL = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

/** A number written as a plain decimal; NaN for anything else (an empty text is not 0). */
function decimal(text: string | undefined) {
    return text !== undefined && DECIMAL.test(text) ? Number(text) : NaN;
}

/** A readable height becomes the position's third value; an unreadable one is left out. */
function setHeight(position: Position, text: string) {
    const height = decimal(text);
    if (Number.isFinite(height)) position[2] = height;
}

/** [lon, lat], NaN where a number is missing or unreadable. */
function positionOf(attributes: Record<string, string>): Position {
    return [decimal(attributes.lon), decimal(attributes.lat)];
}

/** Parses GPX text into a FeatureCollection; throws `GPXFileError` with the line and column for bad XML. */
export function gpxToGeoJSON(text: string): GeoJSON.FeatureCollection {
    const parser = new SaxesParser({ position: true, xmlns: false });
    const features: GeoJSON.Feature[] = [];
    const path: string[] = [];
    let root: string | undefined;
    let current: Collector | undefined;
    let point: Position | undefined;
    let textBuffer = '';
    let failure: Error | undefined;

    const fail = (reason: GPXRefusal, detail?: string) => {
        failure ??= new GPXFileError(reason, detail);
        throw failure;
    };

    parser.on('doctype', () => fail('doctype'));
    parser.on('error', (error) => fail('xml', error.message));
    parser.on('opentag', (tag) => {
        const name = localName(tag.name);
        const attributes = tag.attributes as Record<string, string>;
        if (!root) {
            root = name;
            if (name !== 'gpx') fail('root', `<${tag.name}>`);
        }
        const parent = path[path.length - 1];
        path.push(name);
        textBuffer = '';
        if (path.length === 2 && (name === 'trk' || name === 'rte' || name === 'wpt')) {
            current = { kind: name, properties: {}, segments: name === 'rte' ? [[]] : [] };
            if (name === 'wpt') current.point = positionOf(attributes);
        } else if (current?.kind === 'trk' && name === 'trkseg' && parent === 'trk') {
            current.segments.push([]);
        } else if (current && (name === 'trkpt' || name === 'rtept')) {
            point = positionOf(attributes);
            current.segments[current.segments.length - 1]?.push(point);
        } else if (current && name === 'link' && path.length === 3 && attributes.href) {
            current.properties.link ??= attributes.href;
        }
    });
    parser.on('text', (chunk) => {
        textBuffer += chunk;
    });
    parser.on('cdata', (chunk) => {
        textBuffer += chunk;
    });
    parser.on('closetag', (tag) => {
        const name = localName(tag.name);
        const depth = path.length;
        path.pop();
        const value = textBuffer.trim();
        textBuffer = '';
        if (!current) return;
        if (depth === 3 && value && name !== 'extensions') {
            // A child element of the track, route or waypoint: its text is a property.
            current.properties[name] ??= value;
            if (current.kind === 'wpt' && name === 'ele' && current.point) setHeight(current.point, value);
        } else if (name === 'ele' && point && (path[path.length - 1] === 'trkpt' || path[path.length - 1] === 'rtept') && value !== '') {
            setHeight(point, value);
        } else if (name === 'trkpt' || name === 'rtept') {
            point = undefined;
        }
        if (depth === 2 && (name === 'trk' || name === 'rte' || name === 'wpt')) {
            const collected = current;
            current = undefined;
            if (collected.kind === 'wpt') {
                features.push({ type: 'Feature', properties: collected.properties, geometry: { type: 'Point', coordinates: collected.point ?? [NaN, NaN] } });
                return;
            }
            const lines = collected.segments.filter((segment) => segment.length > 0);
            if (lines.length === 0) return;
            const geometry: GeoJSON.Geometry = lines.length === 1 ? { type: 'LineString', coordinates: lines[0] } : { type: 'MultiLineString', coordinates: lines };
            features.push({ type: 'Feature', properties: collected.properties, geometry });
        }
    });

    try {
        parser.write(text).close();
    } catch (error) {
        if (failure) throw failure;
        throw new GPXFileError('xml', String((error as Error)?.message ?? error));
    }
    if (!root) throw new GPXFileError('empty');
    return { type: 'FeatureCollection', features };
}
