import { colord, extend, type Colord } from 'colord';
import namesPlugin from 'colord/plugins/names';

// Colour names ("white", "red") as well as "#RRGGBB(AA)", rgb() and hsl() texts.
extend([namesPlugin]);

/** The colour a text names, or nothing when it names none. */
export function parseColor(text: unknown): Colord | undefined {
    if (typeof text !== 'string' || text.trim() === '') return undefined;
    const color = colord(text.trim());
    return color.isValid() ? color : undefined;
}
