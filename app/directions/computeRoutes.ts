/**
 * Route computation for the routing panel: one request per route to the offline or the online
 * router, the variants of a profile (online one after another, offline all at once), the route
 * items they give and the choice of the fastest.
 */
import { getBoolean } from '../../platform/settings/settings';
import type { RouteRequest } from '../../platform/map/services/routingResult';
import { showError } from '../core/errors/errors';
import { ellipsiseString, promiseSeq } from '../core/files/fileUtils';
import { translateText } from '../core/i18n/lang';
import type { IdGenerator } from '../items/itemIds';
import type { ElevationProfile, Item, RouteStats } from '../items/item';
import { itemFormatter } from '../items/itemFormatter';
import { assembleCostingOptions, type CostingOptions, type RoutingProfile, type RoutingSubtypes } from './routingProfiles';
import {
    chooseFastest,
    computeStepsOnePass,
    createRouteItem,
    makeRouteInfo,
    routeInstructions,
    ROUTE_VARIANTS,
    stepSizeFor,
    type EngineRoute,
    type RouteInfo,
    type RouteInstruction,
    type RouteItem,
    type RouteVariant
} from './routeItem';
import type { WayPoint } from './wayPoints';

export const SETTINGS_ROUTE_COMPUTE_STEPS = 'route_compute_steps';
export const SETTINGS_AUTO_FETCH_STATS = 'auto_fetch_stats';
export const SETTINGS_AUTO_FETCH_PROFILE = 'auto_fetch_profile';
/** Milliseconds between two online variants. */
export const ONLINE_VARIANTS_PAUSE = 500;
/** Characters of an error message a failed route's snack keeps. */
const ERROR_MESSAGE_LENGTH = 30;

/** A routing service as the computation uses it. */
export interface RouteService {
    readonly kind: 'offline' | 'online';
    calculateRoute(request: RouteRequest, profile?: string): Promise<EngineRoute>;
}

/** The offline data services the computation reaches. */
export interface RouteServices {
    offlineRoutingSearchService(): Promise<RouteService | undefined>;
    onlineRoutingSearchService(): RouteService;
    fetchStats(options: { positions: { lat: number; lon: number }[]; projection?: unknown; route: { totalDistance?: number }; profile: string }): Promise<RouteStats | undefined>;
    getElevationProfile(item: null, positions: { lat: number; lon: number }[]): Promise<ElevationProfile | null>;
}

/** What the computation reads of the panel and does through it. */
export interface RouteComputationHost {
    services(): RouteServices;
    wayPoints(): WayPoint[];
    profile(): RoutingProfile;
    subtypes(): RoutingSubtypes;
    costingOptions(profile: RoutingProfile): CostingOptions | undefined;
    shortest(): boolean;
    variants(): boolean;
    autoFetchStats(): boolean;
    autoFetchProfile(): boolean;
    /** The id of the saved route being edited, if any. */
    editingId(): number | undefined;
    language(): string;
    projection(): unknown;
    ids: IdGenerator;
    /** Counts waypoint changes and cancels: a computation that sees it move draws nothing. */
    generation(): number;
    setComputing(computing: boolean): void;
    /** Drops the routes drawn (unselecting one that was selected) and the waypoint lines, without refreshing. */
    clearForComputation(): void;
    addRoute(item: RouteItem): void;
    refresh(): Promise<void> | void;
    selectRoute(item: RouteItem): void;
}

/** The message of an error, whatever was thrown. */
function messageOf(error: unknown) {
    if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message ?? '');
    return error === undefined || error === null ? '' : String(error);
}

/** The snack text of a route that failed: the reason cut to 30 characters. */
export function routeErrorMessage(error: unknown) {
    return translateText('error_computing_route', ellipsiseString(messageOf(error), ERROR_MESSAGE_LENGTH));
}

export class RouteComputer {
    constructor(private readonly host: RouteComputationHost) {}

    /**
     * One request to the service for the current profile with the variant's overrides. The route
     * item, or nothing with fewer than two waypoints, after a failure (told in a snack) or when the
     * waypoints changed meanwhile.
     */
    async computeAndAddRoute(service: RouteService, variant: RouteVariant = {}): Promise<RouteItem | undefined> {
        const host = this.host;
        const wayPoints = host.wayPoints();
        if (wayPoints.length < 2) return undefined;
        const generation = host.generation();
        const { style, ...overrides } = variant;
        const points = wayPoints.map((wayPoint) => ({ lat: wayPoint.geometry.coordinates[1], lon: wayPoint.geometry.coordinates[0] }));
        const profile = host.profile();
        const subtypes = host.subtypes();
        const costingOptions = assembleCostingOptions(profile, host.costingOptions(profile), { variant: overrides, subtypes, shortest: host.shortest() });
        const projection = host.projection();
        let result: EngineRoute;
        let stats: RouteStats | undefined;
        let elevation: ElevationProfile | null | undefined;
        let routeInfo: RouteInfo;
        let routePoints: { lat: number; lon: number }[];
        let instructions: RouteInstruction[];
        try {
            result = await service.calculateRoute({ projection, points, customOptions: { language: host.language(), costing_options: costingOptions } }, profile);
            routePoints = result.getPoints();
            instructions = routeInstructions(result);
            routeInfo = makeRouteInfo({ costingOptions, wayPoints, points: routePoints, totalTime: result.getTotalTime(), totalDistance: result.getTotalDistance() });
            if (routePoints.length < 2) throw new Error('the route has no line');
            if (host.autoFetchStats()) stats = await host.services().fetchStats({ positions: routePoints, projection, route: routeInfo, profile });
            if (host.autoFetchProfile()) elevation = await host.services().getElevationProfile(null, routePoints);
        } catch (error) {
            if (host.generation() === generation) void showError(error, { forcedMessage: routeErrorMessage(error), showAsSnack: true });
            return undefined;
        }
        if (host.generation() !== generation) return undefined;
        const first = wayPoints[0];
        const last = wayPoints[wayPoints.length - 1];
        const subtype = profile === 'pedestrian' ? (subtypes.pedestrian ?? 'normal') : profile === 'bicycle' ? (subtypes.bicycle ?? 'normal') : undefined;
        const item = createRouteItem({
            id: host.ids.next(),
            profile,
            subtype,
            name: `${itemFormatter.getItemTitle(first as unknown as Item)} - ${itemFormatter.getItemTitle(last as unknown as Item)}`,
            points: routePoints,
            route: routeInfo,
            instructions,
            color: style?.color,
            stats,
            elevation,
            editingId: host.editingId()
        });
        if (getBoolean(SETTINGS_ROUTE_COMPUTE_STEPS, false)) {
            const total = routeInfo.totalDistance ?? 0;
            item.route.steps = computeStepsOnePass(item.geometry.coordinates, stepSizeFor(total), total);
        }
        host.addRoute(item);
        return item;
    }

    /**
     * Computes the route, or the variants of the current profile, draws every route obtained and
     * selects the fastest. The online router when forced or when there is no offline one.
     */
    async computeRoutes(forceOnline = false): Promise<RouteItem | undefined> {
        const host = this.host;
        host.setComputing(true);
        const generation = host.generation();
        try {
            host.clearForComputation();
            const services = host.services();
            const service = (forceOnline ? undefined : await services.offlineRoutingSearchService()) ?? services.onlineRoutingSearchService();
            let routes: (RouteItem | undefined)[];
            if (!host.variants()) {
                routes = [await this.computeAndAddRoute(service)];
            } else {
                const variants = ROUTE_VARIANTS[host.profile()] ?? [{}];
                if (service.kind === 'online') {
                    routes = await promiseSeq(
                        variants.map((variant) => () => this.computeAndAddRoute(service, variant)),
                        ONLINE_VARIANTS_PAUSE
                    );
                } else {
                    routes = await Promise.all(variants.map((variant) => this.computeAndAddRoute(service, variant)));
                }
            }
            if (host.generation() !== generation) return undefined;
            const chosen = chooseFastest(routes);
            await host.refresh();
            if (chosen && host.generation() === generation) host.selectRoute(chosen);
            return chosen;
        } catch (error) {
            if (host.generation() === generation) void showError(error || translateText('failed_to_compute_route'));
            return undefined;
        } finally {
            host.setComputing(false);
        }
    }
}
