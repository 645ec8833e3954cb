import { remove, setNumber, setString } from '../../platform/settings/settings';
import { hideLoading } from '../core/dialogs/loading';
import { showError } from '../core/errors/errors';
import { translateCapitalized } from '../core/i18n/lang';
import { getMapContext } from './mapContext';
import type { MapItem } from './mapSelection';
import { parseOpenedLink } from './openedLink';

/** The search bar's search, or a clear word that there is no search in this version. */
function searchFor(text: string) {
    const search = getMapContext().getSearch?.();
    if (!search?.searchForQuery) throw new Error(`${translateCapitalized('search')}: "${text}" cannot be searched, the search is not in this version yet.`);
    search.searchForQuery(text);
}

/**
 * Handles a link, a geo URI or a text another app handed over: shows the place (selected), the
 * route ends, or searches the text. Before the map is ready, what it asks is kept in the settings
 * for the map-ready step. A link that asks for something impossible is reported and changes nothing.
 */
export async function handleOpenedLink(link: string) {
    try {
        const action = parseOpenedLink(String(link ?? ''));
        if (action.error) throw new Error(action.error);
        const context = getMapContext();
        const map = context.getMap?.();
        if (action.zoom !== undefined) {
            if (map) map.setZoom(action.zoom);
            else setNumber('mapZoom', action.zoom);
        }
        for (const end of action.directions ?? []) {
            map?.setFocusPos(end.position);
            if (!map) setString('mapFocusPos', JSON.stringify(end.position));
            const panel = context.mapModule('directionsPanel');
            const add = end.kind === 'start' ? panel?.addStartPoint : panel?.addStopPoint;
            if (typeof add !== 'function') throw new Error('The routing panel is not in this version yet: the route ends of the link are shown on the map only.');
            await add.call(panel, end.position, {});
        }
        if (action.position) {
            const { lat, lon } = action.position;
            const item: MapItem = { properties: action.name ? { name: action.name } : {}, geometry: { type: 'Point', coordinates: [lon, lat] } };
            if (map) {
                remove('selectPosOnLoad');
                map.setFocusPos(action.position);
                await context.selectItem?.({ item, isFeatureInteresting: true });
            } else {
                setString('mapFocusPos', JSON.stringify(action.position));
                setString('selectPosOnLoad', JSON.stringify(item));
            }
        }
        if (action.search) {
            if (map) {
                remove('searchOnLoad');
                searchFor(action.search);
            } else {
                setString('searchOnLoad', action.search);
            }
        }
    } catch (error) {
        showError(error);
    } finally {
        hideLoading();
    }
}

/** The map-ready step's pending selection and search, each key removed when used. */
export function runPendingLinkWork(read: { getString(key: string): string | undefined }) {
    const context = getMapContext();
    const pending = read.getString('selectPosOnLoad');
    if (pending) {
        let item: MapItem | undefined;
        try {
            item = JSON.parse(pending);
        } catch (error) {
            console.warn(`the pending selection is unreadable and dropped: ${(error as Error).message}`);
        }
        remove('selectPosOnLoad');
        if (item && typeof item === 'object') void context.selectItem?.({ item, isFeatureInteresting: true });
    }
    const search = read.getString('searchOnLoad');
    if (search) {
        remove('searchOnLoad');
        try {
            searchFor(search);
        } catch (error) {
            showError(error);
        }
    }
}
