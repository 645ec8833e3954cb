import { showAlert } from '../dialogs/alert';
import ColorFields from './ColorFields.svelte';
import DateField from './DateField.svelte';
import TimeFields from './TimeFields.svelte';

/** Button and title texts of a picker dialog (the app passes its translations). */
export interface PickerTexts {
    title?: string;
    okButtonText?: string;
    cancelButtonText?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

function dayText(date: Date) {
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * A date dialog opened on the given time. Resolves when closed in any way with the chosen day at
 * the starting time of day, in milliseconds; the starting time when nothing was chosen.
 */
export async function showDatePicker(start: number | Date, texts: PickerTexts = {}): Promise<number> {
    const startDate = new Date(start);
    const state = { value: dayText(startDate) };
    const confirmed = await showAlert<unknown>({ ...texts, okButtonText: texts.okButtonText ?? 'OK', view: { component: DateField, props: { model: state } } });
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(state.value);
    if (confirmed !== true || !match) return startDate.getTime();
    const chosen = new Date(startDate);
    chosen.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    return chosen.getTime();
}

/** A time dialog on an hour and minute, 24-hour or 12-hour. Resolves when closed with [minute, hour]; the start values when not confirmed. */
export async function showTimePicker(hour: number, minute: number, options: PickerTexts & { is24Hour: boolean }): Promise<[number, number]> {
    const state = { hour, minute };
    const { is24Hour, ...texts } = options;
    const confirmed = await showAlert<unknown>({ ...texts, okButtonText: texts.okButtonText ?? 'OK', view: { component: TimeFields, props: { model: state, is24Hour } } });
    return confirmed === true ? [state.minute, state.hour] : [minute, hour];
}

/** A colour chosen in the colour picker. */
export interface PickedColor {
    /** #RRGGBB, or #RRGGBBAA with the alpha slider. */
    hex: string;
}

/** A colour dialog opened on a colour text, with an alpha slider unless `alpha` is false. Resolves with the colour on OK, null otherwise. */
export async function showColorPicker(start: string, options: PickerTexts & { alpha?: boolean } = {}): Promise<PickedColor | null> {
    const match = /^#?([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(start?.trim() ?? '');
    const state = { rgb: match ? '#' + match[1].toLowerCase() : '#000000', alpha: match?.[2] ? parseInt(match[2], 16) : 255 };
    const { alpha = true, ...texts } = options;
    const confirmed = await showAlert<unknown>({ ...texts, view: { component: ColorFields, props: { model: state, alpha } } });
    if (confirmed !== true) return null;
    return { hex: alpha ? state.rgb + Math.round(state.alpha).toString(16).padStart(2, '0') : state.rgb };
}
