/**
 * What the peaks viewer page does besides drawing itself: its web view's request client, the start
 * values it hands the viewer once the program has loaded, the sheet's rows and their changes, the
 * altitude, the selected peak, and the heading listener that turns the view once to the device's
 * heading. It talks to the viewer only through script calls on `webapp` and the viewer's bridge
 * events.
 */
import { logFallback } from '../../lib/errors/fallback';
import type { TileDataSource } from '../../platform/map/sources/tileDataSource';
import type { HostLink } from '../../platform/rpc/link';
import { getSensorSource, headingAccuracy, type HeadingReading, type SensorSource } from '../../platform/sensors/sensors';
import { magneticDeclination } from '../../platform/sensors/geomagnetism';
import { WebViewClient, type DefaultWebViewClient } from '../../platform/webview/webViewClient';
import { showError } from '../core/errors/errors';
import { debounce } from '../core/events/debounce';
import { getDefaultDataSource } from './defaultDataSource';
import { formatDistance } from '../core/format/formatUtils';
import { decimalFactor, makeDebugRows, makeSettingsRows, readStoredRows, secondsInDayOf, storeRow, truncate, viewerName, type PeaksRow } from './peaksRows';

/** The viewer's page in the app's assets. */
export const PEAKS_PAGE_ADDRESS = '/~/assets/peaks/index.html';
/**
 * What the viewer may use: the camera and the orientation sensors, never the microphone (named
 * 'none', since a feature left out would fall back to the frame's own origin, which is ours).
 */
export const PEAKS_WEBVIEW_ALLOW = "camera; accelerometer; gyroscope; magnetometer; microphone 'none'";
/** Milliseconds the altitude waits for the last change before it goes to the viewer. */
export const ALTITUDE_DEBOUNCE_MS = 10;
/** A heading reading this accurate or better turns the view; worse ones are waited out. */
export const HEADING_ACCURACY_NEEDED = 3;

export interface PeaksPosition {
    lat: number;
    lon: number;
    altitude?: number;
    [key: string]: unknown;
}

/** A summit as the viewer sends it with "selected". */
export interface SelectedPeak {
    properties: { name: string; ele: number; [key: string]: unknown };
    distance: number;
    [key: string]: unknown;
}

export interface PeaksViewerProps {
    /** The viewpoint. */
    position: PeaksPosition;
    /** Start azimuth in degrees (the map's bearing). */
    bearing?: number | null;
    /** Height tiles in the Terrarium encoding; the host's endpoint always answers Terrain-RGB. */
    terrarium?: boolean;
    dataSource?: TileDataSource | null;
    vectorDataSource?: TileDataSource | null;
    rasterDataSource?: TileDataSource | null;
}

/** The web view, as far as the page calls into it. */
export interface ViewerScripts {
    callFunction(path: string, ...args: unknown[]): Promise<unknown>;
}

type ClientArguments = ConstructorParameters<typeof WebViewClient>;

export interface PeaksViewerHostOptions {
    /** The way to the host (the page's own by default). */
    link?: HostLink;
    /** Makes the request client; the app's own by default. */
    createClient?: (...args: ClientArguments) => WebViewClient;
    /** The vector source when none is given; the cached online one by default. */
    defaultDataSource?: () => TileDataSource | null;
    /** The sensors; the installed ones by default. */
    sensors?: () => Pick<SensorSource, 'startListening'>;
    /** Declination in degrees east at a place; the geomagnetic model by default. */
    declination?: (position: PeaksPosition) => number;
    /** When the page is made (its time of day starts the day-time row). */
    now?: Date;
}

/** The state and the viewer traffic of one peaks viewer page. */
export class PeaksViewerHost {
    /** Altitude of the viewpoint in metres. */
    altitude = $state(0);
    position = $state.raw<PeaksPosition>({ lat: 0, lon: 0 });
    selected = $state.raw<SelectedPeak | null>(null);
    /** 0 closed, 1 open. */
    sheetStepIndex = $state(0);
    /** 0 settings, 1 debug. */
    sheetPage = $state(0);
    loaded = $state(false);
    headingRunning = $state(false);
    headingAccuracy = $state<number | undefined>(undefined);
    readonly secondsInDay: number;
    readonly settingsRows: PeaksRow[];
    readonly debugRows: PeaksRow[];

    private scripts?: ViewerScripts;
    private client?: WebViewClient;
    private loadHandled = false;
    private addressSet = false;
    private stopHeading?: () => void;
    private headingRun = 0;
    private readonly sendAltitude = debounce((value: number) => this.callJSFunction('setSettings', 'elevation', value), ALTITUDE_DEBOUNCE_MS);

    constructor(
        readonly props: PeaksViewerProps,
        private readonly options: PeaksViewerHostOptions = {}
    ) {
        this.secondsInDay = secondsInDayOf(options.now ?? new Date());
        this.settingsRows = $state(readStoredRows(makeSettingsRows(this.secondsInDay)));
        this.debugRows = $state(readStoredRows(makeDebugRows()));
        this.setPosition(props.position, false);
    }

    // ---- web view ------------------------------------------------------------------------------

    /** The web view's request client: terrain, the vector source twice, raster, no routes. */
    createCustomWebViewClient(defaultClient: DefaultWebViewClient): WebViewClient {
        const vector = this.props.vectorDataSource ?? (this.options.defaultDataSource ?? getDefaultDataSource)();
        const make = this.options.createClient ?? ((...args: ClientArguments) => new WebViewClient(...args));
        this.client = make(defaultClient, this.props.dataSource ?? null, vector, vector, this.props.rasterDataSource ?? null, null, this.options.link);
        return this.client;
    }

    /**
     * The page became the current one: the first time, once the request client is open, resolves
     * with the viewer's address; later times with nothing, so the viewer is never loaded again.
     */
    async navigatedTo(): Promise<string | undefined> {
        if (this.addressSet || !this.client) return undefined;
        this.addressSet = true;
        if (!(await this.client.origin())) throw new Error('The tile endpoint of the web views is not running.');
        return PEAKS_PAGE_ADDRESS;
    }

    /** The web view's scripts, from when it exists; none once it is gone. */
    attachWebView(scripts: ViewerScripts | undefined) {
        this.scripts = scripts;
    }

    /** The viewer's page finished loading: the start values go out, once. */
    loadFinished() {
        if (this.loadHandled || !this.scripts) return;
        this.loadHandled = true;
        const sent = this.scripts.callFunction('webapp.callMethods', this.startValues());
        this.loaded = true;
        sent.catch((error: unknown) => showError(error));
    }

    /**
     * What the viewer gets when it has loaded, in this order: the encoding, the time of day, the
     * viewpoint at the current altitude, the azimuth, then each row's current value.
     */
    startValues(): Record<string, unknown> {
        const values: Record<string, unknown> = {
            terrarium: !!this.props.terrarium,
            secondsInDay: this.secondsInDay,
            setPosition: { ...this.props.position, altitude: this.altitude }
        };
        if (typeof this.props.bearing === 'number') values.setAzimuth = this.props.bearing;
        for (const row of [...this.settingsRows, ...this.debugRows]) values[viewerName(row)] = row.value;
        return values;
    }

    /** Calls a function of `webapp` with cloned arguments; dropped until the viewer has loaded. */
    callJSFunction(name: string, ...args: unknown[]) {
        if (!this.scripts || !this.loaded) return;
        this.scripts.callFunction(`webapp.${name}`, ...args).catch((error: unknown) => showError(error));
    }

    /** The page is gone: no more calls, no sensor, and the client stops answering. */
    async dispose() {
        this.sendAltitude.cancel();
        this.stopHeadingListener();
        this.scripts = undefined;
        await this.client?.dispose();
    }

    // ---- bridge events -------------------------------------------------------------------------

    onBridgeEvent(name: string, value: unknown) {
        switch (name) {
            case 'position':
                if (isPosition(value)) this.setPosition(value, false);
                break;
            case 'selected':
                this.selected = isPeak(value) ? value : null;
                break;
            case 'sensors':
                if (value === true) void this.startHeadingListener();
                else if (value === false) this.stopHeadingListener();
                break;
            // "zoom" and the others: nothing to do here.
        }
    }

    // ---- rows ----------------------------------------------------------------------------------

    /** A switch changed: to the viewer, into the row, into the store when kept. */
    onCheckBox(row: PeaksRow, value: boolean) {
        this.applyRow(row, value);
    }

    /** A slider moved (slider units): the value is divided by the decimal factor and transformed. */
    onSliderValue(row: PeaksRow, sliderValue: number) {
        let value = sliderValue / decimalFactor(row);
        if (row.transformer) value = row.transformer(value);
        this.applyRow(row, value);
    }

    /** Asks for a slider's value in slider units; a confirmed number is handled as that slider move. */
    async promptSliderValue(row: PeaksRow, prompt: (defaultText: string, row: PeaksRow) => Promise<{ result: boolean; text: string }>) {
        const answer = await prompt(String(Number(row.value) * decimalFactor(row)), row);
        if (!answer.result) return;
        // A number field may hand back a number rather than its text.
        const text = String(answer.text ?? '').trim().replace(',', '.');
        const typed = text ? Number(text) : NaN;
        if (Number.isFinite(typed)) this.onSliderValue(row, typed);
    }

    /** The switch row with that key (settings page first, then debug) flips; other keys do nothing. */
    toggleSetting(key: string) {
        const row = [...this.settingsRows, ...this.debugRows].find((r) => r.type === 'checkbox' && r.key === key);
        if (row) this.onCheckBox(row, !row.value);
    }

    private applyRow(row: PeaksRow, value: boolean | number) {
        try {
            storeRow(row, value);
            if (row.key) this.callJSFunction('setSettings', row.key, value);
            else if (row.method) this.callJSFunction(row.method, value);
            row.value = value;
        } catch (error) {
            logFallback(`the peaks viewer row "${viewerName(row)}" did not change`, error);
        }
    }

    // ---- altitude ------------------------------------------------------------------------------

    /** The altitude slider moved: the viewer gets the altitude 10 ms after the last move. */
    setAltitude(value: number) {
        this.altitude = value;
        if (Number.isFinite(value)) this.sendAltitude(value);
    }

    /** A new viewpoint. One the viewer reported is not sent back to it. */
    private setPosition(position: PeaksPosition, send: boolean) {
        this.position = { ...position };
        if (typeof position.altitude !== 'number' || !Number.isFinite(position.altitude)) return;
        if (send) this.setAltitude(position.altitude);
        else this.altitude = position.altitude;
    }

    // ---- heading -------------------------------------------------------------------------------

    /** Listens to the heading until a reading is accurate enough, then turns the view to it once. */
    async startHeadingListener() {
        if (this.headingRunning) return;
        this.headingRunning = true;
        this.headingAccuracy = undefined;
        const run = ++this.headingRun;
        try {
            const sensors = (this.options.sensors ?? getSensorSource)();
            const stop = await sensors.startListening('heading', (reading) => this.onHeading(reading, run), {
                updateInterval: 100,
                maxReportLatency: 0,
                headingFilter: 0,
                onError: (error) => {
                    if (run !== this.headingRun) return;
                    this.stopHeadingListener();
                    showError(error);
                }
            });
            if (run === this.headingRun && this.headingRunning) this.stopHeading = stop;
            else stop();
        } catch (error) {
            if (run === this.headingRun) this.headingRunning = false;
            showError(error);
        }
    }

    stopHeadingListener() {
        if (!this.headingRunning) return;
        this.headingRunning = false;
        this.headingRun++;
        const stop = this.stopHeading;
        this.stopHeading = undefined;
        stop?.();
    }

    private onHeading(reading: HeadingReading, run: number) {
        if (run !== this.headingRun || !this.headingRunning) return;
        const accuracy = headingAccuracy(reading);
        this.headingAccuracy = accuracy;
        if (accuracy < HEADING_ACCURACY_NEEDED) return;
        this.stopHeadingListener();
        let heading = reading.trueHeading;
        if (typeof heading !== 'number') {
            heading = reading.heading;
            if (hasPlace(this.position)) heading += (this.options.declination ?? declinationAt)(this.position);
        }
        this.callJSFunction('setAzimuth', 360 - heading);
    }

    /** The calibration glyph shows while the listener waits for a reading, or the last one was poor. */
    get showCalibration() {
        return this.headingRunning && (this.headingAccuracy === undefined || this.headingAccuracy < 2);
    }
}

/** The pill's text: the name (bold, at most 25 characters), then " <ele>m(<distance>)". */
export function pillText(peak: SelectedPeak): { name: string; details: string } {
    return { name: truncate(String(peak.properties.name ?? ''), 25), details: ` ${peak.properties.ele}m(${formatDistance(peak.distance)})` };
}

function isRecord(value: unknown): value is Record<string, unknown> {
    return typeof value === 'object' && value !== null;
}

function isPosition(value: unknown): value is PeaksPosition {
    return isRecord(value) && typeof value.lat === 'number' && typeof value.lon === 'number';
}

function isPeak(value: unknown): value is SelectedPeak {
    return isRecord(value) && isRecord(value.properties);
}

function declinationAt(position: PeaksPosition) {
    return magneticDeclination(position.lat, position.lon, typeof position.altitude === 'number' ? position.altitude : 0);
}

function hasPlace(position: PeaksPosition) {
    return Number.isFinite(position.lat) && Number.isFinite(position.lon);
}
