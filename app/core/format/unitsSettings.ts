import { writable } from 'svelte/store';
import { logFallback } from '../../../lib/errors/fallback';
import { getBoolean, getString, remove } from '../../../platform/settings/settings';
import { SETTINGS_IMPERIAL, SETTINGS_UNITS } from '../settings/appConstants';
import { sendGlobalEvent } from '../events/eventBus';
import { onSettingChanged } from '../settings/settingsObserver';
import { IMPERIAL_UNITS, METRIC_UNITS, Unit, type UnitFamily, type UnitsSettings } from './unitDefinitions';

const KNOWN_UNITS = new Set<string>(Object.values(Unit));

function readImperial() {
    return getBoolean(SETTINGS_IMPERIAL, false) === true;
}

/** Parses the `units` setting; anything that is not a JSON object counts as no choice. */
function readUserUnits(): Record<string, unknown> {
    const text = getString(SETTINGS_UNITS);
    if (!text) {
        return {};
    }
    try {
        const parsed = JSON.parse(text);
        return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    } catch (error) {
        logFallback('the units setting is not JSON, the defaults stand in', error);
        return {};
    }
}

/**
 * The unit of each family: the user's own choice from `units` where it names a known unit,
 * else the metric or imperial default.
 */
export function getUintSettingsData(): UnitsSettings {
    const defaults = readImperial() ? IMPERIAL_UNITS : METRIC_UNITS;
    const user = readUserUnits();
    const result = { ...defaults };
    for (const family of Object.keys(defaults) as UnitFamily[]) {
        const chosen = user[family];
        if (typeof chosen === 'string' && KNOWN_UNITS.has(chosen)) {
            result[family] = chosen as Unit;
        }
    }
    return result;
}

/** Store of the `imperial` setting (false until `startUnits`). */
export const imperialUnits = writable(false);

/** The units in use: one object for the whole run, refreshed in place (metric until `startUnits`). */
const currentUnits: UnitsSettings = { ...METRIC_UNITS };
export const unitsSettings = writable<UnitsSettings>(currentUnits);

/** Re-reads the unit choice into `unitsSettings`, republishes it and announces it as "units". */
export function updateUnits() {
    Object.assign(currentUnits, getUintSettingsData());
    unitsSettings.set(currentUnits);
    sendGlobalEvent('units', currentUnits);
}

let unitsStarted = false;

/** Reads the unit settings into the stores and follows them; once, after the settings observer is attached. */
export function startUnits() {
    if (unitsStarted) return;
    unitsStarted = true;
    imperialUnits.set(readImperial());
    Object.assign(currentUnits, getUintSettingsData());
    unitsSettings.set(currentUnits);
    onSettingChanged(SETTINGS_IMPERIAL, () => {
        imperialUnits.set(readImperial());
        // Switching the system drops the user's own units.
        remove(SETTINGS_UNITS);
        updateUnits();
    });
    onSettingChanged(SETTINGS_UNITS, updateUnits);
}
