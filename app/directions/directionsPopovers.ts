/**
 * The popovers the routing panel opens: a profile's settings (long press on a profile), the more
 * options (three switches), one option's slider (long press on a quick button) and the place
 * search that replaces a waypoint.
 */
import { get } from 'svelte/store';
import { showPopover } from '../../platform/ui/dialogs/popover';
import { showError } from '../core/errors/errors';
import { translateCapitalized } from '../core/i18n/lang';
import { themeColors } from '../core/theme/uiEnvironment';
import { getMapContext } from '../map/mapContext';
import { showSearchModal } from '../search/searchModal';
import { showSliderPopover } from '../widgets/dialogs/sliderPopover';
import { colorOf } from '../widgets/themeColor';
import type { DirectionsPanelLogic } from './directionsPanelLogic';
import { generateSettings, moreOptionsRows, subtypeButtons, type SettingsRow } from './directionsSettings';
import { getValhallaSettings, valhallaSettingsDefaultValue, VALHALLA_SETTING_ICONS, type RoutingProfile } from './routingProfiles';
import type { PlaceResult, WayPoint } from './wayPoints';

/**
 * The anchor is the first of three shapes present: the element inside the event's object, the
 * event's view, or the value itself. The last case lets a caller pass an element directly, and a
 * null or undefined event comes back unchanged instead of throwing.
 */
const anchorOf = (event: any) => event?.object?.element ?? event?.view ?? event;

/**
 * Both settings popovers go through here, so they share one view and placement. The view is
 * imported on demand, and a failed load rejects the returned promise, which the callers turn into
 * an error message. The theme colour is read once at opening, not subscribed to.
 */
async function openSettingsPopover(anchor: unknown, props: Record<string, unknown>) {
    const { default: view } = await import('./DirectionsSettingsPopover.svelte');
    return showPopover({ view, anchor, horizPos: 'ALIGN_LEFT', vertPos: 'ALIGN_TOP', backgroundColor: colorOf(get(themeColors), 'colorWidgetBackground'), props });
}

/** A profile's sub-types, rows and reset, anchored at its button; the current profile stays. */
export async function showProfileSettings(panel: DirectionsPanelLogic, profile: RoutingProfile, event: unknown) {
    try {
        // The await keeps a rejection inside this try block; without it the catch below would miss
        // a popover that fails later.
        await openSettingsPopover(anchorOf(event), {
            borderRadius: 10,
            elevation: 3,
            margin: 4,
            options: subtypeButtons(profile),
            settings: generateSettings(panel, profile),
            currentOption: profile === 'bicycle' ? panel.subtypes.bicycle : panel.subtypes.pedestrian,
            onCheckBox: (row: SettingsRow, value: boolean) => row.onChange?.(value),
            onOptionChange: (value: string) => {
                // The sub-type has to be set before the rows are rebuilt, because generateSettings
                // reads the panel's current sub-types for its defaults. Swapped, the returned rows
                // would still carry the defaults of the previous choice.
                panel.setSubtype(profile === 'bicycle' ? 'bicycle' : 'pedestrian', value);
                return generateSettings(panel, profile);
            },
            onReset: () => {
                // Reset first, then rebuild: rows hold values copied when they are generated, so
                // the earlier ones would go on showing what was just cleared.
                panel.resetProfileSettings(profile);
                return generateSettings(panel, profile);
            }
        });
    } catch (error) {
        void showError(error);
    }
}

/** The three switches of the panel's options, anchored at the more button. */
export async function showMoreOptions(panel: DirectionsPanelLogic, event: unknown) {
    try {
        await openSettingsPopover(anchorOf(event), {
            settings: moreOptionsRows(panel),
            onCheckBox: (row: SettingsRow, value: boolean) => row.onChange?.(value)
        });
    } catch (error) {
        void showError(error);
    }
}

/** One option's slider below its quick button. */
export async function setSliderCostingOptions(panel: DirectionsPanelLogic, key: string, event: unknown) {
    try {
        // Held for the life of the slider, so onChange writes to the profile it was opened for
        // even if the panel has switched since.
        const profile = panel.profile;
        const range = getValhallaSettings(key);
        // A setting that carries a type is a switch without min and max, so no slider opens for
        // it.
        if ('type' in range) return;
        const record = panel.record(profile);
        const fallback = valhallaSettingsDefaultValue(profile, key, record, panel.subtypes);
        // A default that is not a number falls back to the lower bound, which gives the slider a
        // valid position.
        const defaultValue = typeof fallback === 'number' ? fallback : range.min;
        const current = record[key];
        await showSliderPopover({
            anchor: anchorOf(event),
            vertPos: 'BELOW',
            title: translateCapitalized(key),
            icon: VALHALLA_SETTING_ICONS[key],
            min: range.min,
            max: range.max,
            step: null,
            value: typeof current === 'number' ? current : defaultValue,
            defaultValue,
            onChange: (value: number) => panel.setCostingOption(key, value, profile)
        });
    } catch (error) {
        void showError(error);
    }
}

/** The place search at the tapped row; a result takes the waypoint's place. */
export async function openSearchFromItem(panel: DirectionsPanelLogic, row: HTMLElement, wayPoint: WayPoint) {
    try {
        // Without a map there is no focus position, and the search then opens with a null
        // position.
        const focus = getMapContext().getMap?.()?.getFocusPos();
        const result = await showSearchModal({
            anchor: row,
            width: row.getBoundingClientRect().width,
            position: focus ? { lat: focus.lat, lon: focus.lon } : null
        });
        panel.replaceWayPoint(wayPoint, result as PlaceResult | undefined);
    } catch (error) {
        void showError(error);
    }
}
