/**
 * The content of the routing panel's settings popover: the sub-type buttons of a profile, one row
 * per costing option (slider or switch), and the three switches of the more-options popover.
 */
import { getBoolean, setBoolean } from '../../platform/settings/settings';
import { itemFormatter } from '../items/itemFormatter';
import { SETTINGS_AUTO_FETCH_PROFILE, SETTINGS_AUTO_FETCH_STATS, SETTINGS_ROUTE_COMPUTE_STEPS } from './computeRoutes';
import type { DirectionsPanelLogic } from './directionsPanelLogic';
import {
    costingOptionKeys,
    DEFAULT_PROFILE_COSTING_OPTIONS,
    getValhallaSettings,
    PROFILE_SUBTYPES,
    valhallaSettingsDefaultValue,
    type RoutingProfile
} from './routingProfiles';

export interface SubtypeButton {
    value: string;
    text: string;
    fontFamily?: 'app';
}

/** One row of the popover: a slider row, or with `type` "switch" a switch row. */
export interface SettingsRow {
    id?: string;
    key?: string;
    type?: 'switch';
    title: string;
    description?: string;
    value?: number | boolean;
    defaultValue?: number;
    min?: number;
    max?: number;
    step?: number | null;
    onChange?: (value: any) => void;
}

/** The sub-type buttons of a profile, each with the item formatter's route icon. */
export function subtypeButtons(profile: RoutingProfile): SubtypeButton[] {
    return (PROFILE_SUBTYPES[profile] ?? ['normal']).map((value) => {
        const icon = itemFormatter.getRouteIcon(profile, value);
        return { value, text: icon?.icon ?? '', fontFamily: icon?.fontFamily };
    });
}

/** The profile's rows: its own keys then the common ones, defaults following the current sub-types. */
export function generateSettings(panel: DirectionsPanelLogic, profile: RoutingProfile): SettingsRow[] {
    const record = panel.profileCostingOptions[profile] ?? {};
    return costingOptionKeys(profile).map((key) => {
        const own = DEFAULT_PROFILE_COSTING_OPTIONS[profile]?.[key];
        const computed = own ?? valhallaSettingsDefaultValue(profile, key, record, panel.subtypes);
        const setting = getValhallaSettings(key, record[key]);
        const onChange = (value: number | boolean | null) => panel.setCostingOption(key, value, profile);
        if ('type' in setting) return { key, id: key, type: 'switch', title: key, value: setting.value, onChange };
        const current = record[key];
        return {
            key,
            id: key,
            title: key,
            min: setting.min,
            max: setting.max,
            step: null,
            defaultValue: typeof computed === 'number' ? computed : undefined,
            value: typeof current === 'number' ? current : undefined,
            onChange
        };
    });
}

/** The more-options switches; the two fetch switches show the panel's copies. */
export function moreOptionsRows(panel: DirectionsPanelLogic): SettingsRow[] {
    const row = (id: string, value: boolean): SettingsRow => ({
        id,
        type: 'switch',
        title: id,
        description: `${id}_desc`,
        value,
        onChange: (checked: boolean) => {
            setBoolean(id, checked);
            panel.setFetchSwitch(id, checked);
        }
    });
    return [
        row(SETTINGS_AUTO_FETCH_PROFILE, panel.autoFetchProfile),
        row(SETTINGS_AUTO_FETCH_STATS, panel.autoFetchStats),
        row(SETTINGS_ROUTE_COMPUTE_STEPS, getBoolean(SETTINGS_ROUTE_COMPUTE_STEPS, false) === true)
    ];
}

/** The RGB complement of a hex colour, fully opaque. */
export function inversedColor(color: string) {
    const hex = color.replace('#', '');
    const full = hex.length === 3 || hex.length === 4 ? [...hex.slice(0, 3)].map((c) => c + c).join('') : hex.slice(0, 6);
    const value = parseInt(full, 16);
    if (!/^[0-9a-f]{6}$/i.test(full) || !Number.isFinite(value)) return '#000000';
    return '#' + (0xffffff - value).toString(16).padStart(6, '0');
}

/** The popover's width: 0.7 of the screen times the font scale, at most 0.9 of the screen. */
export function popoverWidth(screenWidth: number, scale: number) {
    return Math.min(0.7 * screenWidth * scale, 0.9 * screenWidth);
}

/** The rows' height: 80 per row times the scale, at most the screen less 200. */
export function rowsHeight(rows: number, scale: number, screenHeight: number) {
    return Math.min(rows * 80 * scale, screenHeight - 200);
}
