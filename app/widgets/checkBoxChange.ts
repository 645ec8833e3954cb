import type { ValueChangeEvent } from '../../platform/ui/controls/controlEvents';

/** The change of a check box or switch as row owners get it: the new state and the control. */
export interface CheckBoxChangeEvent extends ValueChangeEvent<boolean> {
    object: HTMLElement | undefined;
}

/** The checked state a row's record gives its check box or switch. */
export function checkedOf(item: { value?: unknown }): boolean {
    return item.value === true;
}

/**
 * Flips the check box or switch with the id "checkbox" inside a row as a touch would; returns
 * whether there was one. Row owners call it when the row itself is tapped.
 */
export function toggleRowCheckbox(row: Element | null | undefined): boolean {
    const input = row?.querySelector<HTMLInputElement>('#checkbox input[type="checkbox"]');
    if (!input || input.disabled) return false;
    input.click();
    return true;
}
