// Runs in headless Chromium for tools/map3d/build-assets.ts: draws the 3D map's glyph SDFs with
// tiny-sdf from the font file and the sprite images on a canvas. Plain JavaScript, since the page
// loads it as it is.
import TinySDF from '/tiny-sdf.js';

const FONT_FAMILY = 'Map3dGlyphFont';

/**
 * Encodes in chunks of 32768 because the spread passes every byte as its own argument and engines
 * limit how many a call may take. 70,000 bytes go in three calls, the last with 4,464.
 */
function toBase64(bytes) {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
}

/**
 * Draws every listed code point of the font at /font.ttf as SDF glyphs (size 24, border 3,
 * radius 8, cutoff 0.25) with the metrics glyph range files carry.
 */
export async function renderGlyphs(codePoints) {
    // The face must be loaded and added before the first draw, or the canvas would quietly use a
    // fallback font for the same family name.
    const face = new FontFace(FONT_FAMILY, 'url(/font.ttf)');
    document.fonts.add(await face.load());
    const sdf = new TinySDF({ fontSize: 24, buffer: 3, radius: 8, cutoff: 0.25, fontFamily: `'${FONT_FAMILY}'` });
    return codePoints.map((id) => {
        const glyph = sdf.draw(String.fromCodePoint(id));
        // A glyph without ink, such as a space, gets width and height 0 and an empty bitmap but
        // keeps its advance, so text still moves on.
        const blank = glyph.glyphWidth === 0 || glyph.glyphHeight === 0;
        return {
            id,
            width: blank ? 0 : glyph.glyphWidth,
            height: blank ? 0 : glyph.glyphHeight,
            left: glyph.glyphLeft,
            // tiny-sdf measures from the baseline; glyph files from above the em box.
            top: glyph.glyphTop - 27,
            advance: Math.round(glyph.glyphAdvance),
            bitmap: blank ? '' : toBase64(new Uint8Array(glyph.data.buffer, glyph.data.byteOffset, glyph.data.length))
        };
    });
}

/**
 * Escaping is needed because a bare "#" in the SVG, as in a colour, would end the data URL.
 * Waiting for decode() makes the image ready to draw, and a broken SVG rejects here.
 */
async function svgImage(svg) {
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    await image.decode();
    return image;
}

/** The drawing in one colour, at `size` pixels. */
function tinted(image, size, color) {
    // Needs a canvas of its own: "source-in" also clears whatever lies outside the fill, which on
    // the shared sprite canvas would wipe the other images.
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0, size, size);
    // From here the fill lands only where the image has already painted and takes over its alpha,
    // so the shape and its soft edges stay while its own colours go.
    ctx.globalCompositeOperation = 'source-in';
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, size, size);
    return canvas;
}

/**
 * Only builds the path; the caller fills or strokes it. Each arcTo adds the straight side up to
 * the corner and then the corner itself, so r should be at most half the shorter side.
 */
function roundedRect(ctx, x, y, w, h, r) {
    ctx.beginPath();
    ctx.moveTo(x + r, y);
    ctx.arcTo(x + w, y, x + w, y + h, r);
    ctx.arcTo(x + w, y + h, x, y + h, r);
    ctx.arcTo(x, y + h, x, y, r);
    ctx.arcTo(x, y, x + w, y, r);
    ctx.closePath();
}

/** A fixed pseudo-random sequence, so every run draws the same scatter. */
function scatter(seed) {
    let state = seed;
    return () => {
        // The state stays below 2^31, so results lie in [0, 1). Seed 7 gives 1282168116 first,
        // which is returned as about 0.597.
        state = (state * 1103515245 + 12345) % 2147483648;
        return state / 2147483648;
    };
}

/**
 * Each entry draws one square tile of side s from the origin, in unscaled units; drawImage finds
 * it by the drawing's pattern name and has already set position, scale and clip. Positions are
 * mostly fractions of s, so that repeated tiles give an even texture.
 */
const PATTERNS = {
    trees(ctx, s, color) {
        ctx.strokeStyle = color;
        ctx.lineWidth = 1;
        for (const [x, y] of [[s * 0.25, s * 0.3], [s * 0.75, s * 0.8]]) {
            ctx.beginPath();
            ctx.arc(x, y, s * 0.09, 0, Math.PI * 2);
            ctx.stroke();
            ctx.fillStyle = color;
            ctx.fillRect(x - 0.5, y + s * 0.09, 1, s * 0.06);
        }
    },
    orchard(ctx, s, color) {
        ctx.fillStyle = color;
        ctx.beginPath();
        ctx.arc(s / 2, s / 2, s * 0.14, 0, Math.PI * 2);
        ctx.fill();
    },
    vineyard(ctx, s, color) {
        ctx.fillStyle = color;
        // Dots start at y = 1 and step by a quarter tile: s = 16 gives 1, 5, 9 and 13, and the
        // next tile goes on at 17, so the spacing holds across the seam.
        for (const x of [s * 0.25, s * 0.75]) for (let y = 1; y < s; y += s / 4) ctx.fillRect(x - 0.75, y, 1.5, 1.5);
    },
    nursery(ctx, s, color) {
        ctx.fillStyle = color;
        for (const [x, y] of [[s * 0.25, s * 0.25], [s * 0.75, s * 0.75]]) {
            ctx.beginPath();
            ctx.arc(x, y, 1.2, 0, Math.PI * 2);
            ctx.fill();
        }
    },
    allotments(ctx, s, color) {
        ctx.strokeStyle = color;
        ctx.lineWidth = 1;
        // The half unit puts the 1-wide outline on whole pixels when the corner is whole: at s =
        // 20 the first plot starts at 2.5, so its line covers 2 to 3.
        ctx.strokeRect(s * 0.1 + 0.5, s * 0.1 + 0.5, s * 0.3, s * 0.2);
        ctx.strokeRect(s * 0.55 + 0.5, s * 0.6 + 0.5, s * 0.3, s * 0.2);
    },
    rocks(ctx, s, color) {
        const random = scatter(7);
        ctx.strokeStyle = color;
        ctx.lineWidth = 1;
        for (let i = 0; i < 5; i++) {
            // Centres keep 3 from the edges and r stays below 3, so no corner leaves the tile. The
            // order of the random() calls fixes the picture; adding or swapping one moves the
            // later rocks.
            const x = 3 + random() * (s - 6);
            const y = 3 + random() * (s - 6);
            const r = 1.5 + random() * 1.5;
            ctx.beginPath();
            ctx.moveTo(x, y - r);
            ctx.lineTo(x + r, y + r);
            ctx.lineTo(x - r, y + r);
            ctx.closePath();
            ctx.stroke();
        }
    },
    scree(ctx, s, color) {
        const random = scatter(11);
        ctx.fillStyle = color;
        for (let i = 0; i < 6; i++) {
            ctx.beginPath();
            ctx.arc(1 + random() * (s - 2), 1 + random() * (s - 2), 0.5 + random() * 0.8, 0, Math.PI * 2);
            ctx.fill();
        }
    },
    heath(ctx, s, color) {
        ctx.strokeStyle = color;
        ctx.lineWidth = 1;
        for (const [x, y] of [[s * 0.25, s * 0.35], [s * 0.75, s * 0.85]]) {
            ctx.beginPath();
            ctx.moveTo(x - 2, y - 2);
            ctx.lineTo(x, y);
            ctx.lineTo(x + 2, y - 2);
            ctx.stroke();
        }
    },
    scrub(ctx, s, color) {
        ctx.strokeStyle = color;
        ctx.lineWidth = 1;
        for (const [x, y] of [[s * 0.2, s * 0.25], [s * 0.3, s * 0.35], [s * 0.7, s * 0.75], [s * 0.8, s * 0.65]]) {
            ctx.beginPath();
            ctx.arc(x, y, s * 0.07, 0, Math.PI * 2);
            ctx.stroke();
        }
    },
    marsh(ctx, s, color) {
        ctx.strokeStyle = color;
        ctx.lineWidth = 1;
        for (const [x, y] of [[s * 0.1, s * 0.3], [s * 0.6, s * 0.8]]) {
            ctx.beginPath();
            ctx.moveTo(x, y + 0.5);
            ctx.lineTo(x + s * 0.3, y + 0.5);
            ctx.stroke();
        }
    },
    reeds(ctx, s, color) {
        // Marsh lines come first and also leave lineWidth at 1, which the stems rely on.
        PATTERNS.marsh(ctx, s, color);
        ctx.strokeStyle = color;
        for (const [x, y] of [[s * 0.25, s * 0.3], [s * 0.75, s * 0.8]]) {
            for (const dx of [-2, 0, 2]) {
                ctx.beginPath();
                ctx.moveTo(x + dx + 0.5, y);
                // The outer stems lean outwards, from 2 beside the middle at the foot to 3 at the
                // tip.
                ctx.lineTo(x + dx * 1.5 + 0.5, y - 4);
                ctx.stroke();
            }
        }
    },
    swamp(ctx, s, color) {
        PATTERNS.marsh(ctx, s, color);
        ctx.strokeStyle = color;
        ctx.beginPath();
        ctx.arc(s * 0.75, s * 0.3, s * 0.09, 0, Math.PI * 2);
        ctx.stroke();
    },
    sand(ctx, s, color) {
        const random = scatter(3);
        ctx.fillStyle = color;
        // Rounding down keeps each grain on one whole pixel, and since random() stays below 1 the
        // last position is s - 1, inside the tile.
        for (let i = 0; i < 5; i++) ctx.fillRect(Math.floor(random() * s), Math.floor(random() * s), 1, 1);
    },
    hatch(ctx, s, color) {
        ctx.strokeStyle = color;
        ctx.lineWidth = 1.5;
        // Three diagonals so the tile joins its neighbours without a seam.
        for (const offset of [-s, 0, s]) {
            ctx.beginPath();
            // The middle line runs from corner to corner. The outer two only touch the corners (0,
            // 0) and (s, s), where their width fills in what the neighbouring tiles' lines would
            // lack.
            ctx.moveTo(offset, s);
            ctx.lineTo(offset + s, 0);
            ctx.stroke();
        }
    },
    crosses(ctx, s, color) {
        ctx.fillStyle = color;
        const x = s / 2;
        const y = s / 2;
        ctx.fillRect(x - 0.5, y - 3.5, 1, 7);
        ctx.fillRect(x - 2.5, y - 1.5, 5, 1);
    }
};

/** Draws one sprite image into `ctx` at (x, y), sizes in pixels of this picture. */
async function drawImage(ctx, image, x, y, scale) {
    const w = image.width * scale;
    const h = image.height * scale;
    const d = image.drawing;
    // Position, scale and clip set below last until restore(), so that the next image starts from
    // a clean state.
    ctx.save();
    ctx.translate(x, y);
    if (d.kind === 'icon') {
        const svg = await svgImage(image.svg);
        const halo = Math.round(scale);
        // The symbol shrinks by the halo on both sides so that the shifted white copies stay in
        // the box: at w = 17 and scale 1 it is 15 wide, and the copies start at 0, 1 or 2 and end
        // at 17 at most.
        const size = w - 2 * halo;
        const white = tinted(svg, size, '#ffffff');
        for (const [dx, dy] of [[-1, -1], [0, -1], [1, -1], [-1, 0], [1, 0], [-1, 1], [0, 1], [1, 1]]) ctx.drawImage(white, halo + dx * halo, halo + dy * halo);
        ctx.drawImage(tinted(svg, size, d.color), halo, halo);
    } else if (d.kind === 'badge') {
        const svg = await svgImage(image.svg);
        ctx.fillStyle = d.color;
        roundedRect(ctx, 0, 0, w, h, 2 * scale);
        ctx.fill();
        const inset = 2 * scale;
        ctx.drawImage(tinted(svg, w - 2 * inset, '#ffffff'), inset, inset);
    } else if (d.kind === 'dot') {
        ctx.fillStyle = d.fill;
        ctx.strokeStyle = d.stroke;
        ctx.lineWidth = scale;
        ctx.beginPath();
        // The radius gives up half the line width so that the outline ends at the box edge: w = 10
        // at scale 1 gives 4.5, with the line from 4 to 5.
        ctx.arc(w / 2, h / 2, w / 2 - scale / 2, 0, Math.PI * 2);
        ctx.fill();
        ctx.stroke();
        if (d.ring) {
            ctx.fillStyle = d.stroke;
            ctx.beginPath();
            ctx.arc(w / 2, h / 2, w / 5, 0, Math.PI * 2);
            ctx.fill();
        }
    } else if (d.kind === 'triangle') {
        ctx.fillStyle = d.fill;
        ctx.strokeStyle = d.stroke;
        ctx.lineWidth = scale;
        ctx.beginPath();
        ctx.moveTo(w / 2, scale);
        ctx.lineTo(w - scale, h - scale);
        ctx.lineTo(scale, h - scale);
        ctx.closePath();
        // Stroking before filling lets the fill cover the inner half of the outline, so only its
        // outer half shows.
        ctx.stroke();
        ctx.fill();
    } else if (d.kind === 'arrow') {
        // Points along the line's direction, which the renderer turns with the road.
        ctx.fillStyle = d.color;
        const shaft = h / 3;
        ctx.fillRect(0, (h - shaft) / 2, w * 0.6, shaft);
        ctx.beginPath();
        // The head starts at 0.55 of the width and the shaft ends at 0.6, so the overlap leaves no
        // gap between them.
        ctx.moveTo(w * 0.55, 0);
        ctx.lineTo(w, h / 2);
        ctx.lineTo(w * 0.55, h);
        ctx.closePath();
        ctx.fill();
    } else if (d.kind === 'shield') {
        ctx.fillStyle = d.fill;
        ctx.strokeStyle = d.stroke;
        ctx.lineWidth = 1.5 * scale;
        roundedRect(ctx, scale, scale, w - 2 * scale, h - 2 * scale, 3 * scale);
        ctx.fill();
        ctx.stroke();
    } else if (d.kind === 'pattern') {
        ctx.scale(scale, scale);
        const draw = PATTERNS[d.pattern];
        if (!draw) throw new Error(`no pattern drawing "${d.pattern}"`);
        ctx.beginPath();
        ctx.rect(0, 0, image.width, image.height);
        // Without the clip, strokes that pass the tile edge, such as the outer hatch lines, would
        // paint over neighbouring sprites.
        ctx.clip();
        draw(ctx, image.width, d.color);
    } else {
        throw new Error(`no drawing of kind "${d.kind}"`);
    }
    ctx.restore();
}

/** Draws the whole sprite picture from the laid-out images and gives it as PNG (base64). */
export async function renderSprite(layout) {
    const { width, height, images, scale } = layout;
    const canvas = document.createElement('canvas');
    canvas.width = width * scale;
    canvas.height = height * scale;
    const ctx = canvas.getContext('2d');
    // Images must be drawn one after another: drawImage waits for SVGs while its translation is
    // set on the shared context, so parallel calls would mix their positions.
    for (const image of images) await drawImage(ctx, image, image.x * scale, image.y * scale, scale);
    // Drops the data URL prefix, since the caller decodes the result as plain base64.
    return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
}
