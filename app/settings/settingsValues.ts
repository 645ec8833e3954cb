/**
 * How a Settings row turns what the user typed, dragged or switched into a stored value, and how
 * it shows its title and subtitle. Everything here is checked against the setting's rule, so a
 * text that is not a number, or a number outside the row's range, is refused and never stored.
 */
import { getSettings, type SettingValue } from '../../platform/settings/settings';
import { translateCapitalized } from '../core/i18n/lang';
import type { ObservableArray } from '../widgets/observableArray';
import type { SettingsItem } from './settingsItem';
import { settingRule, valueProblem } from './settingsSchema';

/**
 * A typed number read strictly: optional sign, digits, one decimal point or comma; nothing for any
 * other text (no exponents, hexadecimal or trailing words).
 */
export function parseNumberText(text: string): number | undefined {
    const trimmed = text.trim();
    if (!/^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/.test(trimmed)) return undefined;
    const value = Number(trimmed.replace(',', '.'));
    return Number.isFinite(value) ? value : undefined;
}

/** The number of decimals of a step (0.01 has 2, 1 has 0). */
export function decimalsOf(step: number | undefined): number {
    if (!step || !Number.isFinite(step)) return 0;
    const text = String(step);
    if (text.includes('e-')) return Number(text.split('e-')[1]);
    return text.includes('.') ? text.split('.')[1].length : 0;
}

/** A value rounded to the nearest whole multiple of the step, kept to the step's decimals (0.57 stays 0.57). */
export function roundToStep(value: number, step: number | undefined): number {
    if (!step) return value;
    return Number((Math.round(value / step) * step).toFixed(decimalsOf(step)));
}

/** What a saved prompt does: write a value, remove the setting, or refuse the text with a message key. */
export type PromptOutcome = { action: 'write'; value: SettingValue } | { action: 'remove' } | { action: 'refuse'; problem: string };

/** Why a value may not be stored by a row (its key's rule, when it has one). */
function rowProblem(item: SettingsItem, value: unknown): string | undefined {
    const rule = item.key ? settingRule(item.key) : undefined;
    return rule ? valueProblem(rule, value) : undefined;
}

/**
 * The outcome of saving a prompt's text. An empty text removes the setting. A text row stores the
 * text; a number row stores the whole part of the number (15.7 stores 15), a store-backed number row
 * the number itself.
 */
export function promptOutcome(item: SettingsItem, text: string): PromptOutcome {
    if (text.trim() === '') return { action: 'remove' };
    let value: SettingValue;
    if (item.valueType === 'string') {
        value = text.trim();
    } else {
        const number = parseNumberText(text);
        if (number === undefined) return { action: 'refuse', problem: 'not_a_number' };
        value = item.store || item.mapStore ? number : Math.trunc(number);
    }
    const problem = rowProblem(item, value);
    return problem ? { action: 'refuse', problem } : { action: 'write', value };
}

/** Writes a prompt's outcome into the row's store, else into its setting. */
export function applyPromptOutcome(item: SettingsItem, outcome: PromptOutcome) {
    const settings = getSettings();
    if (outcome.action === 'refuse') return;
    if (outcome.action === 'remove') {
        if (item.mapStore) item.mapStore.reset();
        else if (item.key) settings.remove(item.key);
        return;
    }
    const store = item.store ?? item.mapStore;
    if (store) store.set(outcome.value);
    else if (typeof outcome.value === 'string') settings.setString(item.key!, outcome.value);
    else settings.setNumber(item.key!, outcome.value as number);
}

/** A value reported by a slider: through the row's own transform, else rounded to its step; null stays null. */
export function sliderValue(item: SettingsItem, value: number | null): number | null {
    if (value === null || value === undefined) return null;
    return item.transformValue ? item.transformValue(value, item) : roundToStep(value, item.step);
}

/** Why a slider value may not be stored (a typed value outside the range), else nothing. */
export function sliderProblem(item: SettingsItem, value: number | null): string | undefined {
    return value === null ? undefined : rowProblem(item, value);
}

/** Writes a slider value into the row's store, else its setting (null removes it). */
export function applySliderValue(item: SettingsItem, value: number | null) {
    const settings = getSettings();
    const store = item.store ?? item.mapStore;
    if (store) store.set(value);
    else if (value === null) settings.remove(item.key!);
    else if (item.valueType === 'string') settings.setString(item.key!, String(value));
    else settings.setNumber(item.key!, value);
}

/** Writes a switch state into the row's store, else as the boolean setting of its key (or id). */
export function writeSwitch(item: SettingsItem, value: boolean) {
    const store = item.store ?? item.mapStore;
    if (store) store.set(value);
    else getSettings().setBoolean((item.key ?? item.id)!, value);
}

/** A token with every character hidden. */
export function maskToken(token: string): string {
    return '•'.repeat(token.length);
}

/** The title a row shows: the translated token name for a token row, else its title. */
export function settingsRowTitle(item: SettingsItem): string {
    return item.id === 'token' ? translateCapitalized(item.token ?? '') : (item.title ?? '');
}

/** The subtitle a row shows: the masked token (or "click_to_set_key"), else its description now. */
export function settingsRowSubtitle(item: SettingsItem): string | undefined {
    if (item.id === 'token') return item.value ? maskToken(String(item.value)) : translateCapitalized('click_to_set_key');
    return typeof item.description === 'function' ? item.description() : item.description;
}

/** The start value of an edit: `currentValue()`, else `rightValue()` (or the value it is). */
export function editStartValue(item: SettingsItem): unknown {
    if (item.currentValue) return item.currentValue();
    return typeof item.rightValue === 'function' ? item.rightValue() : item.rightValue;
}

/**
 * After a change: the row's `onUpdate` hook runs with the field, the row's value of it and the
 * row's default; then the first row of the list with the same value of that field is replaced by
 * the row, which redraws it.
 */
export function updateItem(list: ObservableArray<SettingsItem>, item: SettingsItem, field = 'key') {
    item.onUpdate?.(field, item[field], item.default);
    for (let index = 0; index < list.length; index++) {
        if (list.getItem(index)[field] === item[field]) {
            list.setItem(index, item);
            return;
        }
    }
}
