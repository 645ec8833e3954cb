/**
 * The services the Settings page works with in the app: the custom layers module of the map page,
 * the offline data service for the routing settings, and the location handler once the background
 * location service is bound.
 */
import { logFallback } from '../../lib/errors/fallback';
import type { CustomLayersModule } from '../map/CustomLayersModule';
import { getMapContext } from '../map/mapContext';
import { packageService } from '../map/packageService/PackageService';
import type { SettingsCustomLayers, SettingsPageServices, WatchSettingsSource } from './settingsRows';

/** The custom layers module of the map page: developer mode, the API tokens, the click filter. */
function customLayers(): SettingsCustomLayers {
    const module = getMapContext().mapModule<CustomLayersModule>('customLayers');
    if (!module) throw new Error('the map is not ready: its map sources and keys are not known yet');
    return module;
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
