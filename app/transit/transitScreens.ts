/**
 * How the transit screens are opened, each loaded on first use: the sheet of the lines near a
 * place, a line's details page and its timetable (the map page opens the lines page itself). The
 * screens open one another through here, so none imports another.
 */
import { showBottomSheet } from '../../platform/ui/dialogs/bottomSheetModal';
import { appNavigator } from '../../platform/ui/navigation/navigator';
import { goBack, navigate } from '../core/navigation/navigation';
import { getMapContext } from '../map/mapContext';
import type { LatLon, TransitLine } from './transitTypes';

/** The place the nearby-lines sheet is about. */
export interface TransitPlace {
    name?: string;
    position: LatLon & { altitude?: number };
}

/** The sheet of the lines that stop within 100 m of a place; resolves when it closes. */
export async function showTransitLinesSheet(place: TransitPlace) {
    const { default: view } = await import('./TransitLinesBottomSheet.svelte');
    return showBottomSheet({ view, props: { name: place.name, position: place.position }, trackingScrollView: 'scrollView' });
}

/** A line's details page; `position` is the place the user came from (its stop gets selected). */
export async function openTransitLineDetails(props: { line: TransitLine; position?: LatLon; selectedStop?: string }) {
    const { default: page } = await import('./TransitLineDetails.svelte');
    return navigate({ page, props });
}

/** A line's timetable page. */
export async function openTransitTimesheet(line: TransitLine) {
    const { default: page } = await import('./TransitTimesheet.svelte');
    return navigate({ page, props: { line } });
}

/** Back to the main map page, however deep the transit pages go. */
export function backToMainMap() {
    const main: Element | undefined = getMapContext().getMainPage?.();
    const host = main?.closest<HTMLElement>('[data-page-id]');
    const entry = host ? appNavigator.findPageById(Number(host.dataset.pageId)) : undefined;
    goBack(entry ? { to: entry } : {});
}
