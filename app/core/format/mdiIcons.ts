/**
 * Glyph of each icon name of the Material Design Icons font; empty while the app has no glyph map.
 * A module of its own: the map is large and only the screens that list every icon load it.
 */
export const MDI_ICONS: Readonly<Record<string, string>> = Object.freeze(
    Object.values(import.meta.glob<Record<string, string>>('../../material_icons.json', { eager: true, import: 'default' }))[0] ?? {}
);
