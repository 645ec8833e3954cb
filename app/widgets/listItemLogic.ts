/** The fields of a row record that the list rows read. */
export interface ListRowItem {
    title?: string | null;
    name?: string | null;
    subtitle?: string | null;
    text?: string | null;
    html?: string | null;
    icon?: string | null;
    color?: string | null;
    titleColor?: string | null;
    subtitleColor?: string | null;
    fontSize?: number;
    subtitleFontSize?: number;
    rightValue?: string | number | (() => string | number | null | undefined) | null;
    rightValueFontSize?: number;
    showBottomLine?: boolean;
    titleProps?: Record<string, unknown>;
    onDraw?: ((item: any, event: any) => void) | null;
    onLinkTap?: ((event: any) => void) | null;
    [key: string]: unknown;
}

/** The row's title: `title`, else `name`. */
export function rowTitle(item: ListRowItem): string {
    return String(item.title ?? item.name ?? '');
}

/** Whether the row has a subtitle (an empty text counts as none). */
export function hasSubtitle(item: ListRowItem): boolean {
    return !!item.subtitle;
}

/** Space above and below the title of a self-sizing row: 14 with a subtitle, else 18. */
export function titleVerticalPadding(item: ListRowItem): number {
    return hasSubtitle(item) ? 14 : 18;
}

/** The right-hand value: the text, or what the function gives; nothing while unset. */
export function rightValueText(item: ListRowItem): string | undefined {
    const value = typeof item.rightValue === 'function' ? item.rightValue() : item.rightValue;
    return value === undefined || value === null ? undefined : String(value);
}

/** Left offset of the texts of a compact row: room for the icon when it has one, plus the extra padding. */
export function compactTextOffset(item: ListRowItem, fontScaleMax2: number, extraPaddingLeft: number): number {
    return (item.icon ? 38 * fontScaleMax2 : 0) + extraPaddingLeft;
}
