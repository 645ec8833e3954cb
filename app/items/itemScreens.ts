/** The screens the item sheet opens, each loaded on first use; a screen not in this build says so. */
import type { Component } from 'svelte';

const screens = import.meta.glob<{ default: Component<any> }>([
    './ItemInfo.svelte',
    './ItemEdit.svelte',
    '../location/CompassView.svelte',
    '../transit/TransitLineDetails.svelte',
    '../transit/TransitLinesBottomSheet.svelte'
]);

/** What the user calls each screen, for the message when it is not built yet. */
const SCREENS = {
    ItemInfo: { path: './ItemInfo.svelte', name: 'item details' },
    ItemEdit: { path: './ItemEdit.svelte', name: 'item editing page' },
    CompassView: { path: '../location/CompassView.svelte', name: 'compass' },
    TransitLineDetails: { path: '../transit/TransitLineDetails.svelte', name: 'transit line page' },
    TransitLinesBottomSheet: { path: '../transit/TransitLinesBottomSheet.svelte', name: 'transit lines sheet' }
} as const;

export type ItemScreen = keyof typeof SCREENS;

/** The screen's component; rejects with a message the user can read when the screen is not there. */
export async function loadItemScreen(screen: ItemScreen): Promise<Component<any>> {
    const { path, name } = SCREENS[screen];
    const load = screens[path];
    if (!load) throw new Error(`The ${name} is not in this version yet.`);
    return (await load()).default;
}
