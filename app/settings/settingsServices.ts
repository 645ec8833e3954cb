/**
 * The services the Settings page works with in the app: the custom layers module of the map page,
 * the offline data service for the routing settings, and the location handler once the background
 * location service is bound.
 */
import { getBoolean, getString, setBoolean, setString } from '../../platform/settings/settings';
import { logFallback } from '../../lib/errors/fallback';
import { getMapContext } from '../map/mapContext';
import { packageService } from '../map/packageService/PackageService';
import type { SettingsCustomLayers, SettingsPageServices, WatchSettingsSource } from './settingsRows';
import { SETTINGS_DEV_MODE, TOKEN_SUFFIX } from './settingsSchema';

/** The token names, in the order the page lists them. */
export const TOKEN_NAMES = ['americanaosm', 'here_appid', 'here_appcode', 'mapbox', 'mapquest', 'maptiler', 'google', 'thunderforest', 'ign'] as const;


/**
 * The custom layers module when it keeps developer mode and the tokens; else the same settings
 * read and written directly ("devMode", <name> + "Token"), which is what the module does with them.
 */
function customLayers(): SettingsCustomLayers {
    const module = getMapContext().mapModule<Partial<SettingsCustomLayers>>('customLayers');
    if (module && 'tokenKeys' in module && typeof module.saveToken === 'function') return module as SettingsCustomLayers;
    return {
        get devMode() {
            return getBoolean(SETTINGS_DEV_MODE, false) ?? false;
        },
        set devMode(value: boolean) {
            setBoolean(SETTINGS_DEV_MODE, value);
        },
        get tokenKeys() {
            return Object.fromEntries(TOKEN_NAMES.map((name) => [name, getString(name + TOKEN_SUFFIX) || undefined]));
        },
        saveToken(name: string, value: string) {
            setString(name + TOKEN_SUFFIX, value);
        },
        updateClickHandlerLayerFilter() {
            // Without a running map, the layers take the filter when they are made.
            module?.updateClickHandlerLayerFilter?.();
        }
    };
}

/** The page's services in the app; `locationHandler` is what the page learnt from the bound service. */
export function appSettingsServices(locationHandler: () => WatchSettingsSource | undefined, hasOfflineRouter: () => boolean): SettingsPageServices {
    return {
        customLayers,
        routing: () => packageService,
        locationHandler,
        hasOfflineRouter,
        // The web tells no device model.
        deviceModel: () => ''
    };
}

/** Whether routing packages were found (the offline data service has a router). */
export async function findOfflineRouter(): Promise<boolean> {
    try {
        return !!(await packageService.offlineRoutingSearchService());
    } catch (error) {
        logFallback('the offline router could not be looked for, its settings are not offered', error);
        return false;
    }
}
