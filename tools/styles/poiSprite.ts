/**
 * The point-of-interest icons of the "osm" style: one badge picture per icon name the style lists
 * in its `metadata.poiIcons`, drawn at asset time from the same CC0 icon sets (Maki, Temaki) as
 * the osm icon font: a round badge in the colour of the icon's group with the drawing in white, at
 * double density ("images/poi-<name>@2x.png", which the style reads as "poi-<name>").
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import { readSource } from '../fonts/osm-icons';
import { OSM_ICON_SOURCES } from '../fonts/osmIconTable';

const require = createRequire(import.meta.url);

/** Badge colours by icon group; other icons take the last one. */
const GROUP_COLOURS: [RegExp, string][] = [
    [/^(drinking_water|water_point|spring|toilets)$/, '#1e88e5'],
    [/^(alpine_hut|wilderness_hut|shelter|hut|hostel|hotel|guest_house|camp_site|campsite|caravan_site|picnic_site|lodging)$/, '#2e7d32'],
    [/^(restaurant|cafe|bar|pub|fast_food|bakery)$/, '#e65100'],
    [/^(supermarket|grocery|convenience|shop|pharmacy|bank|atm)$/, '#6a1b9a'],
    [/^(bus_stop|bus_station|bus|parking|fuel|ferry_terminal|station|bicycle)$/, '#455a64'],
    [/^(viewpoint|information|guidepost|museum|castle|ruins|attraction)$/, '#8d5b2e'],
    [/./, '#6d4c41']
];

/** Badge side at double density, and the drawing's side inside it. */
const SIZE = 40;
const DRAWING = 22;

let ready: Promise<void> | undefined;
function init() {
    ready ??= initWasm(fs.readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
    return ready;
}

/** The badge of one icon as SVG text: the drawing's shapes, filled white, over a coloured disc. */
export function badgeSvg(drawing: string, colour: string) {
    const viewBox = /viewBox="([^"]+)"/.exec(drawing)?.[1].split(/[\s,]+/).map(Number) ?? [0, 0, 15, 15];
    const inner = drawing
        .replace(/<\?xml[^>]*>/, '')
        .replace(/^[\s\S]*?<svg[^>]*>/, '')
        .replace(/<\/svg>\s*$/, '')
        .replace(/\sfill="(?!none)[^"]*"/g, ' fill="#ffffff"');
    const scale = DRAWING / Math.max(viewBox[2], viewBox[3]);
    const offset = (SIZE - DRAWING) / 2;
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
<circle cx="${SIZE / 2}" cy="${SIZE / 2}" r="${SIZE / 2 - 1.5}" fill="${colour}" stroke="#ffffff" stroke-width="2"/>
<g transform="translate(${offset} ${offset}) scale(${scale}) translate(${-viewBox[0]} ${-viewBox[1]})" fill="#ffffff">${inner}</g></svg>`;
}

/** The pictures of the icons a style lists, by pack entry name; names without a drawing fail the build. */
export async function buildPoiSprite(styleText: string): Promise<Record<string, Uint8Array>> {
    const names: unknown = JSON.parse(styleText).metadata?.poiIcons;
    if (!Array.isArray(names)) return {};
    await init();
    const entries: Record<string, Uint8Array> = {};
    for (const name of names) {
        const source = OSM_ICON_SOURCES[String(name)];
        if (!source) throw new Error(`the style asks for the icon "${name}", which the icon table does not name`);
        const colour = GROUP_COLOURS.find(([pattern]) => pattern.test(String(name)))![1];
        const png = new Resvg(badgeSvg(readSource(source), colour)).render().asPng();
        entries[`images/poi-${name}@2x.png`] = png;
    }
    return entries;
}
