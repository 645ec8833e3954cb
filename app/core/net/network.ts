import dayjs from 'dayjs';
import duration from 'dayjs/plugin/duration';
import { encodePolyline } from '../../../lib/codecs/polyline';
import { getHttpClient, HttpFailure } from '../../../platform/http/http';
import { getBoolean, getString, setBoolean } from '../../../platform/settings/settings';
import { getConnectivity, type ConnectionType } from '../../../platform/system/connectivity';
import { application } from '../../../platform/ui/navigation/application';
import { DEFAULT_ONLINE_VALHALLA_URL, SETTINGS_ONLINE_VALHALLA_URL } from '../settings/appConstants';
import { HTTPError, NoNetworkError, type HTTPRequestParams } from '../errors/errors';
import { createGlobalEventListener, sendGlobalEvent } from '../events/eventBus';
import { Observable, type EventData } from '../../../lib/events/observable';
import { logFallback } from '../../../lib/errors/fallback';

dayjs.extend(duration);

/** One month in seconds, as the date library counts a month: the long cache life of routing and transit answers. */
export const ONE_MONTH_SECONDS = Math.round(dayjs.duration(1, 'month').asSeconds());
/** The service's own change event; its data is the `NetworkConnectionState`. */
export const NetworkConnectionStateEvent = 'NetworkConnectionStateEvent';
export const SETTINGS_FORCE_OFFLINE = 'forceOffline';
/** The app identifier routing servers see. */
export const USER_AGENT = 'Brelvora';
const WEATHER_PACKAGE = 'com.korvix.weather';

export interface NetworkConnectionState {
    connected: boolean;
    forcedOffline: boolean;
    connectionType: ConnectionType;
}

/** The network service's events by name: its state on every change, as `data` and as fields. */
export interface NetworkServiceEvents {
    [NetworkConnectionStateEvent]: EventData & NetworkConnectionState & { data: NetworkConnectionState };
}

export interface RequestOptions {
    url: string;
    method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';
    headers?: Record<string, string>;
    /** Sent as JSON text (a text is sent as it is). */
    body?: unknown;
    /** Milliseconds. */
    timeout?: number;
    /** Names a group of running requests that `clearRequests` cancels. */
    tag?: string;
    /** Appended to the address, each value URI-component encoded (records and lists as JSON text); absent values are left out. */
    queryParams?: Record<string, unknown>;
    /** Read the answer as JSON (default) or return its text. */
    toJSON?: boolean;
    /** An answer larger than this many bytes fails as an `HTTPError`. */
    maxBytes?: number;
}

/** The "Cache-Control" text that lets an answer be kept `maxAge` seconds and served `maxStale` seconds past that. */
export function getCacheControl(maxAge = 60, maxStale = 59): string {
    return `max-age=${maxAge}, max-stale=${maxStale}, stale-while-revalidate=${maxStale}`;
}

/** Listener function of the bus event "network"; the callback gets true when the network is usable. */
export const onNetworkChanged = createGlobalEventListener('network');

/** The address with the parameters appended: values kept whole and component-encoded, absent ones left out. */
export function buildRequestUrl(address: string, queryParams?: Record<string, unknown>): string {
    if (!queryParams) return address;
    const pairs: string[] = [];
    for (const [name, value] of Object.entries(queryParams)) {
        if (value === undefined || value === null) continue;
        const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
        pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
    }
    if (pairs.length === 0) return address;
    if (!URL.canParse(address)) {
        throw new HTTPError({ statusCode: -1, message: 'not a valid address', requestParams: { url: address } });
    }
    const url = new URL(address);
    const existing = url.search.length > 1 ? url.search.slice(1) : '';
    url.search = [existing, ...pairs].filter(Boolean).join('&');
    return url.href;
}

const HTML_TITLE = /<title[^>]*>([^<]*?)\s*<\/title>/i;

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
    try {
        return { ok: true, value: JSON.parse(text) };
    } catch {
        // Not JSON: the caller reads the body as text.
        return { ok: false };
    }
}

/** The message of an error answer: from a JSON error body, else an HTML page's title, else "HTTP error". */
export function errorMessageOfBody(body: string): string {
    let parsed = parseJson(body);
    if (!parsed.ok && body.includes('=>')) {
        parsed = parseJson(body.replace('=>', ':'));
    }
    if (parsed.ok && parsed.value !== null && typeof parsed.value === 'object') {
        const record = parsed.value as Record<string, unknown>;
        // An error record of its own, else the body (whose "error" may be a bare code beside its description).
        const error = record.error && typeof record.error === 'object' ? (record.error as Record<string, unknown>) : record;
        const message = error.error_description ?? error.message ?? error.error ?? error;
        return typeof message === 'string' ? message : JSON.stringify(message);
    }
    const title = HTML_TITLE.exec(body)?.[1]?.trim();
    return title || 'HTTP error';
}

/** The size of a text in UTF-8 bytes, counted without encoding it. */
function utf8Length(text: string): number {
    let bytes = 0;
    for (let i = 0; i < text.length; i++) {
        const code = text.charCodeAt(i);
        if (code < 0x80) bytes += 1;
        else if (code < 0x800) bytes += 2;
        else if (code >= 0xd800 && code <= 0xdbff) {
            // A surrogate pair is one four-byte character.
            bytes += 4;
            i++;
        } else bytes += 3;
    }
    return bytes;
}

function isLargerThan(text: string, maxBytes: number): boolean {
    // UTF-8 never takes fewer bytes than UTF-16 code units, nor more than three per unit.
    if (text.length > maxBytes) return true;
    return text.length * 3 > maxBytes && utf8Length(text) > maxBytes;
}

/** Encodes positions ([longitude, latitude, ...]) as an encoded polyline of precision 6, latitude first. */
export function encodePolyline6(positions: readonly (readonly number[])[]): string {
    return encodePolyline(positions, 6);
}

interface WeatherWaiter {
    resolve(value: unknown): void;
    reject(error: unknown): void;
    timer?: ReturnType<typeof setTimeout>;
}

/**
 * The app's network: whether it is usable (the device's link and the user's forced offline mode,
 * announced on every change), and every request to outside servers, with the two error kinds the
 * error display knows.
 */
export class NetworkService extends Observable<NetworkServiceEvents> {
    private type: ConnectionType = 'none';
    private linkUp = false;
    /** The stored offline mode, read when first needed (the settings store exists by then). */
    private offlineMode: boolean | undefined;
    /** The maker's weather app is installed (never on the web). */
    canCheckWeather = false;
    monitoring = false;
    private readonly weatherQueries = new Map<string, WeatherWaiter[]>();
    private readonly onResume = () => this.readConnectionType();

    constructor() {
        super();
    }

    private get offline(): boolean {
        return (this.offlineMode ??= getBoolean(SETTINGS_FORCE_OFFLINE, false) ?? false);
    }
    private set offline(value: boolean) {
        this.offlineMode = value;
    }

    get connectionType(): ConnectionType {
        return this.type;
    }
    set connectionType(type: ConnectionType) {
        if (type === this.type) return;
        this.type = type;
        this.setLinkUp(type !== 'none');
    }

    /** True while a link exists and offline mode is not forced. */
    get connected(): boolean {
        return this.linkUp && !this.offline;
    }
    private setLinkUp(value: boolean) {
        if (value === this.linkUp) return;
        this.linkUp = value;
        this.announce();
    }

    /** The user's offline mode; saved as "forceOffline" and announced on every write. */
    get forcedOffline(): boolean {
        return this.offline;
    }
    set forcedOffline(value: boolean) {
        this.offline = !!value;
        setBoolean(SETTINGS_FORCE_OFFLINE, this.offline);
        this.announce();
    }

    private announce() {
        const state: NetworkConnectionState = { connected: this.connected, forcedOffline: this.offline, connectionType: this.type };
        sendGlobalEvent('network', state.connected);
        this.notify({ eventName: NetworkConnectionStateEvent, object: this, data: state, ...state });
    }

    private readConnectionType() {
        try {
            this.connectionType = getConnectivity().getConnectionType();
        } catch (error) {
            // Without a connectivity layer the link counts as there.
            logFallback('the connection type is unknown', error);
            this.connectionType = 'unknown';
        }
    }

    /** Starts following the link (once). */
    start() {
        if (this.monitoring) return;
        this.monitoring = true;
        application.on('resume', this.onResume);
        try {
            getConnectivity().startMonitoring((type) => {
                this.connectionType = type;
            });
        } catch (error) {
            console.warn('network: no connectivity monitoring', (error as Error).message);
        }
        this.readConnectionType();
        // The web has no way to look for another app, and the host keeps the response cache.
        this.canCheckWeather = false;
    }

    /** Stops following the link; the last known state stays. */
    stop() {
        if (!this.monitoring) return;
        application.off('resume', this.onResume);
        this.monitoring = false;
        try {
            getConnectivity().stopMonitoring();
        } catch (error) {
            logFallback('connectivity monitoring did not stop', error);
        }
    }

    /** "no-cache" when asked, "only-if-cached" while offline is forced, else `getCacheControl(maxAge, maxStale)`. */
    getCacheControl(maxAge = 60, maxStale = 59, noCache = false): string {
        if (noCache) return 'no-cache';
        if (this.offline) return 'only-if-cached';
        return getCacheControl(maxAge, maxStale);
    }

    /** Cancels the running requests of these tags; their calls fail. */
    clearRequests(...tags: string[]) {
        getHttpClient()
            .cancel(tags)
            .catch((error) => logFallback(`requests ${tags.join(', ')} not cancelled`, error));
    }

    /**
     * Sends a request: resolves with the parsed JSON answer (or its text with `toJSON` false);
     * raises `NoNetworkError` when no connection could be made, `HTTPError` for an answer outside
     * 2xx (message from its body), for a JSON answer that does not parse, and (status -1) for any
     * other failure.
     */
    async request<T = any>(options: RequestOptions): Promise<T> {
        const { queryParams, toJSON = true, ...rest } = options;
        const requestParams: HTTPRequestParams = { ...rest, url: buildRequestUrl(options.url, queryParams) };
        const headers: Record<string, string> = { ...(rest.headers ?? {}) };
        if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
            headers['Content-Type'] = 'application/json';
        }
        requestParams.headers = headers;
        const body = rest.body === undefined || rest.body === null ? undefined : typeof rest.body === 'string' ? rest.body : JSON.stringify(rest.body);
        let response;
        try {
            response = await getHttpClient().request({
                url: requestParams.url,
                method: rest.method ?? 'GET',
                headers,
                body,
                timeout: rest.timeout,
                tag: rest.tag,
                ...(rest.maxBytes ? { maxBytes: rest.maxBytes } : {})
            });
        } catch (error) {
            if (error instanceof HttpFailure && error.kind === 'connection') {
                throw new NoNetworkError();
            }
            throw new HTTPError({ statusCode: -1, message: error instanceof Error ? error.message : String(error), requestParams, cause: error });
        }
        if (rest.maxBytes && isLargerThan(response.body, rest.maxBytes)) {
            const limit = rest.maxBytes >= 1048576 ? `${Math.round(rest.maxBytes / 1048576)} MB` : `${rest.maxBytes} bytes`;
            throw new HTTPError({ statusCode: -1, message: `the answer is larger than ${limit}`, responseHeaders: response.headers, requestParams });
        }
        if (response.status < 200 || response.status >= 300) {
            throw new HTTPError({ statusCode: response.status, message: errorMessageOfBody(response.body), responseHeaders: response.headers, requestParams });
        }
        if (!toJSON) {
            return response.body as T;
        }
        if (response.body.trim() === '') {
            return undefined as T;
        }
        const parsed = parseJson(response.body);
        if (!parsed.ok) {
            throw new HTTPError({ statusCode: response.status, message: 'the answer is not valid JSON', responseHeaders: response.headers, requestParams });
        }
        return parsed.value as T;
    }

    private valhallaRequest<T>(call: string, body: Record<string, unknown>): Promise<T> {
        const base = (getString(SETTINGS_ONLINE_VALHALLA_URL, DEFAULT_ONLINE_VALHALLA_URL) || DEFAULT_ONLINE_VALHALLA_URL).replace(/\/+$/, '');
        return this.request<T>({
            url: `${base}/${call}`,
            method: 'POST',
            body,
            timeout: 60000,
            headers: {
                'User-Agent': USER_AGENT,
                'Cache-Control': getCacheControl(ONE_MONTH_SECONDS, ONE_MONTH_SECONDS - 1)
            }
        });
    }

    /** The routing server's heights along the positions ([longitude, latitude, ...]); callers read `range_height`. */
    getValhallaElevationProfile<T = any>(positions: readonly (readonly number[])[]): Promise<T> {
        return this.valhallaRequest<T>('height', { range: true, encoded_polyline: encodePolyline6(positions) });
    }

    /** The routing server's trace attributes along the positions, pedestrian costing; callers read `edges`. */
    getValhallaTraceAttributes<T = any>(positions: readonly (readonly number[])[], extra: Record<string, unknown> = {}): Promise<T> {
        return this.valhallaRequest<T>('trace_attributes', { range: true, encoded_polyline: encodePolyline6(positions), costing: 'pedestrian', ...extra });
    }

    /**
     * Asks the weather app for the weather at a position; resolves with its answer, or rejects with
     * "timeout" after `timeout` milliseconds (0: waits for ever). The web has no such app to ask.
     */
    sendWeatherBroadcastQuery(query: { lat: number; lon: number; timeout?: number }): Promise<unknown> {
        const id = String(Date.now());
        return new Promise((resolve, reject) => {
            const waiter: WeatherWaiter = { resolve, reject };
            const list = this.weatherQueries.get(id) ?? [];
            list.push(waiter);
            this.weatherQueries.set(id, list);
            if (query.timeout && query.timeout > 0) {
                waiter.timer = setTimeout(() => {
                    this.weatherQueries.delete(id);
                    reject(new Error('timeout'));
                }, query.timeout);
            }
            console.debug(`network: no ${WEATHER_PACKAGE} to ask on the web (query ${id})`);
        });
    }

    /** Settles the waiting weather queries of an id; unknown ids are ignored. */
    onWeatherResultBroadcast(id: string, result: unknown, error?: unknown) {
        const waiters = this.weatherQueries.get(id);
        if (!waiters) return;
        this.weatherQueries.delete(id);
        for (const waiter of waiters) {
            clearTimeout(waiter.timer);
            if (error) waiter.reject(error);
            else waiter.resolve(result);
        }
    }
}

/** The one network service of the run. */
export const networkService = new NetworkService();
