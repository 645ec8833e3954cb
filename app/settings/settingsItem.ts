import type { ValueStore } from '../core/settings/valueStore';

/** How a row looks: a switch, an edited value (prompt or slider), a section title or the page header. */
export type SettingsRowType = 'switch' | 'prompt' | 'slider' | 'sectionheader' | 'header';

/** The keyboard of a prompt's text field. */
export interface TextFieldProperties {
    keyboardType?: 'number' | 'url' | 'text';
    autocapitalizationType?: 'none' | 'words' | 'sentences';
    autocorrect?: boolean;
}

/** An action bar button of a Settings page: a glyph and the id its tap is handled by. */
export interface SettingsActionBarButton {
    icon: string;
    id: string;
}

/**
 * One row of a Settings page. `id` says what a tap does ("setting", "token", "sub_settings" or an
 * action name); `type` how the row looks. A row sets only the fields it needs.
 */
export interface SettingsItem {
    id?: string;
    type?: SettingsRowType;
    key?: string;
    title?: string;
    description?: string | (() => string | undefined);
    icon?: string;
    /** Switch state; the token of a token row. */
    value?: any;
    /** "string" for text settings; anything else means a number. */
    valueType?: 'string';
    default?: any;
    min?: number;
    max?: number;
    step?: number;
    defaultValue?: number;
    rightValue?: string | number | (() => string | number | null | undefined);
    currentValue?: () => any;
    formatter?: (value: number) => string | number;
    valueFormatter?: (value: number) => string | number;
    transformValue?: (value: number, item: SettingsItem) => number;
    /** Written instead of the settings store. */
    store?: ValueStore<any>;
    /** A settings-backed store written instead of the settings store (reset removes its key). */
    mapStore?: ValueStore<any> & { reset(): void };
    textFieldProperties?: TextFieldProperties;
    onUpdate?: (field: string, value: unknown, defaultValue: unknown) => unknown;
    /** Token name of a token row. */
    token?: string;
    /** Sub-settings rows: the sub-page's rows and action bar buttons. */
    options?: () => SettingsItem[];
    actionBarButtons?: () => SettingsActionBarButton[];
    /** The header's tapped part ("librepay", "patreon" or none). */
    [extra: string]: unknown;
}
