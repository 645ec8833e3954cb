import type { Dayjs } from 'dayjs';
import { showFolderPicker } from '../../../platform/ui/pickers/folderPicker';
import { showColorPicker, showDatePicker, showTimePicker, type PickedColor } from '../../../platform/ui/pickers/pickers';
import { isClock24, translateCapitalized } from '../i18n/lang';

function buttons() {
    return { okButtonText: translateCapitalized('ok'), cancelButtonText: translateCapitalized('cancel') };
}

/** The date picker titled "pick_date"; resolves with the chosen day in milliseconds (the start when nothing was chosen). */
export function pickDate(date: number | Date | Dayjs): Promise<number> {
    const start = typeof date === 'object' && 'valueOf' in date ? Number(date.valueOf()) : Number(date);
    return showDatePicker(start, { title: translateCapitalized('pick_date'), ...buttons() });
}

/** The time picker titled "pick_time", 24-hour with the 24-hour clock; resolves with [minute, hour]. Never rejects. */
export function pickTime(time: { hour: number; minute: number } | Dayjs | Date): Promise<[number, number]> {
    const hour = time instanceof Date ? time.getHours() : typeof time.hour === 'function' ? time.hour() : time.hour;
    const minute = time instanceof Date ? time.getMinutes() : typeof time.minute === 'function' ? time.minute() : time.minute;
    return showTimePicker(Number(hour), Number(minute), { title: translateCapitalized('pick_time'), is24Hour: isClock24(), ...buttons() }).catch(() => [Number(minute), Number(hour)]);
}

/** The colour picker titled "pick_color" with "choose" and "cancel"; resolves with the colour, or null on cancel. */
export function pickColor(color: string | { hex: string }, options: { alpha?: boolean } = {}): Promise<PickedColor | null> {
    return showColorPicker(typeof color === 'string' ? color : color.hex, {
        title: translateCapitalized('pick_color'),
        okButtonText: translateCapitalized('choose'),
        cancelButtonText: translateCapitalized('cancel'),
        alpha: options.alpha !== false
    });
}

/** The folder picker over the host's folders; resolves with the chosen folder's path, or nothing. */
export function pickFolder(start?: string): Promise<string | undefined> {
    return showFolderPicker({ title: translateCapitalized('pick_folder'), start, okButtonText: translateCapitalized('select'), cancelButtonText: translateCapitalized('cancel') });
}
