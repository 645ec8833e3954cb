/**
 * Builds the app's own icon font (app/fonts/app.ttf, family "brelvora"): the routing-profile
 * glyphs, the slope glyph of the elevation chart and the two glyphs of the peaks viewer, drawn from
 * Material Design icon paths (Apache-2.0), some with a small badge.
 * Run: npx tsx tools/fonts/app-icons.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as mdi from '@mdi/js';
import { buildIconFont, type IconGlyph } from './iconFont';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../..');

export const APP_FONT_NAME = 'brelvora';

/** A drawing: one icon, or an icon with a badge in its top right corner. */
export interface AppGlyphDrawing {
    icon: string;
    badge?: string;
}

/** The glyphs of the font by code point. */
export const APP_GLYPHS: Record<number, { name: string; drawing: AppGlyphDrawing }> = {
    0xe90e: { name: 'go-to-selected', drawing: { icon: mdi.mdiNavigationVariant } },
    0xe90f: { name: 'compass-calibration', drawing: { icon: mdi.mdiInfinity } },
    0xe910: { name: 'pedestrian', drawing: { icon: mdi.mdiWalk } },
    0xe911: { name: 'bicycle-mountain', drawing: { icon: mdi.mdiBike, badge: mdi.mdiImageFilterHdr } },
    0xe912: { name: 'bicycle-enduro', drawing: { icon: mdi.mdiBike, badge: mdi.mdiTrendingDown } },
    0xe913: { name: 'bicycle-gravel', drawing: { icon: mdi.mdiBike, badge: mdi.mdiDotsHorizontal } },
    0xe915: { name: 'pedestrian-mountaineering', drawing: { icon: mdi.mdiHiking } },
    0xe916: { name: 'bicycle-road', drawing: { icon: mdi.mdiBikeFast } },
    0xe918: { name: 'slope', drawing: { icon: mdi.mdiSlopeUphill } },
    0xe919: { name: 'pedestrian-running', drawing: { icon: mdi.mdiRun } },
    0xe91a: { name: 'bicycle', drawing: { icon: mdi.mdiBike } }
};

/** The SVG of a drawing in the icons' 24 x 24 box; a badge shrinks the icon to the lower left. */
export function appGlyphSvg(drawing: AppGlyphDrawing): string {
    const body = drawing.badge
        ? `<g transform="translate(0 5) scale(0.79)"><path d="${drawing.icon}"/></g><g transform="translate(13.5 0) scale(0.44)"><path d="${drawing.badge}"/></g>`
        : `<path d="${drawing.icon}"/>`;
    return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>`;
}

/** Writes app/fonts/app.ttf. */
export async function buildAppIcons(outRoot = path.join(repoRoot, 'app')) {
    const glyphs: IconGlyph[] = Object.entries(APP_GLYPHS).map(([codePoint, glyph]) => ({
        name: glyph.name,
        char: String.fromCodePoint(Number(codePoint)),
        svg: appGlyphSvg(glyph.drawing)
    }));
    const font = await buildIconFont({ fontName: APP_FONT_NAME, glyphs, description: 'Brelvora icons (Material Design Icons paths, Apache-2.0)' });
    const fontFile = path.join(outRoot, 'fonts/app.ttf');
    fs.mkdirSync(path.dirname(fontFile), { recursive: true });
    fs.writeFileSync(fontFile, font);
    return { fontFile, glyphs: glyphs.length };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
    const out = await buildAppIcons();
    console.log(`${out.glyphs} glyphs -> ${path.relative(repoRoot, out.fontFile)}`);
}
