/**
 * The functions the 3D map page offers on its window: `getZoom`, `getParameters`,
 * `updateOption`, and the map itself (read-only) for tests. Before the map exists the reading
 * functions give undefined.
 */
import type { LngLat as MapLngLat } from 'maplibre-gl';
import { START_OPTION_KEYS, type StartOptionKey, type StartOptions } from './startOptions';

/** The part of the map the window functions read. */
export interface ReadableMap {
    getZoom(): number;
    getCenter(): MapLngLat;
}

export interface Map3dWindowApi {
    getZoom(): number | undefined;
    getParameters(): { zoom: number; mapCenter: MapLngLat } | undefined;
    updateOption(key: string, value: unknown): void;
}

/** Installs the functions on `target`; the returned setter hands them the map once it exists. */
export function installWindowApi<M extends ReadableMap>(target: object, options: StartOptions): { setMap(map: M): void } {
    let map: M | undefined;
    const api: Map3dWindowApi = {
        getZoom: () => map?.getZoom(),
        getParameters: () => (map ? { zoom: map.getZoom(), mapCenter: map.getCenter() } : undefined),
        updateOption(key, value) {
            if (!(START_OPTION_KEYS as readonly string[]).includes(key)) {
                console.warn(`3D map: no start option "${key}"`);
                return;
            }
            (options as unknown as Record<StartOptionKey, unknown>)[key as StartOptionKey] = value;
        }
    };
    Object.assign(target, api);
    Object.defineProperty(target, 'map', { get: () => map, enumerable: true, configurable: true });
    return {
        setMap(created) {
            map = created;
        }
    };
}
