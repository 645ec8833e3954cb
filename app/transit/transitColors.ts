import { colord, extend } from 'colord';
import namesPlugin from 'colord/plugins/names';
import type { TransitLine } from './transitTypes';

extend([namesPlugin]);

/** The colour of a line the index gives none for. */
export const DEFAULT_INDEX_LINE_COLOR = '#37333A';
export const DEFAULT_INDEX_TEXT_COLOR = 'white';
/** The colour of a line nothing knows a colour for. */
export const defaultTransitLineColor = 'red';
/** Brightness (0-255) from which black text reads better on a line's colour. */
const DARK_TEXT_FROM = 170;

const HEX_DIGITS = /^(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** An index colour in "#" form: only 3 or 6 hexadecimal digits count, anything else as none. */
export function indexColor(value: unknown, fallback: string): string {
    return typeof value === 'string' && HEX_DIGITS.test(value) ? `#${value}` : fallback;
}

/** The line's colour, else "red". */
export function getRouteColor(line: Pick<TransitLine, 'color'> | undefined): string {
    const color = line?.color;
    return typeof color === 'string' && color !== '' ? color : defaultTransitLineColor;
}

/** Perceived brightness of a colour on the 0-255 scale, (299 R + 587 G + 114 B) / 1000; undefined for what is not a colour. */
export function perceivedBrightness(color: string): number | undefined {
    const parsed = colord(color);
    if (!parsed.isValid()) return undefined;
    const { r, g, b } = parsed.toRgb();
    return (299 * r + 587 * g + 114 * b) / 1000;
}

/** Text on the line's colour: "#000000" from brightness 170 up, else "#ffffff" (a colour that does not read counts as red). */
export function getRouteTextColor(line: Pick<TransitLine, 'color'> | undefined): string {
    const brightness = perceivedBrightness(getRouteColor(line)) ?? perceivedBrightness(defaultTransitLineColor)!;
    return brightness >= DARK_TEXT_FROM ? '#000000' : '#ffffff';
}
