/** The value shown: `value`, else `defaultValue`. */
export function currentValue(value: number | null | undefined, defaultValue: number): number {
    return value === undefined || value === null ? defaultValue : value;
}

/** Text of the minimum and maximum labels by default: the number as text. */
export function defaultFormatter(value: number): string {
    return String(value);
}

/** Text of the value label by default: the number with one decimal. */
export function defaultValueFormatter(value: number): string {
    return Number(value).toFixed(1);
}

/** The slider stands out (primary colour) once it has left its default value. */
export function sliderColorRole(current: number, defaultValue: number): 'colorSecondary' | 'colorPrimary' {
    return current === defaultValue ? 'colorSecondary' : 'colorPrimary';
}

/**
 * A typed value as a decimal number (a comma counts as the decimal point); nothing for an empty
 * text or one that is not a number. The range of the slider does not limit it.
 */
export function parseTypedValue(text: string | number | null | undefined): number | undefined {
    const trimmed = String(text ?? '').trim().replace(',', '.');
    if (!trimmed) return undefined;
    const value = Number(trimmed);
    return Number.isFinite(value) ? value : undefined;
}
