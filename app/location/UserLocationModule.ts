import type { EventData } from '../../lib/events/observable';
import { EARTH_RADIUS } from '../../lib/geo/sphere';
import { VectorLayer, type VectorElementClickEvent } from '../../platform/map/layers/vectorLayer';
import type { MapView, MapViewEvent } from '../../platform/map/mapView';
import { LocalVectorDataSource } from '../../platform/map/sources/localVectorDataSource';
import { Point, Polygon } from '../../platform/map/vectorElements';
import { getBoolean, getNumber, getString } from '../../platform/settings/settings';
import { getNotificationCenter } from '../../platform/system/notifications';
import { showSnack } from '../core/dialogs/snack';
import { showError } from '../core/errors/errors';
import { translateCapitalized } from '../core/i18n/lang';
import { DEFAULT_NAVIGATION_POSITION_OFFSET, DEFAULT_NAVIGATION_TILT, SETTINGS_NAVIGATION_POSITION_OFFSET, SETTINGS_NAVIGATION_TILT } from '../core/settings/appConstants';
import { queryingLocation, watchingLocation } from '../core/settings/settingsStores';
import { valueStore } from '../core/settings/valueStore';
import { screenHeightDips } from '../core/theme/uiEnvironment';
import { logFallback } from '../../lib/errors/fallback';
import { MapModule } from '../map/MapModule';
import { getMapContext } from '../map/mapContext';
import { packageService } from '../map/packageService/PackageService';
import { getBGServiceInstance } from './BgServiceClient';
import type { GeoHandler, GeoHandlerEvents, LocationFix } from './GeoHandler';
import { requestScreenRefresh } from './screenRefresh';

export type { LocationFix } from './GeoHandler';

/** The navigation view (tilted, turned to the direction of travel) is on; the map buttons follow it. */
export const navigationMode = valueStore(false);

/** A one-shot query is satisfied by a fix at least this accurate (metres) ... */
export const QUERY_MAX_ACCURACY = 20;
/** ... and younger than this (milliseconds). */
export const QUERY_MAX_AGE = 10000;
const OLD_FIX_AGE = 120000;
const ACCURACY_SHOWN_ABOVE = 20;
const USER_BLUE = '#0e7afe';
const ACCURACY_FILL = `rgba(14,122,254,${70 / 255})`;
const ACCURACY_LINE = `rgba(14,122,254,${150 / 255})`;

export interface UserLocationEvents {
    /** A fix was drawn. */
    location: EventData & { data: LocationFix };
}

/** The marker's colour and size for a fix: old fixes grey, then by accuracy. */
export function markerLook(fix: Pick<LocationFix, 'age' | 'horizontalAccuracy'>): { color: string; size: number } {
    const accuracy = fix.horizontalAccuracy ?? 0;
    if ((fix.age ?? 0) > OLD_FIX_AGE) return { color: 'gray', size: 14 };
    if (accuracy > 1000) return { color: 'red', size: 8 };
    if (accuracy > ACCURACY_SHOWN_ABOVE) return { color: 'orange', size: 11 };
    return { color: USER_BLUE, size: 14 };
}

/** The ring of the accuracy circle: up to 101 points, the last equal to the first; empty for no accuracy. */
export function getCirclePoints(fix: Pick<LocationFix, 'lat' | 'lon' | 'horizontalAccuracy'>) {
    const radius = fix.horizontalAccuracy ?? 0;
    const count = Math.min(8 * radius, 100);
    const points: { lat: number; lon: number }[] = [];
    const toDegrees = 180 / Math.PI;
    const cosLat = Math.cos((fix.lat * Math.PI) / 180);
    for (let i = 0; i <= count && count > 0; i++) {
        const angle = (2 * Math.PI * (i % count)) / count;
        const east = radius * Math.cos(angle);
        const north = radius * Math.sin(angle);
        points.push({ lat: fix.lat + (north / EARTH_RADIUS) * toDegrees, lon: fix.lon + ((east / EARTH_RADIUS) * toDegrees) / cosLat });
    }
    return points;
}

/** A rejection without a reason is the user declining: nothing to show. */
function reportUnlessDeclined(error: unknown) {
    if (error !== undefined) showError(error);
}

/**
 * The user's position on the map: a marker with a white halo and an accuracy circle, the last fix
 * shown (announced as "location"), following the user and the navigation view, and the watch and
 * one-shot query that the map buttons start.
 */
export class UserLocationModule extends MapModule<UserLocationEvents> {
    geoHandler: GeoHandler | null = null;
    localVectorDataSource?: LocalVectorDataSource;
    localVectorLayer?: VectorLayer;
    localBackVectorDataSource?: LocalVectorDataSource;
    localBackVectorLayer?: VectorLayer;
    accuracyMarker?: Polygon;
    userBackMarker?: Point;
    userMarker?: Point;
    private mUserFollow = false;
    private mLastUserLocation: LocationFix | null = null;
    private readonly locationListener = (event: GeoHandlerEvents['userLocation']) => this.onLocation(event);
    private readonly watchErrorListener = (error: unknown) => this.onWatchError(error);

    get userFollow() {
        return this.mUserFollow;
    }

    set userFollow(value: boolean) {
        this.mUserFollow = value;
        if (!value) navigationMode.set(false);
    }

    get navigationMode() {
        return navigationMode.get();
    }

    set navigationMode(value: boolean) {
        navigationMode.set(value);
        if (value) {
            this.userFollow = true;
            this.moveToUserLocation();
        }
    }

    get lastUserLocation() {
        return this.mLastUserLocation;
    }

    set lastUserLocation(fix: LocationFix | null) {
        this.mLastUserLocation = fix;
        if (fix) this.notify({ eventName: 'location', data: fix });
    }

    override onMapReady(mapView: MapView) {
        super.onMapReady(mapView);
        // A handler that came before the map: its last known fix is drawn now.
        if (this.geoHandler && !this.mLastUserLocation) void this.updateUserLocation(this.geoHandler.getLastKnownLocation());
        return undefined;
    }

    /** The layers and markers go with the map; a later map gets new ones at its first fix. */
    override onMapDestroyed() {
        super.onMapDestroyed();
        const context = getMapContext();
        for (const layer of [this.localVectorLayer, this.localBackVectorLayer]) {
            if (layer) context.removeLayer?.(layer, 'userLocation');
        }
        this.localVectorDataSource?.clear();
        this.localBackVectorDataSource?.clear();
        this.localVectorLayer = this.localBackVectorLayer = undefined;
        this.localVectorDataSource = this.localBackVectorDataSource = undefined;
        this.accuracyMarker = this.userBackMarker = this.userMarker = undefined;
        this.mLastUserLocation = null;
        return undefined;
    }

    getCirclePoints(fix: Pick<LocationFix, 'lat' | 'lon' | 'horizontalAccuracy'>) {
        return getCirclePoints(fix);
    }

    /** The back layer (accuracy circle) and the front layer (markers), made once. */
    getOrCreateLocalVectorLayer() {
        const context = getMapContext();
        if (!this.localBackVectorLayer) {
            this.localBackVectorDataSource = new LocalVectorDataSource();
            this.localBackVectorLayer = new VectorLayer(this.localBackVectorDataSource, { visibleZoomRange: [0, 24] });
            context.addLayer?.(this.localBackVectorLayer, 'userLocation');
        }
        if (!this.localVectorLayer) {
            this.localVectorDataSource = new LocalVectorDataSource();
            this.localVectorLayer = new VectorLayer(this.localVectorDataSource, {
                visibleZoomRange: [0, 24],
                vectorElementClickListener: (event: VectorElementClickEvent) => context.vectorElementClicked?.(event)
            });
            context.addLayer?.(this.localVectorLayer, 'userLocation');
        }
        return this.localVectorLayer;
    }

    /** A pan made by the user that is not a zoom stops following (and the navigation view). */
    onMapInteraction(event: MapViewEvent) {
        const interaction = event?.data?.interaction;
        if (event?.data?.userAction && interaction?.isPanAction && !interaction.isZoomAction) {
            this.userFollow = false;
        }
        return undefined;
    }

    /** Draws a fix: the marker's look from its age and accuracy, the accuracy circle, the camera when following. */
    async updateUserLocation(fix: LocationFix | null | undefined) {
        if (!fix) return;
        const last = this.mLastUserLocation;
        if (!this.mapView || (last && last.lat === fix.lat && last.lon === fix.lon && last.horizontalAccuracy === fix.horizontalAccuracy)) {
            if (this.mUserFollow && this.mapView) this.moveToUserLocation();
            return;
        }
        const location: LocationFix = { ...fix };
        try {
            const elevation = await packageService.getElevation({ lat: fix.lat, lon: fix.lon });
            if (typeof elevation === 'number' && Number.isFinite(elevation)) location.altitude = Math.round(elevation);
        } catch (error) {
            logFallback("no terrain elevation at the user's position, the fix's altitude stays", error);
        }
        if (!this.mapView) return;
        const accuracy = location.horizontalAccuracy ?? 0;
        const look = markerLook(location);
        const position = { lat: location.lat, lon: location.lon };
        const circleShown = accuracy > ACCURACY_SHOWN_ABOVE;
        if (this.userMarker && this.userBackMarker) {
            this.userMarker.style = { ...this.userMarker.style, color: look.color, ...(this.accuracyMarker ? {} : { size: look.size }) };
            this.userBackMarker.position = position;
            this.userMarker.position = position;
            if (this.accuracyMarker) {
                this.accuracyMarker.positions = getCirclePoints(location);
                this.accuracyMarker.visible = circleShown;
            }
        } else {
            this.getOrCreateLocalVectorLayer();
            if (getBoolean('show_accuracy_marker', true)) {
                this.accuracyMarker = new Polygon(getCirclePoints(location), { color: ACCURACY_FILL, lineColor: ACCURACY_LINE, lineWidth: 1 });
                this.accuracyMarker.visible = circleShown;
                this.localBackVectorDataSource!.add(this.accuracyMarker);
            }
            this.userBackMarker = new Point(position, { color: '#ffffff', size: 17 });
            this.userMarker = new Point(position, { color: look.color, size: this.accuracyMarker ? 14 : look.size }, { userMarker: 'true' });
            this.localVectorDataSource!.add(this.userBackMarker);
            this.localVectorDataSource!.add(this.userMarker);
        }
        this.lastUserLocation = location;
        const inBackground = getBGServiceInstance().appInBackground;
        if (this.mUserFollow) {
            this.moveToUserLocation(inBackground ? 0 : undefined);
        }
        if (inBackground && getBoolean('a9_background_location_screenrefresh', false)) {
            requestScreenRefresh(
                getString('refreshAlarmBroadcast', 'com.korvix.A9_REFRESH_SCREEN') ?? 'com.korvix.A9_REFRESH_SCREEN',
                getNumber('a9_background_location_screenrefresh_delay', 100) ?? 100
            );
        }
    }

    /** Centres on the last fix; in the navigation view also tilts, turns to the direction of travel and lowers the position. */
    moveToUserLocation(duration = 300) {
        const fix = this.mLastUserLocation;
        const mapView = this.mapView;
        if (!fix || !mapView) return;
        const zoom = Math.max(mapView.getZoom(), 10);
        const focusPos = { lat: fix.lat, lon: fix.lon };
        if (navigationMode.get()) {
            const focusOffset = getMapContext().focusOffset ?? { x: 0, y: 0 };
            const offset = getNumber(SETTINGS_NAVIGATION_POSITION_OFFSET, DEFAULT_NAVIGATION_POSITION_OFFSET) ?? DEFAULT_NAVIGATION_POSITION_OFFSET;
            const tilt = getNumber(SETTINGS_NAVIGATION_TILT, DEFAULT_NAVIGATION_TILT) ?? DEFAULT_NAVIGATION_TILT;
            mapView.moveCamera(
                {
                    zoom,
                    focusPos,
                    // The map view's bearing is the direction shown at the top: the direction of travel.
                    bearing: fix.bearing ?? mapView.getBearing(),
                    ...(tilt > 0 ? { tilt } : {}),
                    focusPointOffset: { x: focusOffset.x, y: focusOffset.y - screenHeightDips * offset }
                },
                duration
            );
        } else {
            mapView.moveCamera({ zoom, focusPos }, duration);
        }
    }

    /** A fix of the handler (a watch's, or a one-shot query's); a failed one-shot of another part is that part's to show. */
    onLocation(event: GeoHandlerEvents['userLocation']) {
        const fix = event.location;
        if (!fix) return;
        if (queryingLocation.get() && (fix.horizontalAccuracy ?? Infinity) <= QUERY_MAX_ACCURACY && (fix.age ?? 0) < QUERY_MAX_AGE) {
            this.stopWatchLocation();
        }
        void this.updateUserLocation(fix);
    }

    /** The watch this module started failed: it and the query end, and the user is told. */
    private onWatchError(error: unknown) {
        this.stopWatchLocation();
        const text = error instanceof Error ? error.message : String(error);
        showSnack({ message: translateCapitalized('location_error', text) });
    }

    onServiceLoaded(handler: GeoHandler) {
        if (this.geoHandler && this.geoHandler !== handler) this.geoHandler.off('userLocation', this.locationListener);
        if (this.geoHandler !== handler) {
            this.geoHandler = handler;
            handler.on('userLocation', this.locationListener);
        }
        void this.updateUserLocation(handler.getLastKnownLocation());
        return undefined;
    }

    onServiceUnloaded(handler?: GeoHandler) {
        handler?.off('userLocation', this.locationListener);
        this.geoHandler?.off('userLocation', this.locationListener);
        this.geoHandler = null;
        return undefined;
    }

    async startWatchLocation() {
        const handler = this.geoHandler;
        if (watchingLocation.get() || !handler) return;
        if (!handler.stopGpsBackground) {
            // The watch goes on in the background, where its notification says so.
            try {
                await getNotificationCenter().requestPermission();
            } catch (error) {
                logFallback('the notification permission could not be asked for, the page shows the notice itself', error);
            }
        }
        await handler.enableLocation();
        await handler.startWatch({ onError: this.watchErrorListener });
        this.userFollow = true;
        watchingLocation.set(true);
        if (!queryingLocation.get()) {
            showSnack({ message: translateCapitalized('watching_location') });
        }
    }

    stopWatchLocation() {
        if (!this.geoHandler) return;
        this.geoHandler.stopWatch();
        watchingLocation.set(false);
        queryingLocation.set(false);
    }

    /** Shows the user's position: follows it when watched, else a query that ends at the first good fix. */
    async askUserLocation() {
        const handler = this.geoHandler;
        if (!handler) return;
        await handler.enableLocation();
        if (watchingLocation.get()) {
            this.userFollow = true;
            this.moveToUserLocation();
        } else {
            queryingLocation.set(true);
            this.startWatchLocation().catch((error) => {
                queryingLocation.set(false);
                reportUnlessDeclined(error);
            });
        }
    }

    /** The watch button: stops the watch when it runs, else starts it. */
    async onWatchLocation() {
        if (!this.geoHandler) return;
        queryingLocation.set(false);
        if (watchingLocation.get()) {
            this.stopWatchLocation();
        } else {
            this.startWatchLocation().catch(reportUnlessDeclined);
        }
    }
}
