import type { Component } from 'svelte';
import type { MapItem } from './mapSelection';
import { showRouteSelect } from './routeSelect';

/**
 * The components of other screens that the map page hosts, each in its own place on the page.
 * A screen that is built fills its slot before the page mounts; the page runs without the ones
 * that are empty.
 *
 * | slot | shows | props the page passes |
 * | bottomSheetInner | the selected item's sheet | item, updating, steps and navigationInstructions (two-way) |
 * | search | the search bar (its menu button opens the map menu) | item |
 * | locationInfoPanel | the speed and altitude panel | none |
 * | directionsPanel | the routing panel, also the map module "directionsPanel" | editingItem, visible and translationY (two-way), oncancel |
 * | mapResultPager | the search results pager, also the map module "mapResultsPager" | items, translateY |
 * | routeSelect | the route chooser, shown over the page (the app's own by default) | (options) resolves with the chosen record |
 */
export interface MapPageSlots {
    bottomSheetInner?: Component<any>;
    search?: Component<any>;
    locationInfoPanel?: Component<any>;
    directionsPanel?: Component<any>;
    mapResultPager?: Component<any>;
    routeSelect?: (options: { name: string; route: MapItem }[]) => Promise<{ name: string; route: MapItem } | { name: string; route: MapItem }[] | undefined>;
}

export const mapPageSlots: MapPageSlots = { routeSelect: showRouteSelect };

/** Fills slots of the map page (before it mounts). */
export function fillMapPageSlots(slots: MapPageSlots) {
    Object.assign(mapPageSlots, slots);
}
