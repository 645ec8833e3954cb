/**
 * Regenerates the 3D map's committed assets in app/assets/3dmap: the glyph ranges of
 * "Noto Sans Regular" (SDF glyphs drawn with tiny-sdf from the OFL Noto Sans font) and the sprite
 * (icons from the CC0 Maki and Temaki sets, patterns and shields of our own), with their licences.
 * Drawing needs a browser canvas, so this runs in headless Chromium (BRELVORA_CHROMIUM or
 * `chromium` on PATH). Run on demand: npx tsx tools/map3d/build-assets.ts
 * `npm ci` and `npm start` need neither, since the outputs are committed.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import potpack from 'potpack';
import { readSource } from '../fonts/osm-icons';
import { FONT_STACK } from './build-style';
import { fontCodePoints } from './fontCoverage';
import { encodeGlyphRange, rangeName, type Glyph } from './glyphPbf';
import { spriteImages, type SpriteImage } from './spriteTable';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../..');
const require = createRequire(import.meta.url);

export const ASSETS_DIR = path.join(repoRoot, 'app/assets/3dmap');
export const GLYPHS_DIR = path.join(ASSETS_DIR, 'fonts', FONT_STACK);
const FONT_PACKAGE = '@expo-google-fonts/noto-sans';
const FONT_FILE = require.resolve(`${FONT_PACKAGE}/400Regular/NotoSans_400Regular.ttf`);
const PAGE_ORIGIN = 'http://map3d-assets.invalid';

/** Gap between two sprite images, so the renderer's sampling never reads a neighbour. */
const SPRITE_GAP = 1;

function findChromium(): string {
    const fromEnv = process.env.BRELVORA_CHROMIUM;
    if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
        for (const name of ['chromium', 'chromium-browser']) {
            const file = path.join(dir, name);
            if (dir && fs.existsSync(file)) return file;
        }
    }
    throw new Error('no Chromium found: install chromium or set BRELVORA_CHROMIUM');
}

/** The files the drawing page loads, all answered from disk: the page reaches no network. */
const PAGE_FILES: Record<string, { file: string; type: string }> = {
    '/index.html': { file: '', type: 'text/html' },
    '/draw.js': { file: path.join(here, 'browser/draw.js'), type: 'text/javascript' },
    '/tiny-sdf.js': { file: require.resolve('@mapbox/tiny-sdf'), type: 'text/javascript' },
    '/font.ttf': { file: FONT_FILE, type: 'font/ttf' }
};

async function openDrawingPage(): Promise<{ page: Page; close: () => Promise<void> }> {
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-background-networking', '--no-first-run'] });
    const page = await browser.newPage();
    await page.route('**/*', async (route) => {
        const url = new URL(route.request().url());
        const entry = url.origin === PAGE_ORIGIN ? PAGE_FILES[url.pathname] : undefined;
        if (!entry) return route.fulfill({ status: 404, body: '' });
        const body = entry.file ? fs.readFileSync(entry.file) : '<!doctype html><meta charset="utf-8"><title>3D map assets</title>';
        return route.fulfill({ status: 200, contentType: entry.type, body });
    });
    page.on('pageerror', (error) => console.error(`drawing page: ${error.message}`));
    await page.goto(`${PAGE_ORIGIN}/index.html`);
    await page.addScriptTag({ type: 'module', content: `import * as draw from '/draw.js'; window.draw = draw; window.drawReady = true;` });
    await page.waitForFunction('window.drawReady === true');
    return { page, close: () => browser.close() };
}

interface DrawnGlyph extends Omit<Glyph, 'bitmap'> {
    bitmap: string;
}

/** Writes all 256 ranges of the basic plane; ranges the font lacks hold no glyph. */
async function buildGlyphs(page: Page) {
    const codePoints = [...fontCodePoints(fs.readFileSync(FONT_FILE))].filter((c) => c <= 0xffff).sort((a, b) => a - b);
    const drawn: DrawnGlyph[] = await page.evaluate(`window.draw.renderGlyphs(${JSON.stringify(codePoints)})`);
    fs.rmSync(GLYPHS_DIR, { recursive: true, force: true });
    fs.mkdirSync(GLYPHS_DIR, { recursive: true });
    let bytes = 0;
    for (let start = 0; start < 0x10000; start += 256) {
        const glyphs = drawn
            .filter((g) => g.id >= start && g.id < start + 256)
            .map((g) => ({ ...g, bitmap: new Uint8Array(Buffer.from(g.bitmap, 'base64')) }));
        const file = encodeGlyphRange({ name: FONT_STACK, range: rangeName(start), glyphs });
        fs.writeFileSync(path.join(GLYPHS_DIR, `${rangeName(start)}.pbf`), file);
        bytes += file.length;
    }
    fs.copyFileSync(path.join(path.dirname(require.resolve(`${FONT_PACKAGE}/package.json`)), 'LICENSE_FONT'), path.join(GLYPHS_DIR, 'OFL.txt'));
    return { glyphs: drawn.length, bytes };
}

interface PlacedImage extends SpriteImage {
    x: number;
    y: number;
    svg?: string;
}

/** Packs the images into one picture, widest first so the result is stable. */
export function layoutSprite(images: SpriteImage[]): { width: number; height: number; placed: PlacedImage[] } {
    const boxes = images.map((image) => ({ w: image.width + SPRITE_GAP, h: image.height + SPRITE_GAP, image, x: 0, y: 0 }));
    const { w, h } = potpack(boxes);
    const placed = boxes.map((box) => ({ ...box.image, x: box.x, y: box.y }));
    return { width: Math.ceil(w), height: Math.ceil(h), placed };
}

/** The sprite index: place, size and pixel ratio of every image, with its stretch zones. */
export function spriteIndex(placed: PlacedImage[]) {
    const index: Record<string, object> = {};
    for (const image of [...placed].sort((a, b) => a.name.localeCompare(b.name))) {
        index[image.name] = {
            x: image.x,
            y: image.y,
            width: image.width,
            height: image.height,
            pixelRatio: 1,
            ...(image.stretchX ? { stretchX: image.stretchX, stretchY: image.stretchY, content: image.content } : {})
        };
    }
    return index;
}

/**
 * Draws the sprite once at pixel ratio 1 and writes it as both pairs the renderer may ask for:
 * "sprite" and "sprite@2x" hold the same index and picture.
 */
async function buildSprite(page: Page) {
    const { width, height, placed } = layoutSprite(spriteImages());
    for (const image of placed) {
        const d = image.drawing;
        if (d.kind === 'icon' || d.kind === 'badge') image.svg = readSource(d.source);
    }
    const png = Buffer.from(await page.evaluate<string>(`window.draw.renderSprite(${JSON.stringify({ width, height, images: placed, scale: 1 })})`), 'base64');
    const index = `${JSON.stringify(spriteIndex(placed), null, 1)}\n`;
    for (const name of ['sprite', 'sprite@2x']) {
        fs.writeFileSync(path.join(ASSETS_DIR, `${name}.png`), png);
        fs.writeFileSync(path.join(ASSETS_DIR, `${name}.json`), index);
    }
    return { images: placed.length, width, height, bytes: png.length };
}

function writeLicences() {
    const maki = path.dirname(require.resolve('@mapbox/maki/package.json'));
    const temaki = path.dirname(require.resolve('@rapideditor/temaki/package.json'));
    const text = [
        '# Licences of the 3D map assets',
        '',
        `- fonts/${FONT_STACK}/*.pbf: glyphs drawn from Noto Sans Regular, SIL Open Font License 1.1 (fonts/${FONT_STACK}/OFL.txt).`,
        '- sprite*.png: icons from Maki and Temaki (CC0 1.0, below); shields, markers and patterns are our own.',
        '',
        '## Maki',
        '',
        fs.readFileSync(path.join(maki, 'LICENSE.txt'), 'utf8').trim(),
        '',
        '## Temaki',
        '',
        fs.readFileSync(path.join(temaki, 'LICENSE.md'), 'utf8').trim(),
        ''
    ].join('\n');
    fs.writeFileSync(path.join(ASSETS_DIR, 'LICENSES.md'), text);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
    fs.mkdirSync(ASSETS_DIR, { recursive: true });
    const { page, close } = await openDrawingPage();
    try {
        const glyphs = await buildGlyphs(page);
        const sprite = await buildSprite(page);
        writeLicences();
        console.log(`glyphs: ${glyphs.glyphs} in 256 ranges, ${(glyphs.bytes / 1024).toFixed(0)} KiB`);
        console.log(`sprite: ${sprite.images} images, ${sprite.width}x${sprite.height}, ${(sprite.bytes / 1024).toFixed(0)} KiB per picture`);
    } finally {
        await close();
    }
}
