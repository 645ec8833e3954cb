/**
 * Glyphs of the Material Design Icons font by the icon names of the map's option tables. The whole
 * name map is large; the option screens need these few.
 */
const CODE_POINTS: Record<string, number> = {
    bullseye: 0xf05dd,
    caravan: 0xf07ad,
    domain: 0xf01d7,
    'format-size': 0xf027f,
    'map-marker-distance': 0xf08f0,
    'plus-minus-variant': 0xf14c9,
    routes: 0xf046a,
    shield: 0xf0498,
    signal: 0xf04a2,
    subway: 0xf06ac,
    tent: 0xf0508,
    train: 0xf052c,
    tram: 0xf052d,
    'vector-polygon': 0xf0560,
    'water-pump': 0xf058f
};

/** The glyph of an option's icon name; nothing for an unknown name. */
export function optionGlyph(name: string | null | undefined): string {
    const code = name ? CODE_POINTS[name] : undefined;
    return code ? String.fromCodePoint(code) : '';
}

/** Glyphs the option screens draw themselves. */
export const GLYPHS = {
    globe: '\u{F08E9}',
    rotation: '\u{F0464}',
    pitch: '\u{F0D98}',
    preloading: '\u{F0D1E}',
    items: '\u{F12FD}',
    add: '\u{F0415}',
    more: '\u{F01D9}',
    trash: '\u{F0A79}',
    clearCache: '\u{F1866}',
    cacheOnlyOn: '\u{F0164}',
    cacheOnlyOff: '\u{F0B7D}',
    download: '\u{F01DA}',
    tileFilter: '\u{F1AA3}',
    delete: '\u{F01B4}',
    minZoom: '\u{F0140}',
    maxZoom: '\u{F0143}'
} as const;
