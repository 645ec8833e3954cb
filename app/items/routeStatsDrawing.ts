/**
 * The statistics panel of a route: its way types or surfaces as one stacked bar with a legend of
 * coloured discs, names and distances, drawn on a canvas.
 */
import type { Canvas } from '../../platform/ui/canvas/canvas';
import { Paint } from '../../platform/ui/canvas/paint';
import type { TextSpan } from '../../platform/ui/canvas/textLayout';
import type { RouteStats } from './item';

export type StatsKey = 'waytypes' | 'surfaces';
export const STATS_KEYS: readonly StatsKey[] = ['waytypes', 'surfaces'];
export const SETTINGS_STATS_KEY = 'stats_key';
export const DEFAULT_STATS_KEY: StatsKey = 'waytypes';

const STATS_COLORS: Readonly<Record<string, string>> = {
    highway: '#E6C264',
    track: '#AD9067',
    sac_scale_1: '#C9C1B2',
    sac_scale_2: '#C9C1B2',
    sac_scale_3: '#C9C1B2',
    sac_scale_4: '#A6AF8F',
    sac_scale_5: '#A6AF8F',
    sac_scale_6: '#A6AF8F',
    steps: '#CAD0D7',
    road: '#A4ACB7',
    street: '#B9C2C8',
    cycleway: '#65AAA2',
    paved_smooth: '#8B939E',
    paved_rough: '#8B857B',
    paved: '#D7D7D7',
    gravel: '#A89070',
    dirt: '#BA915E',
    path: '#A6AF8F',
    compacted: '#BA915E'
};

/** The colour of a way type or surface; black for any other. */
export function statsColor(id: string): string {
    return Object.prototype.hasOwnProperty.call(STATS_COLORS, id) ? STATS_COLORS[id] : '#000000';
}

/** A stored key, read as one of the two lists. */
export function statsKeyOf(value: unknown): StatsKey {
    return value === 'surfaces' ? 'surfaces' : DEFAULT_STATS_KEY;
}

const BAR_TOP = 35;
const BAR_BOTTOM = 75;
const LEGEND_TOP = 95;
const LEGEND_LINE = 20;

/** Columns of the legend on a canvas `height` high: as many as needed to fit the entries, at least one. */
export function legendColumns(entries: number, height: number): number {
    const rows = Math.max(1, Math.floor((height - LEGEND_TOP) / LEGEND_LINE));
    return Math.max(1, Math.ceil(entries / rows));
}

export interface StatsDrawingStyle {
    onSurface: string;
    onSurfaceVariant: string;
    /** Text of a key or of an entry id in the current language. */
    translate: (key: string) => string;
    formatDistance: (metres: number) => string;
}

const titlePaint = new Paint({ fontWeight: 'bold', textSize: 16 });
const legendPaint = new Paint({ textSize: 13 });
const shapePaint = new Paint();

/** Draws the list of `key` of the statistics on a canvas; nothing without that list. */
export function drawStats(canvas: Canvas, stats: RouteStats | null | undefined, key: StatsKey, style: StatsDrawingStyle) {
    const entries = stats?.[key];
    if (!Array.isArray(entries)) return;
    const width = canvas.width;
    const height = canvas.height;
    titlePaint.color = style.onSurfaceVariant;
    canvas.drawText(style.translate(key), 13, 20, titlePaint);
    let x = 10;
    for (const entry of entries) {
        const share = Math.max(0, Number(entry?.perc) || 0) * (width - 20);
        shapePaint.style = 'stroke';
        shapePaint.strokeWidth = 2;
        shapePaint.color = '#ffffff';
        canvas.drawRect(x, BAR_TOP, x + share, BAR_BOTTOM, shapePaint);
        shapePaint.style = 'fill';
        shapePaint.color = statsColor(entry.id);
        canvas.drawRect(x, BAR_TOP, x + share, BAR_BOTTOM, shapePaint);
        x += share;
    }
    const columns = legendColumns(entries.length, height);
    const columnWidth = (width - 20) / columns - 15;
    x = 13;
    let y = LEGEND_TOP;
    legendPaint.color = style.onSurface;
    for (const entry of entries) {
        shapePaint.style = 'fill';
        shapePaint.color = statsColor(entry.id);
        canvas.drawCircle(x + 3, y - 4, 6, shapePaint);
        const spans: TextSpan[] = [
            { text: `${style.translate(entry.id)}: `, fontWeight: 'bold' },
            { text: style.formatDistance(1000 * (Number(entry.dist) || 0)), color: style.onSurfaceVariant, fontSize: 12 }
        ];
        const block = canvas.layoutText(spans, Math.max(1, columnWidth), legendPaint);
        canvas.drawTextBlock(block, x + 15, y - 14);
        if (y < height - block.height) {
            y += block.height;
        } else {
            y = LEGEND_TOP;
            x += (width - 20) / columns;
        }
    }
}
