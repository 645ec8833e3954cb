/** The icon-font glyphs of the sensor sheets, by their name in the Material Design Icons set. */
export const SENSOR_GLYPHS = {
    gauge: '\u{F029A}',
    'reflect-vertical': '\u{F0A0F}',
    airplane: '\u{F001D}',
    refresh: '\u{F0450}',
    'crosshairs-gps': '\u{F01A4}',
    'rotate-orbit': '\u{F0D98}',
    'chevron-left': '\u{F0141}',
    'chevron-right': '\u{F0142}',
    'weather-sunset-up': '\u{F059C}',
    'weather-sunset-down': '\u{F059B}',
    'moon-new': '\u{F0F64}',
    'moon-waxing-crescent': '\u{F0F67}',
    'moon-first-quarter': '\u{F0F61}',
    'moon-waxing-gibbous': '\u{F0F68}',
    'moon-full': '\u{F0F62}',
    'moon-waning-gibbous': '\u{F0F66}',
    'moon-last-quarter': '\u{F0F63}',
    'moon-waning-crescent': '\u{F0F65}'
} as const;

export type SensorGlyph = keyof typeof SENSOR_GLYPHS;
