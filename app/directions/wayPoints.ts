/**
 * The routing panel's waypoints and the features of its directions layer: the insertion rules for
 * start, stop and intermediate points, removal, reordering, reversal, replacement by a search
 * result, and the straight lines between consecutive waypoints.
 */
import type { LineString, Point } from 'geojson';
import { getDistance } from '../../lib/geo/geoUtils';
import type { IdGenerator } from '../items/itemIds';
import { ObservableArray } from '../widgets/observableArray';
import { isRouteItem, type RouteItem } from './routeItem';

export interface WayPointProperties {
    /** The time in milliseconds the waypoint was made, as text. */
    id: string;
    /** Located on each computed route and shown with it. */
    showOnMap: boolean;
    isStart: boolean;
    isStop: boolean;
    name?: string;
    /** Index of the route point at which a shown waypoint lies (set by a computation). */
    index?: number;
    [key: string]: unknown;
}

export interface WayPoint {
    type: 'Feature';
    properties: WayPointProperties;
    geometry: Point;
}

export interface WayPointLine {
    type: 'Feature';
    properties: { id: string; class: 'waypointline'; text: string };
    geometry: LineString;
}

export type DirectionsFeature = WayPoint | WayPointLine | RouteItem;

export interface Position {
    lat: number;
    lon: number;
}

export type PlaceProperties = Record<string, unknown> | null | undefined;

/** The fields of a search result a replacing waypoint is made of. */
export interface PlaceResult {
    geometry: Point | GeoJSON.Geometry;
    title?: string;
    [key: string]: unknown;
}

const isLine = (feature: DirectionsFeature) => isRouteItem(feature) || feature.geometry?.type === 'LineString';

/**
 * The waypoints in route order (`wayPoints`, observed by the rows), the features of the directions
 * layer (`layerFeatures`: the same waypoint objects, the waypoint lines, the computed routes) and
 * the counter the controls read. Operations report whether they changed anything; the owner
 * refreshes the layer and shows the panel.
 */
export class WayPointList {
    wayPoints = new ObservableArray<WayPoint>();
    layerFeatures: DirectionsFeature[] = [];
    count = 0;

    constructor(
        private readonly ids: IdGenerator,
        private readonly formatDistance: (metres: number) => string,
        /** The setting "startDirDest": new points go to the start once the destination is set. */
        private readonly startDirDest: () => boolean
    ) {}

    get length() {
        return this.wayPoints.length;
    }

    first(): WayPoint | undefined {
        return this.wayPoints.getItem(0);
    }

    last(): WayPoint | undefined {
        return this.wayPoints.getItem(this.wayPoints.length - 1);
    }

    list(): WayPoint[] {
        return this.wayPoints.slice();
    }

    /**
     * Makes a waypoint with the flags and the place's properties. The waypoint's own id and flags
     * win over the place's: a place that is itself a waypoint (tapped on the layer) or a saved item
     * must not bring its id, or two waypoints would share one.
     */
    private addInternalWayPoint(position: Position, flags: { isStart: boolean; isStop: boolean }, place: PlaceProperties) {
        const properties: WayPointProperties = { id: '', showOnMap: false, isStart: false, isStop: false, ...(place ?? {}) } as WayPointProperties;
        properties.id = String(this.ids.next());
        properties.isStart = flags.isStart;
        properties.isStop = flags.isStop;
        if (typeof properties.showOnMap !== 'boolean') properties.showOnMap = false;
        delete properties.index;
        const name = place?.title ?? place?.name;
        if (name !== undefined) properties.name = name as string;
        const wayPoint: WayPoint = { type: 'Feature', properties, geometry: { type: 'Point', coordinates: [position.lon, position.lat] } };
        if (flags.isStart) {
            this.wayPoints.splice(0, 0, wayPoint);
            this.layerFeatures.unshift(wayPoint);
        } else {
            this.wayPoints.push(wayPoint);
            this.layerFeatures.push(wayPoint);
        }
        try {
            this.updateWayPointLines();
        } catch (error) {
            // The lines are drawn again at the next change; the point itself is in.
            console.warn('the waypoint lines could not be drawn', error);
        }
        this.count++;
        return wayPoint;
    }

    /** The point becomes the start; the former start stays as a waypoint (the stop when it was alone). */
    addStartPoint(position: Position, place?: PlaceProperties): WayPoint {
        const first = this.first();
        if (first?.properties.isStart) {
            first.properties.isStart = false;
            if (this.length === 1) first.properties.isStop = true;
        }
        return this.addInternalWayPoint(position, { isStart: true, isStop: false }, place);
    }

    /** The point becomes the stop; nothing when the last waypoint lies exactly there. */
    addStopPoint(position: Position, place?: PlaceProperties): WayPoint | undefined {
        const last = this.last();
        if (last) {
            const [lon, lat] = last.geometry.coordinates;
            if (lon === position.lon && lat === position.lat) return undefined;
            if (last.properties.isStop) {
                last.properties.isStop = false;
                if (this.length === 1) last.properties.isStart = true;
            }
        }
        return this.addInternalStopPoint(position, place);
    }

    private addInternalStopPoint(position: Position, place: PlaceProperties) {
        return this.addInternalWayPoint(position, { isStart: false, isStop: true }, place);
    }

    /** The directions button: the start of an empty list, else the stop ("startDirDest" swaps them). */
    addStartOrStopPoint(position: Position, place?: PlaceProperties): WayPoint | undefined {
        const empty = this.length === 0;
        if (this.startDirDest()) return empty ? this.addStopPoint(position, place) : this.addStartPoint(position, place);
        return empty ? this.addStartPoint(position, place) : this.addStopPoint(position, place);
    }

    /**
     * A long click: with "startDirDest" off a missing start is filled first, else the point goes to
     * the end; with it on a missing stop is filled first, else the point goes to the front.
     */
    addWayPoint(position: Position, place?: PlaceProperties, countFlags = true): WayPoint | undefined {
        if (this.startDirDest()) {
            const toStop = this.length === 0 || (countFlags && this.last()?.properties.isStop === false);
            return toStop ? this.addStopPoint(position, place) : this.addStartPoint(position, place);
        }
        const toStart = this.length === 0 || (countFlags && this.first()?.properties.isStart === false);
        return toStart ? this.addStartPoint(position, place) : this.addStopPoint(position, place);
    }

    /**
     * Removes the waypoint (looked up by identity): "missing" when it is not in the list, "empty"
     * when none remains, else "removed" with the new last one made the stop when the last went.
     */
    clearWayPoint(wayPoint: WayPoint): 'missing' | 'empty' | 'removed' {
        const at = this.wayPoints.indexOf(wayPoint);
        if (at < 0) return 'missing';
        const wasLast = at === this.length - 1;
        this.wayPoints.splice(at, 1);
        this.count--;
        const featureAt = this.layerFeatures.findIndex((feature) => feature.properties?.id === wayPoint.properties.id);
        if (featureAt >= 0) this.layerFeatures.splice(featureAt, 1);
        if (this.length === 0) return 'empty';
        if (this.length > 1 && wasLast) this.last()!.properties.isStop = true;
        this.updateWayPointLines();
        return 'removed';
    }

    /** After a drag: the first is the start, the last the stop, the others neither. */
    onReordered() {
        const last = this.length - 1;
        this.list().forEach((wayPoint, index) => {
            wayPoint.properties.isStart = index === 0;
            wayPoint.properties.isStop = index === last && index !== 0;
        });
        this.updateWayPointLines();
    }

    /** Moves a row (the list view's drop). */
    move(from: number, to: number) {
        if (from === to || from < 0 || to < 0 || from >= this.length || to >= this.length) return;
        const [moved] = this.wayPoints.splice(from, 1);
        this.wayPoints.splice(to, 0, moved);
    }

    /** Reverses the route: the start becomes the stop and the stop the start. Nothing with one waypoint. */
    reversePoints(): boolean {
        if (this.length <= 1) return false;
        const reversed = this.list().reverse();
        for (const wayPoint of reversed) {
            const { isStart, isStop } = wayPoint.properties;
            wayPoint.properties.isStart = isStop;
            wayPoint.properties.isStop = isStart;
        }
        this.wayPoints.splice(0, this.length, ...reversed);
        return true;
    }

    /** Flips whether the waypoint is located on the next computed route. */
    toggleShowOnMap(wayPoint: WayPoint) {
        wayPoint.properties.showOnMap = !wayPoint.properties.showOnMap;
        const at = this.wayPoints.indexOf(wayPoint);
        if (at >= 0) this.wayPoints.setItem(at, wayPoint);
    }

    /** Puts a search result in the waypoint's place, with its flags; false when the waypoint is gone. */
    replaceWayPoint(wayPoint: WayPoint, result: PlaceResult): WayPoint | undefined {
        const at = this.wayPoints.indexOf(wayPoint);
        if (at < 0) return undefined;
        const { geometry, ...fields } = result;
        if (geometry?.type !== 'Point') throw new Error('a waypoint needs a point');
        const properties = { ...fields, geometry, id: String(this.ids.next()), name: result.title } as unknown as WayPointProperties;
        properties.isStart = wayPoint.properties.isStart;
        properties.isStop = wayPoint.properties.isStop;
        properties.showOnMap = wayPoint.properties.showOnMap === true;
        const replacement: WayPoint = { type: 'Feature', geometry: geometry as Point, properties };
        this.wayPoints.setItem(at, replacement);
        const featureAt = this.layerFeatures.indexOf(wayPoint);
        if (featureAt >= 0) this.layerFeatures[featureAt] = replacement;
        else this.layerFeatures.push(replacement);
        this.updateWayPointLines();
        return replacement;
    }

    /** Drops every line of the layer (waypoint lines and routes), then draws one line per pair of consecutive waypoints. */
    updateWayPointLines() {
        this.layerFeatures = this.layerFeatures.filter((feature) => !isLine(feature));
        const points = this.list();
        for (let i = 1; i < points.length; i++) {
            const a = points[i - 1].geometry.coordinates;
            const b = points[i].geometry.coordinates;
            this.layerFeatures.push({
                type: 'Feature',
                properties: { id: `${this.ids.next()}${i}`, class: 'waypointline', text: this.formatDistance(getDistance(a, b)) },
                geometry: { type: 'LineString', coordinates: [a, b] }
            });
        }
    }

    /** Drops the computed routes; true when there were any. */
    clearCurrentRoutes(): boolean {
        const before = this.layerFeatures.length;
        this.layerFeatures = this.layerFeatures.filter((feature) => !isRouteItem(feature));
        return this.layerFeatures.length !== before;
    }

    /** Drops the straight lines between waypoints. */
    clearWayPointLines() {
        this.layerFeatures = this.layerFeatures.filter((feature) => (feature.properties as { class?: string })?.class !== 'waypointline');
    }

    /** The waypoints of an edited route, as copies, in place of everything. */
    load(wayPoints: readonly WayPoint[]) {
        const copies = JSON.parse(JSON.stringify(wayPoints)) as WayPoint[];
        this.wayPoints.splice(0, this.length, ...copies);
        this.layerFeatures = [...copies];
        this.count = copies.length;
        this.updateWayPointLines();
    }

    /** Empty, with a new list for the rows. */
    reset() {
        this.wayPoints = new ObservableArray<WayPoint>();
        this.layerFeatures = [];
        this.count = 0;
    }
}
