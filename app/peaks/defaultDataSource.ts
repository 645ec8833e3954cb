/**
 * The vector source of the peaks viewer when the opener gives none: the MapTiler service's vector
 * tiles behind a persistent cache, with the user's own MapTiler token. The app carries no key of
 * its own: without a token there is no online fallback, and the viewer draws the terrain without
 * named peaks.
 */
import type { TileDataSource } from '../../platform/map/sources/tileDataSource';
import { getString } from '../../platform/settings/settings';

/** The setting holding the user's MapTiler token. */
export const MAPTILER_TOKEN_SETTING = 'maptilerToken';
/** Bytes the viewer's tile cache may take (300 MiB). */
export const PEAKS_CACHE_CAPACITY = 314572800;

/** The MapTiler vector tiles' address for a token. */
export function maptilerVectorUrl(token: string) {
    return `https://api.maptiler.com/tiles/v3/{z}/{x}/{y}.pbf?key=${encodeURIComponent(token)}`;
}

/** Makes the cached online source for a tile address; none until the app has online tile sources. */
export type CachedOnlineSourceFactory = (url: string, capacity: number) => TileDataSource | null;

const noOnlineSources: CachedOnlineSourceFactory = () => {
    console.debug('peaks viewer: this build has no online tile sources, so the viewer gets no vector tiles and names no peaks');
    return null;
};

/** The cached online vector source, or null (and the debug log says why). */
export function getDefaultDataSource(makeSource: CachedOnlineSourceFactory = noOnlineSources): TileDataSource | null {
    const token = getString(MAPTILER_TOKEN_SETTING)?.trim();
    if (!token) {
        console.debug(`peaks viewer: no vector source and no MapTiler token ("${MAPTILER_TOKEN_SETTING}"), so no online fallback: the terrain is drawn without named peaks`);
        return null;
    }
    return makeSource(maptilerVectorUrl(token), PEAKS_CACHE_CAPACITY);
}
