import { getCacheControl, networkService, ONE_MONTH_SECONDS, type RequestOptions } from '../core/net/network';
import { serviceUrl } from '../core/net/serviceUrls';
import { defaultTransitLineColor, getRouteColor, getRouteTextColor } from './transitColors';
import { idPathSegment, toIndexFormId, toLinesFormId } from './transitIds';
import { readLineStops, readNearbyStops, readRoutesIndex, readTimetable } from './transitAnswers';
import { joinTransitLinesOnWorker } from './transitLinesWorkerCall';
import type {
    LatLon,
    TransitLine,
    TransitLinesCollection,
    TransitLineStop,
    TransitNearbyStop,
    TransitRoutesIndex,
    TransitTimetable
} from './transitTypes';

/**
 * The built-in base address of the region's public-transport service (`TRANSIT_SERVER_URL`); the
 * host's `--service-url transit=URL` repoints it. Empty: no service is set.
 */
export const DEFAULT_TRANSIT_SERVER_URL = '';
/** The web address of this project, sent as "Origin" with departures requests; omitted while empty. */
export const TRANSIT_REQUEST_ORIGIN: string = '';
/** Larger lines documents fail rather than fill the page's memory. */
export const MAX_LINES_DOCUMENT_BYTES = 64 * 1024 * 1024;
/** The service's networks whose lines are drawn. */
const NETWORKS = 'SEM,C38';
const NEAR_STOP_METRES = 100;
/** Answers may be kept a month and served stale for almost another while they are refreshed. */
const LONG_CACHE_CONTROL = getCacheControl(ONE_MONTH_SECONDS, ONE_MONTH_SECONDS - 1);

/** The service's base address, as configured for this run. */
export function transitServerUrl(): string {
    return serviceUrl('transit', DEFAULT_TRANSIT_SERVER_URL);
}

/** The API base: every request goes under it. */
function transitApiUrl(): string {
    const base = transitServerUrl();
    if (!base) {
        throw new Error('No public-transport service is set: start the host with --service-url transit=URL');
    }
    return `${base}/api`;
}

/** The line plan (a PDF of the service) of a line, by its id in either form. */
export function linePlanUrl(lineId: string): string {
    return `${transitApiUrl()}/planligne/pdf?route=${encodeURIComponent(toIndexFormId(lineId))}`;
}

/** The printable timetable (a PDF of the service) of a line, by its id in either form. */
export function timesheetPdfUrl(lineId: string): string {
    return `${transitApiUrl()}/ficheHoraires/pdf?route=${encodeURIComponent(toIndexFormId(lineId))}`;
}

/**
 * The app's client of the region's public-transport service: the routes index (fetched once per
 * run), the lines' course joined with it on a worker, the lines near a place, a line's stops and
 * timetable, a stop's departures, and the colours a line is drawn in.
 */
export class TransitService {
    /** The routes index keyed by id, once a fetch succeeded; kept for the run. */
    metroLinesData: TransitRoutesIndex | undefined;
    readonly defaultTransitLineColor = defaultTransitLineColor;

    /** Nothing to start: the map page calls it once its map is ready. */
    start() {}

    private get<T>(path: string, options: Omit<RequestOptions, 'url'> = {}): Promise<T> {
        return networkService.request<T>({
            ...options,
            url: `${transitApiUrl()}${path}`,
            method: 'GET',
            headers: { 'Cache-Control': LONG_CACHE_CONTROL, ...options.headers }
        });
    }

    /** The routes index keyed by id; fetched on first use (and again after a failed fetch). */
    async getMetroLinesData(): Promise<TransitRoutesIndex> {
        if (this.metroLinesData) return this.metroLinesData;
        const path = '/routers/default/index/routes';
        const records = readRoutesIndex(await this.get(path), path);
        const index: TransitRoutesIndex = Object.create(null);
        for (const record of records) index[record.id] = record;
        this.metroLinesData = index;
        return index;
    }

    /**
     * The lines' course joined with the index, as a FeatureCollection; `codes` (line ids in either
     * form, comma-separated) picks lines. The join runs on a worker of its own.
     */
    async getTransitLines(codes?: string): Promise<TransitLinesCollection> {
        const index = await this.getMetroLinesData();
        const transitLines = await this.get<string>('/lines/json', {
            queryParams: {
                types: 'ligne',
                reseaux: NETWORKS,
                codes: codes ? codes.split(',').map((code) => toLinesFormId(code.trim())).join(',') : undefined
            },
            toJSON: false,
            maxBytes: MAX_LINES_DOCUMENT_BYTES
        });
        return joinTransitLinesOnWorker(transitLines, JSON.stringify(index));
    }

    /** The stops within 100 m of a position, each with its lines, in the service's order. */
    async findBusStop(position: LatLon): Promise<TransitNearbyStop[]> {
        const path = '/linesNear/json';
        const answer = await this.get(path, { queryParams: { x: position.lon, y: position.lat, dist: NEAR_STOP_METRES, details: 'true' } });
        return readNearbyStops(answer, path);
    }

    /**
     * The lines that stop near a place, in the order they are first met: each a copy of its index
     * record (only the id for a line the index lacks), with the ids of the nearby stops it serves
     * and the position of the first.
     */
    async routes(item: { position: LatLon }): Promise<TransitLine[]> {
        const index = await this.getMetroLinesData();
        const stops = await this.findBusStop(item.position);
        const lines = new Map<string, TransitLine>();
        for (const stop of stops) {
            for (const lineId of stop.lines) {
                const known = lines.get(lineId);
                if (known) {
                    known.stopIds!.push(stop.id);
                    continue;
                }
                lines.set(lineId, { ...index[lineId], id: lineId, stopIds: [stop.id], position: { lat: stop.lat, lon: stop.lon } });
            }
        }
        return [...lines.values()];
    }

    /** The stops of a line, in its order (hidden ones included, with `visible` false). */
    async getLineStops(lineId: string): Promise<TransitLineStop[]> {
        const path = `/routers/default/index/routes/${idPathSegment(toIndexFormId(lineId))}/clusters`;
        return readLineStops(await this.get(path), path);
    }

    /** The timetable of a line from a time in the service's encoding (see `toServiceTime`). */
    async getLineTimeline(lineId: string, time: number): Promise<TransitTimetable> {
        const path = '/ficheHoraires/json';
        return readTimetable(await this.get(path, { queryParams: { route: lineId, time } }), path);
    }

    /** The departures at a stop, as the service sends them (no screen reads them). Kept only a minute. */
    getStopTimes(stopId: string): Promise<unknown> {
        return this.get(`/routers/default/index/stops/${idPathSegment(toIndexFormId(stopId))}/stoptimes`, {
            headers: { 'Cache-Control': getCacheControl(), ...(TRANSIT_REQUEST_ORIGIN ? { Origin: TRANSIT_REQUEST_ORIGIN } : {}) }
        });
    }

    /** The line's colour, else "red". */
    getRouteColor(line: TransitLine | undefined): string {
        return getRouteColor(line);
    }

    /** Black or white text, whichever reads on the line's colour. */
    getRouteTextColor(line: TransitLine | undefined): string {
        return getRouteTextColor(line);
    }
}

/** The one public-transport service of the run. */
export const transitService = new TransitService();
