import { getBoolean } from '../../platform/settings/settings';
import { registerElement } from '../../platform/ui/elementRegistry';
import { toolkitElements } from '../../platform/ui/elements';
import { application, startApplication } from '../../platform/ui/navigation';
import { createShape } from '../../platform/ui/shapes';
import MapViewElement from '../../platform/map/MapViewElement.svelte';
import FrameElement from '../../platform/ui/navigation/FrameElement.svelte';
import Page from '../../platform/ui/navigation/Page.svelte';
import { getBGServiceInstance } from '../location/BgServiceClient';
import Map from '../map/Map.svelte';
import { fillMapPageSlots, mapPageSlots } from '../map/mapPageSlots';
import LocationInfoPanel from '../location/LocationInfoPanel.svelte';
import Search from '../search/Search.svelte';
import MapResultPager from '../search/MapResultPager.svelte';
import SymbolShape from '../items/SymbolShape.svelte';
import { SETTINGS_ENABLE_CRASH_REPORT } from '../core/settings/appConstants';
import { startSentry } from './crashReporting';
import { startNotices } from './notices';
import { showStartFailure } from './startFailure';
import { networkService } from '../core/net/network';

/** Element names registered by the app, in order, with the views they create. */
const APP_ELEMENTS = [
    'absolutelayout',
    'frame',
    'page',
    'gridlayout',
    'scrollview',
    'stacklayout',
    'wraplayout',
    'image',
    'flexlayout',
    'span',
    'button',
    'mdbutton',
    'label',
    'activityindicator',
    'progress',
    'mdcardview',
    'slider',
    'switch',
    'textfield',
    'textview',
    'lineChart',
    'mapview',
    'canvasview',
    'line',
    'circle',
    'rectangle',
    'text',
    'canvaslabel',
    'cspan',
    'cgroup',
    'bottomsheet',
    'gesturerootview',
    'symbolshape',
    'awebview',
    'checkbox',
    'lottie'
];

/** Views that register themselves under their own names. */
const SELF_REGISTERING = ['collectionview', 'pager', 'pageritem', 'swipemenu'];

/** Registers the element names the screens are written in, in order. */
export function registerAppElements() {
    const views: Record<string, { view: any; replaces?: boolean }> = {
        ...toolkitElements,
        frame: { view: FrameElement },
        page: { view: Page },
        mapview: { view: MapViewElement },
        symbolshape: { view: SymbolShape }
    };
    for (const name of [...APP_ELEMENTS, ...SELF_REGISTERING]) {
        const entry = views[name];
        // An element whose view comes with a later screen is registered by it.
        if (entry) {
            registerElement(name, entry.view, { replaces: entry.replaces });
        }
    }
}

/** The component shapes views refer to by name. */
export function createAppShapes() {
    createShape('round', { cornerFamily: 'rounded', cornerSize: '50%' });
    createShape('none', { cornerFamily: 'rounded', cornerSize: '0%' });
    createShape('medium', { cornerFamily: 'rounded', cornerSize: 12 });
    createShape('small', { cornerFamily: 'rounded', cornerSize: 8 });
}

/** Ties the network service and the background location service to the app's launch and exit. */
export function tieServicesToApplication(client: { start(): void; stop(): unknown }, network: { start(): void; stop(): void } = networkService) {
    application.on('launch', () => {
        network.start();
        client.start();
    });
    application.on('exit', () => {
        network.stop();
        client.stop();
    });
}

let started = false;

/** The app's start: registers what every screen is written in and mounts the Map page as root. */
export function startApp() {
    if (started) return;
    started = true;
    try {
        if (getBoolean(SETTINGS_ENABLE_CRASH_REPORT, false)) {
            startSentry();
        }
        // The web toolkit needs no plug-in set-up, and positions are {lat, lon} records everywhere.
        registerAppElements();
        createAppShapes();
        tieServicesToApplication(getBGServiceInstance());
        // A slot filled before the start (a test page's stand-in) keeps what it was given.
        fillMapPageSlots({ locationInfoPanel: LocationInfoPanel, search: Search, mapResultPager: MapResultPager, ...mapPageSlots });
        startApplication(Map, {});
        startNotices();
    } catch (error) {
        // A failing start ends here; nothing after the failing step runs, and the page says why.
        showStartFailure(error);
    }
}
