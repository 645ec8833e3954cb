import TinySDF from '@mapbox/tiny-sdf';

/**
 * Icons drawn from a glyph of an icon font, made when the map first asks for them. A style names
 * one as "glyph|<font family>|<glyph>" in `icon-image` (the family one the page has loaded); the
 * picture is a signed distance field, so `icon-color` tints it and `icon-halo-*` outlines it. Map
 * text cannot draw glyphs beyond U+FFFF (where the Material Design Icons live); icons can.
 */
export const GLYPH_IMAGE_PREFIX = 'glyph|';

/** Glyphs are drawn at this size, shown at half of it on the map (pixel ratio 2). */
const FONT_SIZE = 48;
const PIXEL_RATIO = 2;
const BUFFER = 4;

const drawers = new Map<string, TinySDF>();

export function glyphImageId(family: string, glyph: string) {
    return `${GLYPH_IMAGE_PREFIX}${family}|${glyph}`;
}

/** The picture of a glyph image id (its alpha the distance field), or nothing for another id. */
export function drawGlyphImage(id: string): { width: number; height: number; data: Uint8Array } | undefined {
    if (!id.startsWith(GLYPH_IMAGE_PREFIX)) return undefined;
    const rest = id.slice(GLYPH_IMAGE_PREFIX.length);
    const bar = rest.indexOf('|');
    const family = rest.slice(0, bar);
    const glyph = rest.slice(bar + 1);
    if (bar <= 0 || !glyph || typeof document === 'undefined') return undefined;
    let drawer = drawers.get(family);
    if (!drawer) {
        drawer = new TinySDF({ fontSize: FONT_SIZE, buffer: BUFFER, radius: 8, cutoff: 0.25, fontFamily: JSON.stringify(family) });
        drawers.set(family, drawer);
    }
    const sdf = drawer.draw(glyph);
    if (sdf.width === 0 || sdf.height === 0) return undefined;
    const data = new Uint8Array(sdf.width * sdf.height * 4);
    for (let i = 0; i < sdf.data.length; i++) {
        data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = 255;
        data[i * 4 + 3] = sdf.data[i];
    }
    return { width: sdf.width, height: sdf.height, data };
}

/** What the map engine offers for images asked for but missing. */
interface ImageTarget {
    setMissingStyleImageResolver(resolver: (id: string) => void | Promise<void>): unknown;
    hasImage(id: string): boolean;
    addImage(id: string, image: { width: number; height: number; data: Uint8Array }, options: { sdf: boolean; pixelRatio: number }): unknown;
}

/** The family of a glyph image id, loaded into the page before the glyph is drawn (a font still loading would draw nothing). */
async function loadFamily(id: string) {
    const rest = id.slice(GLYPH_IMAGE_PREFIX.length);
    const family = rest.slice(0, rest.indexOf('|'));
    if (family && typeof document !== 'undefined' && document.fonts) {
        await document.fonts.load(`${FONT_SIZE}px ${JSON.stringify(family)}`, rest.slice(rest.indexOf('|') + 1));
    }
}

/** Makes glyph images on the map whenever a style asks for one it does not have. */
export function drawGlyphImagesOnDemand(map: ImageTarget) {
    map.setMissingStyleImageResolver(async (id) => {
        if (!id.startsWith(GLYPH_IMAGE_PREFIX) || map.hasImage(id)) return;
        await loadFamily(id);
        const image = drawGlyphImage(id);
        if (image && !map.hasImage(id)) map.addImage(id, image, { sdf: true, pixelRatio: PIXEL_RATIO });
    });
}
