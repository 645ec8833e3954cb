import { showAlert, showPrompt, showSnack } from '../core/dialogs/dialogs';
import { translateCapitalized, translateText } from '../core/i18n/lang';
import { DEFAULT_TEMPERATURE, parseTemperature } from './barometricAltitude';
import { SETTINGS_AIRPORT_PRESSURE_KEY, type AirportPressure, type AirportSkip } from './airportPressure';

/** Asks the outside temperature for a calibration: the number typed, else 15 °C (also when cancelled). */
export async function askTemperature(): Promise<number> {
    const answer = await showPrompt({
        title: translateCapitalized('current_temperature'),
        okButtonText: translateText('set'),
        cancelButtonText: translateText('cancel'),
        defaultText: String(DEFAULT_TEMPERATURE),
        autoFocus: true
    });
    return answer.result && answer.text.trim() !== '' ? parseTemperature(answer.text) : DEFAULT_TEMPERATURE;
}

/** The text of an airport answer. */
export function airportFoundText(answer: AirportPressure) {
    return 'found nearest airport pressure ' + answer.name + ' with pressure:' + answer.pressure + ' hPa';
}

/** Says why the airport button only cleared the reference; nothing before the location service is there. */
export function showAirportSkipped(skip: AirportSkip) {
    const message =
        skip === 'no_key'
            ? translateCapitalized('airport_pressure_no_key', SETTINGS_AIRPORT_PRESSURE_KEY)
            : skip === 'offline'
              ? translateCapitalized('airport_pressure_offline')
              : skip === 'terrain'
                ? translateCapitalized('airport_pressure_terrain')
                : undefined;
    if (message) void showSnack({ message });
}

/** The failed lookup, as a plain alert; a declined prompt (no reason) shows nothing. */
export function showAirportFailure(error: unknown) {
    if (error === undefined) return;
    const text = error instanceof Error ? error.message : String(error);
    void showAlert({ message: 'could not find nearest airport pressure: ' + text, okButtonText: translateText('ok') });
}
