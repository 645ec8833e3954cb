/**
 * What the routing panel does, without its view: the waypoints and their rules, the directions
 * layer, the profile with its sub-types and costing options, showing and cancelling, the map-module
 * hooks and the route computation. The view (DirectionsPanel.svelte) slides, measures and draws.
 */
import { get } from 'svelte/store';
import type { EventData } from '../../lib/events/observable';
import { Observable } from '../../lib/events/observable';
import type { VectorTileClickEvent } from '../../platform/map/layers/vectorTileLayer';
import type { StyleDecoder } from '../../platform/map/styleDecoder';
import { getBoolean, getString, setString } from '../../platform/settings/settings';
import { showError } from '../core/errors/errors';
import { formatDistance } from '../core/format/formatUtils';
import { fullLanguageCode } from '../core/i18n/lang';
import { IdGenerator } from '../items/itemIds';
import type { Item } from '../items/item';
import { getMapContext } from '../map/mapContext';
import { getPackageService } from '../map/pageServices';
import { RouteComputer, SETTINGS_AUTO_FETCH_PROFILE, SETTINGS_AUTO_FETCH_STATS, type RouteServices } from './computeRoutes';
import { DirectionsLayer } from './directionsLayer';
import type { RouteItem } from './routeItem';
import {
    createCostingOptionsSaver,
    DEFAULT_DIRECTION_PROFILE,
    loadProfileCostingOptions,
    resetProfileCostingOptions,
    ROUTING_PROFILES,
    setSliderCostingOption,
    SETTINGS_DEFAULT_DIRECTION_PROFILE,
    SUBTYPE_SETTINGS,
    switchValhallaSetting,
    type CostingOptions,
    type ProfileCostingOptions,
    type RoutingProfile,
    type RoutingSubtypes
} from './routingProfiles';
import { WayPointList, type DirectionsFeature, type PlaceProperties, type PlaceResult, type Position, type WayPoint } from './wayPoints';

export const START_DIRECTION_DEST = 'startDirDest';

export interface DirectionsPanelEvents {
    /** Sent by every cancel. */
    cancel: EventData;
    /** The state the view shows changed (waypoints, flags, profile, options). */
    changed: EventData;
}

/** What the logic asks of its view. */
export interface DirectionsPanelView {
    /** Creates the content on the first show, measures it and slides it in. */
    slideIn(): Promise<void>;
    /** Measures the panel and slides it out; nothing when its content was never made. */
    slideOut(): Promise<void>;
}

export interface DirectionsPanelOptions {
    profileCostingOptions?: ProfileCostingOptions;
    services?: () => RouteServices;
    ids?: IdGenerator;
}

/** The map page's click event of a map-module hook. */
interface MapClickEvent {
    data?: { clickType?: string; position?: Position };
}

function isProfile(value: unknown): value is RoutingProfile {
    return typeof value === 'string' && (ROUTING_PROFILES as readonly string[]).includes(value);
}

export class DirectionsPanelLogic extends Observable<DirectionsPanelEvents> {
    readonly ids: IdGenerator;
    readonly list: WayPointList;
    readonly layer: DirectionsLayer;
    profile: RoutingProfile;
    subtypes: Required<RoutingSubtypes>;
    profileCostingOptions: ProfileCostingOptions;
    /** The shortest-route switch of the request's base options (not stored). */
    shortest = false;
    /** Compute the profile's variants (not stored). */
    variants = false;
    computing = false;
    /** The panel's copies of the two fetch switches, read when it was made. */
    autoFetchStats: boolean;
    autoFetchProfile: boolean;
    editingItem: Item | null = null;
    private view?: DirectionsPanelView;
    private generationCount = 0;
    private readonly computer: RouteComputer;
    private readonly save = createCostingOptionsSaver();
    private readonly services: () => RouteServices;

    constructor(options: DirectionsPanelOptions = {}) {
        super();
        this.ids = options.ids ?? new IdGenerator();
        this.services = options.services ?? (() => getPackageService() as unknown as RouteServices);
        this.list = new WayPointList(this.ids, (metres) => formatDistance(metres), () => getBoolean(START_DIRECTION_DEST, false) === true);
        const stored = getString(SETTINGS_DEFAULT_DIRECTION_PROFILE, DEFAULT_DIRECTION_PROFILE);
        this.profile = isProfile(stored) ? stored : DEFAULT_DIRECTION_PROFILE;
        this.subtypes = { pedestrian: getString('pedestrian_type', 'normal') || 'normal', bicycle: getString('bicycle_type', 'normal') || 'normal' };
        this.profileCostingOptions = options.profileCostingOptions ?? loadProfileCostingOptions();
        this.autoFetchStats = getBoolean(SETTINGS_AUTO_FETCH_STATS, false) === true;
        this.autoFetchProfile = getBoolean(SETTINGS_AUTO_FETCH_PROFILE, false) === true;
        const context = getMapContext();
        this.layer = new DirectionsLayer({
            innerDecoder: () => context.innerDecoder as StyleDecoder | undefined,
            addLayer: (layer, type) => context.addLayer?.(layer, type),
            replaceLayer: (previous, layer) => context.replaceLayer?.(previous, layer),
            selectFeature: (feature) => void context.selectItem?.({ item: feature, isFeatureInteresting: true }),
            vectorTileElementClicked: (event) => context.vectorTileElementClicked?.(event),
            features: () => this.list.layerFeatures,
            decoderChanged: () => void this.cancel(true)
        });
        this.computer = new RouteComputer({
            services: () => this.services(),
            wayPoints: () => this.list.list(),
            profile: () => this.profile,
            subtypes: () => this.subtypes,
            costingOptions: (profile) => this.profileCostingOptions[profile],
            shortest: () => this.shortest,
            variants: () => this.variants,
            autoFetchStats: () => this.autoFetchStats,
            autoFetchProfile: () => this.autoFetchProfile,
            editingId: () => this.editingId(),
            language: () => get(fullLanguageCode) || 'en-US',
            projection: () => context.getProjection?.(),
            ids: this.ids,
            generation: () => this.generationCount,
            setComputing: (computing) => {
                this.computing = computing;
                this.changed();
            },
            clearForComputation: () => {
                if (this.list.clearCurrentRoutes()) context.unselectItem?.();
                this.list.clearWayPointLines();
            },
            addRoute: (item) => this.list.layerFeatures.push(item),
            refresh: () => this.layer.refresh(),
            selectRoute: (item) => void context.selectItem?.({ item, isFeatureInteresting: true, showButtons: true })
        });
    }

    /** The view the logic slides; set once the component exists. */
    attach(view: DirectionsPanelView) {
        this.view = view;
    }

    private changed() {
        this.notify({ eventName: 'changed', object: this });
    }

    /** The waypoints changed: a computation under way must not draw its routes. */
    private wayPointsChanged() {
        this.generationCount++;
        this.changed();
    }

    get wayPoints() {
        return this.list.wayPoints;
    }

    /** The number of waypoints the controls read (enabled from 2). */
    get count() {
        return this.list.count;
    }

    getFeatures(): DirectionsFeature[] {
        return this.list.layerFeatures;
    }

    private editingId(): number | undefined {
        const item = this.editingItem;
        if (!item) return undefined;
        const id = item.id ?? item.properties?.id;
        return typeof id === 'number' ? id : id !== undefined ? Number(id) : undefined;
    }

    /** After a waypoint was added: the layer drawn again and the panel shown. */
    private async inserted(added: WayPoint | undefined) {
        if (!added) return;
        this.wayPointsChanged();
        void this.layer.refresh();
        await this.show();
    }

    addStartPoint(position: Position, properties?: PlaceProperties) {
        return this.inserted(this.list.addStartPoint(position, properties));
    }

    addStopPoint(position: Position, properties?: PlaceProperties) {
        return this.inserted(this.list.addStopPoint(position, properties));
    }

    addStartOrStopPoint(position: Position, properties?: PlaceProperties) {
        return this.inserted(this.list.addStartOrStopPoint(position, properties));
    }

    /** A long click's point; then a bare point is selected there. */
    async addWayPoint(position: Position, properties?: PlaceProperties, countFlags = true) {
        const shown = this.inserted(this.list.addWayPoint(position, properties, countFlags));
        void getMapContext().selectItem?.({ item: { geometry: { type: 'Point', coordinates: [position.lon, position.lat] }, properties: {} }, isFeatureInteresting: true, setSelected: true });
        await shown;
    }

    /** Map-module hook: a long click while there are waypoints adds one. */
    onMapClicked(event: MapClickEvent) {
        const data = event?.data;
        if (data?.clickType !== 'long' || !data.position || this.list.length === 0) return undefined;
        void this.addWayPoint(data.position).catch(showError);
        return true;
    }

    /** Map-module hook: a long click on a feature while there are waypoints adds one with the feature's data. */
    onVectorTileClicked(event: Pick<VectorTileClickEvent, 'clickType' | 'featureData' | 'featureLayerName' | 'position'>) {
        if (event?.clickType !== 'long' || !event.position || this.list.length === 0) return undefined;
        getMapContext().unFocusSearch?.();
        const data = { ...(event.featureData ?? {}), layer: event.featureLayerName };
        void this.addWayPoint(event.position, data).catch(showError);
        return true;
    }

    clearWayPoint(wayPoint: WayPoint) {
        try {
            const outcome = this.list.clearWayPoint(wayPoint);
            if (outcome === 'missing') return;
            if (outcome === 'empty') {
                void this.cancel(true);
                return;
            }
            this.wayPointsChanged();
            void this.layer.refresh();
        } catch (error) {
            void showError(error);
        }
    }

    toggleWayPointShowOnMap(wayPoint: WayPoint) {
        try {
            this.list.toggleShowOnMap(wayPoint);
            this.changed();
        } catch (error) {
            void showError(error);
        }
    }

    /** After the list view moved a row: flags by position, lines and layer again. */
    onItemReordered() {
        this.list.onReordered();
        this.wayPointsChanged();
        void this.layer.refresh();
    }

    reversePoints() {
        if (!this.list.reversePoints()) return Promise.resolve();
        this.wayPointsChanged();
        void this.layer.refresh();
        return this.show();
    }

    /** The search popover closed on a result: it takes the waypoint's place. */
    replaceWayPoint(wayPoint: WayPoint, result: PlaceResult | undefined) {
        if (!result) return;
        if (!this.list.replaceWayPoint(wayPoint, result)) return;
        this.wayPointsChanged();
        void this.layer.refresh();
    }

    setProfile(profile: RoutingProfile) {
        this.profile = profile;
        setString(SETTINGS_DEFAULT_DIRECTION_PROFILE, profile);
        this.changed();
    }

    /** The profile's record, made when missing. */
    record(profile: RoutingProfile = this.profile): CostingOptions {
        return (this.profileCostingOptions[profile] ??= {});
    }

    /** A quick button's tap: the option between its range's ends. A failure changes nothing. */
    switchValhallaSetting(key: string) {
        const record = this.record();
        const before = { ...record };
        try {
            switchValhallaSetting(key, record);
            this.save(this.profile, record);
            this.changed();
        } catch (error) {
            this.profileCostingOptions[this.profile] = before;
            console.warn(`the option ${key} could not be switched`, error);
        }
    }

    /** A slider's or a popover row's value; null removes it so that the computed default applies. */
    setCostingOption(key: string, value: number | boolean | null, profile: RoutingProfile = this.profile) {
        const record = this.record(profile);
        if (typeof value === 'boolean') record[key] = value;
        else setSliderCostingOption(record, key, value);
        this.save(profile, record);
        this.changed();
    }

    /** The profile's record back to its defaults, and its stored set gone. */
    resetProfileSettings(profile: RoutingProfile) {
        this.save.flush();
        resetProfileCostingOptions(this.profileCostingOptions, profile);
        this.changed();
    }

    /** The sub-type the popover shows chosen: car and motorcycle have only "normal". */
    currentSubtype(profile: RoutingProfile): string {
        if (profile === 'bicycle') return this.subtypes.bicycle;
        if (profile === 'pedestrian') return this.subtypes.pedestrian;
        return 'normal';
    }

    /** Chooses a sub-type; car and motorcycle have no setting, so nothing is written for them. */
    setSubtype(profile: RoutingProfile, value: string) {
        const setting = SUBTYPE_SETTINGS[profile];
        if (!setting || (profile !== 'bicycle' && profile !== 'pedestrian')) return;
        this.subtypes[profile] = value;
        setString(setting, value);
        this.changed();
    }

    toggleShortest() {
        this.shortest = !this.shortest;
        this.changed();
    }

    toggleVariants() {
        this.variants = !this.variants;
        this.changed();
    }

    setFetchSwitch(id: string, value: boolean) {
        if (id === SETTINGS_AUTO_FETCH_STATS) this.autoFetchStats = value;
        if (id === SETTINGS_AUTO_FETCH_PROFILE) this.autoFetchProfile = value;
    }

    computeRoutes(forceOnline = false): Promise<RouteItem | undefined> {
        return this.computer.computeRoutes(forceOnline);
    }

    computeAndAddRoute(...args: Parameters<RouteComputer['computeAndAddRoute']>) {
        return this.computer.computeAndAddRoute(...args);
    }

    /** A route item to edit: its waypoints are loaded and the panel shown. */
    setEditingItem(item: Item | null | undefined) {
        this.editingItem = item ?? null;
        if (item?.route) void this.show(item);
    }

    /** Loads a route's waypoints when given one, then slides the panel in. */
    async show(item?: Item | null) {
        try {
            const wayPoints = item?.route?.waypoints as WayPoint[] | undefined;
            if (wayPoints) {
                this.list.load(wayPoints);
                this.wayPointsChanged();
                void this.layer.refresh();
            }
            await this.view?.slideIn();
        } catch (error) {
            void showError(error);
        }
    }

    /** Empties the waypoints and the layer, unselects when asked, sends "cancel" and slides out. */
    cancel(unselect = true): Promise<void> {
        this.list.reset();
        this.generationCount++;
        if (this.layer.dataSource) this.layer.clear();
        if (unselect) getMapContext().unselectItem?.();
        this.changed();
        this.notify({ eventName: 'cancel', object: this });
        return this.view?.slideOut() ?? Promise.resolve();
    }

    /** The panel goes: pending saves are written, the layer dropped. */
    destroy() {
        this.save.flush();
        this.layer.destroy();
    }
}
