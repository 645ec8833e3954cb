import { getFileSystem } from '../../platform/files/files';
import { setString } from '../../platform/settings/settings';
import { showError } from '../core/errors/errors';
import { mapStyleOptions } from './mapOptions';
import { getMapContext } from './mapContext';
import { logFallback } from '../../lib/errors/fallback';

export const DEFAULT_MAP_STYLE = 'osm.zip~osm';

let currentStyle: string | undefined;

/** Splits a style identifier into pack and style ("streets" when it names no style). */
export function parseStyleIdentifier(identifier: string) {
    const index = identifier.lastIndexOf('~');
    return index < 0 ? { pack: identifier, style: 'streets' } : { pack: identifier.slice(0, index), style: identifier.slice(index + 1) };
}

async function packExists(pack: string) {
    const entry = await getFileSystem()
        .stat(pack)
        .catch((error) => {
            logFallback(`style pack ${pack} not readable`, error);
            return null;
        });
    return pack.endsWith('.zip') ? !!entry && !entry.isFolder : !!entry?.isFolder;
}

/** The current style identifier, once a style was applied. */
export function getCurrentMapStyle() {
    return currentStyle;
}

/**
 * The style switch: builds the map decoder of a "pack~style" identifier and applies the option
 * values and the label language. Identifiers compare without regard to case, but paths keep theirs:
 * a lower-cased path would not open on a case-sensitive file system.
 */
export async function setMapStyle(identifier: string, force = false, applyLanguage?: () => void) {
    const { pack, style } = parseStyleIdentifier(identifier);
    if (!force && currentStyle !== undefined && currentStyle.toLowerCase() === identifier.toLowerCase()) {
        return;
    }
    if (pack.startsWith('/') && !(await packExists(pack))) {
        return setMapStyle(DEFAULT_MAP_STYLE, true, applyLanguage);
    }
    currentStyle = identifier;
    setString('mapStyle', identifier);
    try {
        const decoder = await getMapContext().createMapDecoder(pack, style);
        const parameters: Record<string, string> = {};
        for (const name of mapStyleOptions.getKeys()) {
            const value = mapStyleOptions.getStyleValue(name);
            if (value !== null) {
                parameters[mapStyleOptions.getKey(name)] = value;
            }
        }
        if (Object.keys(parameters).length > 0) {
            decoder.setJSONStyleParameters(parameters);
        }
    } catch (error) {
        getMapContext().mapDecoder = undefined;
        showError(error);
    }
    applyLanguage?.();
}
