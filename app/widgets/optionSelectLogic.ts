import type { ListItems } from '../../platform/ui/collectionview/listSource';

/** One row of the list picker, as the caller builds it; it is handed back as it was given. */
export interface OptionItem {
    type?: 'checkbox' | 'switch' | 'righticon' | 'lefticon' | 'image' | 'slider' | string;
    name?: string;
    title?: string;
    subtitle?: string;
    icon?: string;
    iconFontSize?: number;
    color?: string;
    rightIcon?: string;
    value?: any;
    boxType?: string;
    isPick?: boolean;
    image?: string;
    imageHeaders?: Record<string, string>;
    onChange?: (row: any, value: any) => unknown;
    data?: any;
    [key: string]: any;
}

/** An options list whose rows can be replaced in place and found again, as single-choice mode needs. */
export interface ReplaceableOptionList<T> {
    readonly length: number;
    getItem(index: number): T;
    setItem(index: number, item: T): void;
    indexOf(item: T): number;
    on(eventNames: string, callback: (event: any) => void): void;
    off(eventNames: string, callback?: (event: any) => void): void;
}

export function isReplaceableList<T>(list: ListItems<T> | null | undefined): list is ListItems<T> & ReplaceableOptionList<T> {
    if (!list || Array.isArray(list)) return false;
    const candidate = list as Partial<ReplaceableOptionList<T>>;
    return typeof candidate.setItem === 'function' && typeof candidate.indexOf === 'function' && typeof candidate.on === 'function';
}

/** The template of a row: its `type`; else "lefticon" for an icon row of self-sizing rows; else "righticon" for a row with a right icon; else the default. */
export function templateOf(row: OptionItem, autoSizeListItem: boolean): string {
    if (row.type) return row.type;
    if (autoSizeListItem && row.icon) return 'lefticon';
    if (row.rightIcon) return 'righticon';
    return 'default';
}

function rowsOf<T>(options: ListItems<T>): T[] {
    if (Array.isArray(options)) return [...options];
    const list = options as { length: number; getItem?(index: number): T };
    return Array.from({ length: list.length }, (_, index) => (list.getItem ? list.getItem(index) : (list as unknown as T[])[index]));
}

/**
 * The rows shown for a filter text: `options` itself while the text is empty, else a new plain
 * list of the rows whose `name` (or, without one, `title`) contains the text, case-sensitively.
 */
export function filterOptions<T extends OptionItem>(options: readonly T[], text: string | null | undefined): readonly T[];
export function filterOptions<T extends OptionItem>(options: ListItems<T>, text: string | null | undefined): ListItems<T>;
export function filterOptions<T extends OptionItem>(options: ListItems<T>, text: string | null | undefined): ListItems<T> {
    if (!text) return options;
    return rowsOf(options).filter((row) => String(row.name ?? row.title ?? '').includes(text));
}

/** The row of the list at `index`, or nothing outside the list. */
export function rowAt<T>(options: ListItems<T>, index: number): T | undefined {
    const rows = rowsOf(options);
    return index >= 0 && index < rows.length ? rows[index] : undefined;
}

/** The row a file pick hands back. */
export function pickedFileRow(path: string): OptionItem {
    const name = path.split(/[\\/]/).filter(Boolean).pop() ?? path;
    return { name, data: { url: path }, isPick: true };
}

export interface BoxChangeEvent {
    eventName: string;
    value: boolean;
    object?: unknown;
}

export interface BoxChangeHost<T> {
    /** Single-choice mode: set and with an options list whose rows can be replaced. */
    singleChoice(): ReplaceableOptionList<T> | undefined;
    /** Shows a row's box checked or not. */
    setBox(row: T, checked: boolean): void;
    onCheckBox?: ((row: T, checked: boolean, event: BoxChangeEvent) => unknown) | null;
}

/**
 * The changes of the check boxes and switches of a picker. In single-choice mode checking a row
 * unchecks the one checked before (its `value` becomes false and its row is redrawn), and a row
 * cannot be unchecked by hand; otherwise every box changes on its own. A change that arrives while
 * another is being handled is swallowed, once.
 */
export class BoxChanges<T extends OptionItem> {
    currentlyCheckedItem: T | null | undefined;
    private changing = false;
    private pendingToggle: ReturnType<typeof setTimeout> | undefined;

    constructor(
        private host: BoxChangeHost<T>,
        currentlyCheckedItem?: T | null
    ) {
        this.currentlyCheckedItem = currentlyCheckedItem;
    }

    /** Flips a row's box after 10 ms, as a tap on its row does; a new tap or any change cancels it. */
    toggleLater(flip: () => void) {
        this.clearToggle();
        this.pendingToggle = setTimeout(() => {
            this.pendingToggle = undefined;
            flip();
        }, 10);
    }

    clearToggle() {
        if (this.pendingToggle) clearTimeout(this.pendingToggle);
        this.pendingToggle = undefined;
    }

    /** A box of `row` now shows `checked` (by the user's touch or by the toggle). */
    changed(row: T, checked: boolean, event: BoxChangeEvent) {
        this.clearToggle();
        if (this.changing) {
            this.changing = false;
            return;
        }
        this.changing = true;
        try {
            const list = this.host.singleChoice();
            if (list) {
                if (!checked) {
                    // A row is never unchecked by hand: check it again, and handle that as a change.
                    this.changing = false;
                    this.host.setBox(row, true);
                    if (row !== this.currentlyCheckedItem) this.changed(row, true, { ...event, value: true });
                    return;
                }
                if (row === this.currentlyCheckedItem) {
                    this.host.setBox(row, true);
                    return;
                }
                row.value = true;
                this.host.setBox(row, true);
                const previous = this.currentlyCheckedItem;
                this.currentlyCheckedItem = row;
                if (previous) {
                    const index = list.indexOf(previous);
                    if (index >= 0) {
                        previous.value = false;
                        this.host.setBox(previous, false);
                        list.setItem(index, previous);
                    }
                }
                const index = list.indexOf(row);
                if (index >= 0) list.setItem(index, row);
            } else {
                this.host.setBox(row, checked);
            }
            this.host.onCheckBox?.(row, checked, event);
        } finally {
            this.changing = false;
        }
    }
}
