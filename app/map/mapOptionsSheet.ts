/**
 * What the map options sheet and the layers menu show of the option tables: the settings rows of
 * the map style's and the overlay style's parameters, and the toggle icons of the map switches.
 */
import { translateCapitalized } from '../core/i18n/lang';
import { mapPitchEnabled, mapRotateEnabled, preloading, showGlobe, showItemsLayer, type OptionStoreMethods } from '../core/settings/settingsStores';
import type { ValueStore } from '../core/settings/valueStore';
import { itemsStyleOptions, mapRenderOptions, mapStyleOptions } from './mapOptions';
import { GLYPHS, optionGlyph } from './optionIcons';

/** A toggle of an icon strip: drawn selected while its store holds true; a tap writes the opposite. */
export interface ToggleIcon {
    id: string;
    glyph: string;
    tooltip: string;
    store: ValueStore<boolean>;
    /** The option's own long-press action; an icon without one shows its tooltip. */
    onLongPress?: (event: unknown, button?: unknown) => unknown;
}

/** A settings row of an option, as the option table makes it (`getSettingsOptions`). */
export type OptionRow = Record<string, any> & { key: string; type: 'switch' | 'slider'; store: ValueStore<any> };

/** The icon of an option, when its visibility test on the custom layers module passes (or it has none). */
function optionIcon(table: OptionStoreMethods, key: string, customLayers: unknown): ToggleIcon | undefined {
    const option = table.getProps(key);
    if (option.visible && !option.visible(customLayers)) return undefined;
    return { id: key, glyph: optionGlyph(option.icon), tooltip: table.getTitle(key) ?? key, store: table.getStore(key), onLongPress: option.onLongPress };
}

const toggleIcon = (id: string, glyph: string, tooltipKey: string, store: ValueStore<boolean>): ToggleIcon => ({ id, glyph, tooltip: translateCapitalized(tooltipKey), store });

/** The map options sheet's icon strip, left to right; the option icons by their tests, evaluated now. */
export function mapOptionsIcons(customLayers: unknown): ToggleIcon[] {
    return [
        optionIcon(mapStyleOptions, 'contours', customLayers),
        optionIcon(mapStyleOptions, 'buildings', customLayers),
        optionIcon(mapRenderOptions, 'showSlopePercentages', customLayers),
        toggleIcon('globe', GLYPHS.globe, 'globe_mode', showGlobe),
        toggleIcon('rotation', GLYPHS.rotation, 'map_rotation', mapRotateEnabled),
        toggleIcon('pitch', GLYPHS.pitch, 'map_pitch', mapPitchEnabled),
        toggleIcon('preloading', GLYPHS.preloading, 'preloading', preloading),
        toggleIcon('items', GLYPHS.items, 'show_items_routes', showItemsLayer)
    ].filter((icon): icon is ToggleIcon => !!icon);
}

/** The layers menu's toggles below its add button, top to bottom. */
export function layersMenuIcons(customLayers: unknown): ToggleIcon[] {
    return [
        optionIcon(mapStyleOptions, 'contours', customLayers),
        optionIcon(mapStyleOptions, 'buildings', customLayers),
        toggleIcon('globe', GLYPHS.globe, 'globe_mode', showGlobe),
        toggleIcon('pitch', GLYPHS.pitch, 'map_pitch', mapPitchEnabled)
    ].filter((icon): icon is ToggleIcon => !!icon);
}

/**
 * The sheet's rows: every option of the map style, then of the overlay style, in table order, but
 * those shown as icons. A failure is handed to `onError`, with the rows made until then returned.
 */
export function mapOptionRows(onError: (error: unknown) => void): OptionRow[] {
    const rows: OptionRow[] = [];
    try {
        for (const table of [mapStyleOptions, itemsStyleOptions]) {
            for (const key of table.getKeys()) {
                const row = table.getSettingsOptions(key);
                if (row && !row.showAsIcon) rows.push(row as OptionRow);
            }
        }
    } catch (error) {
        onError(error);
    }
    return rows;
}

/** The slider popover's settings of a slider row; an unset zoom option starts at 0. */
export function sliderOptionsOf(row: OptionRow) {
    return {
        title: row.title as string | undefined,
        icon: optionGlyph(row.icon),
        min: row.min as number,
        max: row.max as number,
        step: (row.step as number | undefined) ?? null,
        formatter: row.formatter as ((value: number) => string | number) | undefined,
        valueFormatter: row.valueFormatter as ((value: number) => string | number) | undefined,
        defaultValue: row.defaultValue as number,
        value: row.currentValue?.() as number | null | undefined
    };
}

/** The subtitle of a row: its description, or what the description function gives for the row. */
export function rowSubtitle(row: OptionRow): string | undefined {
    const description = row.description;
    return typeof description === 'function' ? description(row) : description;
}
