import { getNumber } from '../../../platform/settings/settings';
import type { OfflineRoutingService } from '../../../platform/map/services/routingServices';
import {
    DEFAULT_AUTO_MAX_DISTANCE,
    DEFAULT_BICYCLE_MAX_DISTANCE,
    DEFAULT_PEDESTRIAN_MAX_DISTANCE,
    DEFAULT_TRACE_MAX_DISTANCE,
    SETTINGS_AUTO_MAX_DISTANCE,
    SETTINGS_BICYCLE_MAX_DISTANCE,
    SETTINGS_PEDESTRIAN_MAX_DISTANCE,
    SETTINGS_TRACE_MAX_DISTANCE
} from '../../core/settings/appConstants';

/** The offline router's limits the user sets, with their defaults, in the order they are applied. */
export const ROUTING_LIMITS: readonly (readonly [string, number])[] = [
    [SETTINGS_PEDESTRIAN_MAX_DISTANCE, DEFAULT_PEDESTRIAN_MAX_DISTANCE],
    [SETTINGS_AUTO_MAX_DISTANCE, DEFAULT_AUTO_MAX_DISTANCE],
    [SETTINGS_BICYCLE_MAX_DISTANCE, DEFAULT_BICYCLE_MAX_DISTANCE],
    [SETTINGS_TRACE_MAX_DISTANCE, DEFAULT_TRACE_MAX_DISTANCE]
];

const LIMIT_DEFAULTS = new Map(ROUTING_LIMITS);

/** The narrative locales the app carries besides the router's own "en-US". */
export const NARRATIVE_LOCALES = ['de-DE', 'fr-FR'];

/**
 * The value a limit takes in a new offline service before any setting: the router's own, except
 * the trace limit, which the router would take from the bicycle limit; it is set to its one
 * default so the router and the Settings page agree.
 */
export function pinnedDefaults(service: OfflineRoutingService) {
    service.setConfigurationParameter(SETTINGS_TRACE_MAX_DISTANCE, DEFAULT_TRACE_MAX_DISTANCE);
}

/**
 * Gives the offline service the stored value of a limit when it differs from the one the service
 * holds, so a limit set back to its default reaches the service at once too. `defaultValue` is the
 * limit's own default unless given.
 */
export function applyRoutingLimit(service: OfflineRoutingService, key: string, defaultValue: number | undefined = LIMIT_DEFAULTS.get(key)) {
    const value = getNumber(key, defaultValue);
    if (value === undefined || !Number.isFinite(value)) return;
    const holds = service.getConfigurationParameter(key) ?? LIMIT_DEFAULTS.get(key);
    if (value !== holds) service.setConfigurationParameter(key, value);
}
