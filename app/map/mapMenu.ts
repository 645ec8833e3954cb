/*
 * Opens the map's popover menu and runs the row the user picks. Each opening takes a fresh
 * snapshot of the app's state, and the rows are built from that snapshot, so a menu already open
 * does not follow later changes. The picked row comes back through the popover's close callback
 * and is dispatched by its id alone. The ids are therefore the contract between the row list and
 * the switch: a row whose id has no case closes the menu and does nothing.
 */
import { get } from 'svelte/store';
import { getNumber } from '../../platform/settings/settings';
import { copyTextToClipboard } from '../core/dialogs/clipboard';
import { showLoading } from '../core/dialogs/loading';
import { showError } from '../core/errors/errors';
import { translateCapitalized } from '../core/i18n/lang';
import { networkService } from '../core/net/network';
import { forceDarkMode, toggleForceDarkMode } from '../core/theme/theme';
import { screenHeightDips, themeColors } from '../core/theme/uiEnvironment';
import { showPopoverMenu } from '../widgets/dialogs/popoverMenu';
import type { OptionItem } from '../widgets/optionSelectLogic';
import { handleMapAction } from './mapActions';
import { deviceHasBarometer } from '../location/barometricAltitude';
import { getMapContext } from './mapContext';
import { shareMapScreenshot } from './mapScreenshot';
import { importPickedFiles } from './mapImport';
import { servedLayers, tileServer, tileServerAddressTemplate } from './tileServer';

/** What decides which rows the menu shows and how they look. */
export interface MapMenuState {
    hasLocalData: boolean;
    hasBarometer: boolean;
    hasLocalVectorLayer: boolean;
    tileServerRunning: boolean;
    darkModeForced: boolean;
    forcedOffline: boolean;
    /**
     * Tints the dark mode row while dark mode is forced; otherwise that row carries no colour of
     * its own.
     */
    primaryColor: string;
    /**
     * Tints the offline row while offline mode is forced.
     */
    errorColor: string;
}

export interface MapMenuRow extends OptionItem {
    id: string;
    title: string;
    icon: string;
}

/** The map menu's rows, in order, each shown by its own rule. */
export function mapMenuRows(state: MapMenuState): MapMenuRow[] {
    // The extra fields are spread last, so they can override the id, title or icon as well as add
    // to them.
    const row = (id: string, titleKey: string, icon: string, extra: Partial<MapMenuRow> = {}): MapMenuRow => ({ id, title: translateCapitalized(titleKey), icon, ...extra });
    // A conditional row leaves false in its place when its condition fails. The display order can
    // so be read from one list, and the gaps are dropped at the end.
    const rows: (MapMenuRow | false)[] = [
        row('settings', 'settings', '\u{F08D6}', { accessibilityValue: 'settingsBtn' }),
        state.hasLocalData && row('select_style', 'select_style', '\u{F0328}'),
        row('location_info', 'location_info', '\u{F04C5}'),
        row('share_screenshot', 'share_screenshot', '\u{F0A35}'),
        row('compass', 'compass', '\u{F018B}'),
        row('gps_status', 'satellites_view', '\u{F0471}'),
        row('astronomy', 'astronomy', '\u{F0594}'),
        row('dark_mode', 'dark_mode', '\u{F050E}', state.darkModeForced ? { color: state.primaryColor } : {}),
        state.hasBarometer && row('altimeter', 'altimeter', '\u{F05D7}'),
        row('offline_mode', 'offline_mode', '\u{F092E}', state.forcedOffline ? { color: state.errorColor } : {}),
        row('import', 'import_data', '\u{F02FA}'),
        state.hasLocalVectorLayer && row('web_server', state.tileServerRunning ? 'stop_tile_server' : 'start_tile_server', '\u{F048B}')
    ];
    return rows.filter((r): r is MapMenuRow => !!r);
}

/** The menu's state now. A browser has no barometer, so there the altimeter row stays hidden. */
export function currentMapMenuState(): MapMenuState {
    const context = getMapContext();
    // Read once with get, without a subscription. The cast lets the colours be picked by name as
    // plain strings.
    const colors = get(themeColors) as unknown as Record<string, string>;
    return {
        hasLocalData: !!context.mapModule('customLayers')?.hasLocalData,
        hasBarometer: deviceHasBarometer(),
        hasLocalVectorLayer: !!servedLayers().vector,
        tileServerRunning: tileServer.running,
        darkModeForced: get(forceDarkMode),
        forcedOffline: networkService.forcedOffline,
        primaryColor: colors.colorPrimary,
        errorColor: colors.colorError
    };
}

/**
 * Hands back the action's result or promise, so the popover's close callback returns it in turn.
 */
async function runMenuAction(id: string) {
    const context = getMapContext();
    switch (id) {
        case 'settings':
        case 'compass':
        case 'gps_status':
        case 'astronomy':
        case 'altimeter':
            // These ids are passed on unchanged, so renaming one of the rows also changes the
            // action that is asked for.
            return handleMapAction(id);
        case 'select_style':
            return context.selectStyle?.();
        case 'location_info': {
            const panel = context.getLocationInfoPanel?.();
            // A missing panel raises an error with the translated row title in front, where a
            // missing style picker is just skipped.
            if (!panel?.switchLocationInfo) throw new Error(translateCapitalized('location_info') + ': the speed and altitude panel is not in this version yet.');
            return panel.switchLocationInfo();
        }
        case 'share_screenshot':
            showLoading();
            return shareMapScreenshot();
        case 'dark_mode':
            return toggleForceDarkMode();
        case 'offline_mode':
            networkService.forcedOffline = !networkService.forcedOffline;
            return undefined;
        case 'import':
            return importPickedFiles();
        case 'web_server':
            return tileServer.toggle();
        default:
            return undefined;
    }
}

/** The map menu, below the tapped button and aligned to its right. */
export async function showMapMenu(event: unknown) {
    // Reading the state and building the rows also happen inside the try, so a failure there is
    // shown to the user too. The anchor can be a DOM event's current target, the object field of
    // another kind of event, or the passed value itself.
    try {
        // A DOM event's element is its current target (read now: it is gone once the handler returns).
        const anchor = typeof Event !== 'undefined' && event instanceof Event ? event.currentTarget : ((event as { object?: unknown })?.object ?? event);
        await showPopoverMenu({
            anchor,
            options: mapMenuRows(currentMapMenuState()),
            vertPos: 'BELOW',
            horizPos: 'ALIGN_RIGHT',
            props: { maxHeight: screenHeightDips - 100 },
            // Closing the menu without a choice gives no row, and then nothing runs.
            onClose: (row: MapMenuRow | undefined) => (row ? runMenuAction(row.id) : undefined),
            onLongPress: (row: MapMenuRow) => {
                // Only this row reacts to a long press. The second 8081 covers a null or undefined
                // result from the settings, so the address template gets a port in that case too.
                if (row.id === 'web_server') return copyTextToClipboard(tileServerAddressTemplate(getNumber('tile.server.port', 8081) ?? 8081));
                return undefined;
            }
        });
    } catch (error) {
        showError(error);
    }
}
