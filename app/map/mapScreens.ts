/** The map's secondary screens, each loaded on first use: the layers menu, the map options, the items list, the transit lines. */
import type { Component } from 'svelte';
import { showBottomSheet } from '../../platform/ui/dialogs/bottomSheetModal';
import { navigate } from '../core/navigation/navigation';

const screens = import.meta.glob<{ default: Component<any> }>(['./LayersMenu.svelte', './MapOptions.svelte', '../items/ItemsList.svelte', '../transit/TransitLines.svelte']);

/** What the user calls the screens, for the message when one is not built yet. */
const SCREEN_NAMES: Record<string, string> = { LayersMenu: 'layers menu', MapOptions: 'map options', ItemsList: 'items list', TransitLines: 'transit lines page' };
const SCREEN_PATHS: Record<string, string> = {
    LayersMenu: './LayersMenu.svelte',
    MapOptions: './MapOptions.svelte',
    ItemsList: '../items/ItemsList.svelte',
    TransitLines: '../transit/TransitLines.svelte'
};

async function loadScreen(name: keyof typeof SCREEN_NAMES) {
    const load = screens[SCREEN_PATHS[name]];
    if (!load) throw new Error(`The ${SCREEN_NAMES[name]} is not in this version yet.`);
    return (await load()).default;
}

/** The layers menu in a sheet that opens fully. */
export async function showLayersMenu() {
    return showBottomSheet({ view: await loadScreen('LayersMenu'), skipCollapsedState: true });
}

/** The map options in a sheet that opens fully. */
export async function showMapOptionsSheet() {
    return showBottomSheet({ view: await loadScreen('MapOptions'), skipCollapsedState: true });
}

/** The saved items' list page. */
export async function openItemsList() {
    navigate({ page: await loadScreen('ItemsList') });
}

/** The public-transport lines page. */
export async function openTransitLines() {
    navigate({ page: await loadScreen('TransitLines') });
}
