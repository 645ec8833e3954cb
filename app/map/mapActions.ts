/*
 * Maps an action name to the sheet or settings screen it opens and gives the caller a promise for
 * that screen's result. Sheet components come through one lazy lookup, so a view's code loads when
 * its action first runs. Positions come from the userLocation module before the caller's data, and
 * the compass also aims at the selected item.
 */
import type { Component } from 'svelte';
import { showBottomSheet, showSettings, showSnack } from '../core/dialogs/dialogs';
import { translateCapitalized } from '../core/i18n/lang';
import { getBGServiceInstance } from '../location/BgServiceClient';
import { getMapContext } from './mapContext';
import { showError } from '../core/errors/errors';

// The sensor sheets load on first use.
const sheets = import.meta.glob<{ default: Component<any> }>([
    '../location/AstronomyView.svelte',
    '../location/CompassView.svelte',
    '../location/GpsStatusView.svelte',
    '../location/AltimeterView.svelte'
]);

/** What the user calls the sheets, for the message when one is not built yet. */
const SCREEN_NAMES: Record<string, string> = { AstronomyView: 'astronomy', CompassView: 'compass', GpsStatusView: 'GPS status', AltimeterView: 'altimeter' };

/**
 * The key has to match a glob path exactly: 'CompassView' gives '../location/CompassView.svelte'.
 * A path that matched no file has no entry, and the error then uses the readable name, here
 * "compass", or the raw name when the table has none.
 */
async function loadSheet(name: string) {
    const load = sheets[`../location/${name}.svelte`];
    if (!load) throw new Error(`The ${SCREEN_NAMES[name] ?? name} screen is not in this version yet.`);
    return (await load()).default;
}

/** Opens the screen of a map action (the map menu's and the item sheet's); resolves when it closes. */
export async function handleMapAction(action: string, data?: any): Promise<unknown> {
    const context = getMapContext();
    switch (action) {
        case 'astronomy': {
            // The last known user position wins; the position in the data is used only when the
            // module or its position is absent.
            const location = context.mapModule('userLocation')?.lastUserLocation ?? data?.location;
            if (!location) {
                showSnack({ message: translateCapitalized('no_location_yet') });
                return undefined;
            }
            // location and peekHeight come after the spread so they replace fields of the same
            // name in data. A named place gets a peek height of 350, others 300.
            return showBottomSheet({ view: await loadSheet('AstronomyView'), skipCollapsedState: true, props: { ...data, location, peekHeight: data?.name ? 350 : 300 } });
        }
        case 'compass':
            try {
                const selected = context.getSelectedItem?.();
                // The await keeps a rejection inside this try; returning the bare promise would
                // let it skip the catch.
                return await showBottomSheet({
                    view: await loadSheet('CompassView'),
                    skipCollapsedState: true,
                    disableDimBackground: true,
                    props: { location: context.mapModule('userLocation')?.lastUserLocation ?? data, updateWithUserLocation: true, aimingItems: selected ? [selected] : [] }
                });
            } catch (error) {
                showError(error);
                return undefined;
            }
        case 'gps_status':
            try {
                // Has to resolve before the sheet is loaded; a rejection goes to the catch and no
                // sheet opens.
                await getBGServiceInstance().geoHandler?.enableLocation();
                return await showBottomSheet({ view: await loadSheet('GpsStatusView'), skipCollapsedState: true });
            } catch (error) {
                // A declined prompt (no reason) opens nothing and says nothing.
                if (error !== undefined) showError(error);
                return undefined;
            }
        case 'altimeter':
            try {
                return await showBottomSheet({ view: await loadSheet('AltimeterView'), skipCollapsedState: true });
            } catch (error) {
                showError(error);
                return undefined;
            }
        case 'settings':
            try {
                return await showSettings();
            } catch (error) {
                showError(error);
                return undefined;
            }
        default:
            return undefined;
    }
}
