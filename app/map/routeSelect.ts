/** The route chooser's rows and how the page shows it. */
import { showBottomSheet } from '../../platform/ui/dialogs/bottomSheetModal';
import type { RouteOption } from './mapClicks';

/** A row's title: the choice's name, else the route's class. */
export function routeRowTitle(option: RouteOption): string {
    return String(option.name || option.route.properties?.class || '');
}

/** A row's subtitle: the route's `subtitle`, else its `ref`; none when it says the same as the title. */
export function routeRowSubtitle(option: RouteOption): string | undefined {
    const properties = option.route.properties ?? {};
    const subtitle = properties.subtitle ?? properties.ref;
    if (subtitle === undefined || subtitle === null || subtitle === '') return undefined;
    const text = String(subtitle);
    return text === routeRowTitle(option) ? undefined : text;
}

/** Shows the route chooser over the page, fully open; resolves with the chosen option, or nothing when dismissed. */
export async function showRouteSelect(options: RouteOption[]): Promise<RouteOption | undefined> {
    const { default: RouteSelect } = await import('./RouteSelect.svelte');
    return showBottomSheet<RouteOption>({ view: RouteSelect, props: { options }, skipCollapsedState: true });
}
