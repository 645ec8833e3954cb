/**
 * Fonts of style packs made known to the page, so that the map draws their glyphs as text
 * (the map engine renders each glyph it needs to a signed distance field with the family that
 * the layer's font list names). A font file is registered once, keyed by its bytes, under a
 * family name that is a plain CSS identifier: names with "bold" or "italic" in them would make
 * the engine ask for a synthetic weight or slant of a face that already has it.
 */
interface RegisteredFont {
    family: string;
    loaded: Promise<void>;
    face?: FontFace;
}

const fonts = new WeakMap<Uint8Array, RegisteredFont>();
let counter = 0;

function canLoadFonts() {
    return typeof FontFace !== 'undefined' && typeof document !== 'undefined' && !!document.fonts;
}

/**
 * The family name that draws this font file, registering it on first use. `loaded` settles when
 * the page can draw with it; a font the browser cannot read is reported there and stays unusable.
 */
export function registerFont(bytes: Uint8Array, label: string): RegisteredFont {
    let font = fonts.get(bytes);
    if (font) return font;
    const family = `brelvora-font-${++counter}`;
    if (!canLoadFonts()) {
        font = { family, loaded: Promise.resolve() };
    } else {
        // The face reads the bytes where they are; a copy of a large font cost milliseconds at start-up.
        const face = new FontFace(family, bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice());
        const loaded = face.load().then(
            () => {
                document.fonts.add(face);
            },
            (error: unknown) => {
                throw new Error(`font ${label} could not be read: ${(error as Error)?.message ?? error}`);
            }
        );
        font = { family, loaded, face };
    }
    fonts.set(bytes, font);
    return font;
}
