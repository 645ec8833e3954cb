import type { Component } from 'svelte';
import { showBottomSheet, showSettings, showSnack } from '../core/dialogs/dialogs';
import { translateCapitalized } from '../core/i18n/lang';
import { getBGServiceInstance } from '../location/BgServiceClient';
import { getMapContext } from './mapContext';

// The sensor sheets load on first use.
const sheets = import.meta.glob<{ default: Component<any> }>([
    '../location/AstronomyView.svelte',
    '../location/CompassView.svelte',
    '../location/GpsStatusView.svelte',
    '../location/AltimeterView.svelte'
]);

async function loadSheet(name: string) {
    const load = sheets[`../location/${name}.svelte`];
    if (!load) throw new Error(`${name} is not available`);
    return (await load()).default;
}

/** Opens the screen of a map action (the map menu's and the item sheet's); resolves when it closes. */
export async function handleMapAction(action: string, data?: any): Promise<unknown> {
    const context = getMapContext();
    switch (action) {
        case 'astronomy': {
            const location = context.mapModule('userLocation')?.lastUserLocation ?? data?.location;
            if (!location) {
                showSnack({ message: translateCapitalized('no_location_yet') });
                return undefined;
            }
            return showBottomSheet({ view: await loadSheet('AstronomyView'), skipCollapsedState: true, props: { ...data, location, peekHeight: data?.name ? 350 : 300 } });
        }
        case 'compass':
            try {
                const selected = context.getSelectedItem?.();
                return await showBottomSheet({
                    view: await loadSheet('CompassView'),
                    skipCollapsedState: true,
                    disableDimBackground: true,
                    props: { location: context.mapModule('userLocation')?.lastUserLocation ?? data, updateWithUserLocation: true, aimingItems: selected ? [selected] : [] }
                });
            } catch {
                return undefined;
            }
        case 'gps_status':
            try {
                await (getBGServiceInstance().geoHandler as any)?.enableLocation?.();
                return await showBottomSheet({ view: await loadSheet('GpsStatusView'), skipCollapsedState: true });
            } catch {
                return undefined;
            }
        case 'altimeter':
            try {
                return await showBottomSheet({ view: await loadSheet('AltimeterView'), skipCollapsedState: true });
            } catch {
                return undefined;
            }
        case 'settings':
            return showSettings();
        default:
            return undefined;
    }
}
