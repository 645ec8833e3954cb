import { notifyThemeChanged } from '../../../platform/ui/canvas/themeWatch';
import appFontUrl from '../../fonts/app.ttf?url';
import mdiFontUrl from '../../fonts/materialdesignicons-webfont.ttf?url';
import osmFontUrl from '../../fonts/osm.ttf?url';

/** The icon fonts of the app with the family names the style sheet and the views use. */
export const ICON_FONTS = [
    { family: 'materialdesignicons-webfont', url: mdiFontUrl },
    { family: 'osm', url: osmFontUrl },
    { family: 'brelvora', url: appFontUrl }
] as const;

let loading: Promise<string[]> | undefined;

/**
 * Loads the icon fonts into the page once, so canvas views draw their glyphs from the first draw.
 * Resolves with the families that failed (an empty list when all are in); never rejects. Canvas
 * views are asked to draw again once the fonts are in, for any that drew before.
 */
export function loadFonts(): Promise<string[]> {
    if (loading) return loading;
    if (typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) {
        loading = Promise.resolve([]);
        return loading;
    }
    const pending = Promise.all(
        ICON_FONTS.map(async ({ family, url }): Promise<string | undefined> => {
            try {
                const face = new FontFace(family, `url(${JSON.stringify(url)})`, { display: 'block' });
                document.fonts.add(face);
                await face.load();
                return undefined;
            } catch (error) {
                console.error(`icon font ${family} not loaded`, error);
                return family;
            }
        })
    ).then((failed) => {
        notifyThemeChanged();
        return failed.filter((family): family is string => !!family);
    });
    loading = pending;
    return pending;
}
