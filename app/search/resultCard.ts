/**
 * The drawing of a result pager card: title, address, facts, distance and opening state, all as
 * canvas text (a name full of markup is drawn as the letters it is).
 */
import type { Canvas } from '../../platform/ui/canvas/canvas';
import type { TextSpan } from '../../platform/ui/canvas/textLayout';
import { Paint } from '../../platform/ui/canvas/paint';
import { fitFontSize } from '../../platform/ui/text/autoFontSize';
import { formatAddress, formatDistance, openingHoursText } from '../core/format/formatUtils';
import { getItemSpans } from './resultPagerLogic';
import type { SearchResult } from './searchResult';

const MARGIN = 16;
const TITLE_HEIGHT = 40;
const TEXT_SIZE = 14;

export interface CardLook {
    textColor: string;
    textFont: string;
    iconFont: string;
}

/** The card's address on one line (its lines joined by spaces), or nothing. */
export function cardAddress(result: SearchResult): string | undefined {
    if (!result.properties?.address) return undefined;
    const text = formatAddress(result as never).trim();
    return text || undefined;
}

/** Draws a card of `width` × `height` (DIPs); a failure leaves the card as far as it got. */
export function drawResultCard(canvas: Canvas, result: SearchResult, look: CardLook) {
    const { width, height } = canvas;
    const paint = new Paint();
    paint.setColor(look.textColor);
    paint.setFontFamily(look.textFont);

    // Title: bold, 18 shrinking until it fits two lines in its 40 DIPs.
    const title = result.title ?? '';
    paint.setFontWeight('bold');
    const titleWidth = width - 2 * MARGIN;
    const size = fitFontSize(10, 18, (candidate) => {
        paint.setTextSize(candidate);
        const block = canvas.layoutText(title, titleWidth, paint);
        return block.lines.length <= 2 && block.height <= TITLE_HEIGHT;
    });
    paint.setTextSize(size);
    canvas.drawTextBlock(canvas.layoutText(title, titleWidth, paint, { maxLines: 2 }), MARGIN, 0);

    paint.setFontWeight('normal');
    paint.setTextSize(TEXT_SIZE);
    const address = cardAddress(result);
    if (address) canvas.drawTextBlock(canvas.layoutText(address, width - 2 * MARGIN, paint, { maxLines: 2 }), MARGIN, 45);

    const facts = getItemSpans(result);
    if (facts.length > 0) {
        const spans: TextSpan[] = facts.map((fact) => ({ text: fact.text, ...(fact.glyph ? { fontFamily: look.iconFont } : {}) }));
        canvas.drawTextBlock(canvas.layoutText(spans, width, paint, { maxLines: 1 }), MARGIN, height - 70);
    }

    if (result.distance) {
        paint.setTextAlign('right');
        canvas.drawText(formatDistance(result.distance), width - MARGIN, height - 56, paint);
        paint.setTextAlign('left');
    }

    const hours = openingHoursText(result);
    if (hours) {
        paint.setColor(hours.color);
        canvas.drawText(hours.text, MARGIN, height - 80, paint);
    }
}
