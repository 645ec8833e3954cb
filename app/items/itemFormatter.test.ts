/*
 * Checks how an item is put into words and pictures: its name, title, subtitle, icon names, route
 * icon and way-marking symbol string, then what a canvas is told to draw for such a string. The
 * first half passes small GeoJSON features or bare properties to the shared formatter and compares
 * the results. The second half draws onto a recording canvas whose log lists the drawing steps in
 * order as text, so colours, sizes and order can be compared exactly. Settings and the English
 * language are set up once before both halves.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { recordingCanvas } from '../../test/fixtures/recordingCanvas';
import { osmicon } from '../core/format/formatUtils';
import { setLang } from '../core/i18n/lang';
import type { Item } from './item';
import { itemFormatter } from './itemFormatter';
import { drawSymbolOnCanvas } from './SymbolShape';

// Vitest waits for this promise, so the language is set before the first test; the name made from
// a subclass goes through the translation lookup.
beforeAll(async () => {
    installSettings(new MemorySettings());
    await setLang('en');
});

/**
 * GeoJSON puts longitude first, so the default is latitude 45.20123 and longitude 5.72219, the
 * reverse of the order in the position text.
 */
const point = (properties: Item['properties'], coordinates = [5.72219, 45.20123]): Item => ({ type: 'Feature', properties, geometry: { type: 'Point', coordinates } });

describe('item names and texts', () => {
    // The rows walk down the lookup order. The first has no `name:de`, so English wins and the
    // differing local name follows in brackets; in the second `name:fr` beats `name:en` and equals
    // `name`, so there are no brackets. The address name counts once all name keys fail. The
    // subclass wins over the class, and "drinking-water" becomes "drinking_water" before it is
    // translated.
    it.each([
        [{ name: 'Monte Bianco', 'name:en': 'Mont Blanc' }, 'de', 'Mont Blanc (Monte Bianco)'],
        [{ name: 'Mont Blanc', 'name:fr': 'Mont Blanc', 'name:en': 'Mont-Blanc' }, 'fr', 'Mont Blanc'],
        [{ name: 'Zugspitze', name_latin: 'Zugspitze' }, 'it', 'Zugspitze'],
        [{ int_name: 'Geneva', name: 'Genève' }, 'ja', 'Geneva (Genève)'],
        [{ address: { name: 'Refuge du Goûter' } }, 'en', 'Refuge du Goûter'],
        [{ subclass: 'drinking-water', class: 'amenity' }, 'en', 'Drinking_water'],
        [{}, 'en', undefined]
    ])('names %j in %s: %s', (properties, language, name) => {
        expect(itemFormatter.getItemName(point(properties), language)).toBe(name);
    });

    it('titles an unnamed point without address by its position, a named one by its name', () => {
        // With neither name nor address the position is left, rounded to 3 decimals: 45.20123
        // becomes 45.201 and 5.72219 becomes 5.722.
        expect(itemFormatter.getItemTitle(point({}))).toBe('45.201, 5.722');
        expect(itemFormatter.getItemTitle(point({ name: 'Bastille' }))).toBe('Bastille');
        expect(itemFormatter.getItemTitle(null)).toBe('');
        // The geometry type is tested before the coordinates are read; with this empty list
        // `lat.toFixed` would throw.
        expect(itemFormatter.getItemPositionToString({ geometry: { type: 'LineString', coordinates: [] } })).toBe('');
    });

    it('takes the subtitle, then the ref, then the address (from its second line without a name)', () => {
        const address = { houseNumber: '12', street: 'Rue Lesdiguières', postcode: '38000', city: 'Grenoble', country: 'France' };
        expect(itemFormatter.getItemSubtitle(point({ subtitle: 'sub', ref: 'R1', address }))).toBe('sub');
        expect(itemFormatter.getItemSubtitle(point({ ref: 'R1', address }))).toBe('R1');
        // The name acts as a flag and its text is not compared: when it is given, the title shows
        // the name, so the subtitle can hold the whole address.
        const whole = itemFormatter.getItemSubtitle(point({ address }), 'named')!;
        const fromSecond = itemFormatter.getItemSubtitle(point({ address }))!;
        expect(whole).toContain('Rue Lesdiguières');
        // Without a name the title already uses the first address line, which holds the street, so
        // the subtitle starts at line index 1.
        expect(fromSecond).not.toContain('Rue Lesdiguières');
        expect(fromSecond).toContain('Grenoble');
        expect(itemFormatter.getItemSubtitle(null)).toBeUndefined();
    });

    // The house number is added when nothing else was collected, as in the first row. In the third
    // row the layer "housenumber" is skipped, while a "poi" layer is kept. A subclass is split at
    // semicolons and its parts keep their order.
    it.each([
        [{ address: { houseNumber: '12' } }, ['12', 'office']],
        [{ osm_value: 'alpine_hut', osm_key: 'tourism', subclass: 'hut;shelter', class: 'lodging', layer: 'poi', categories: ['sleep'] }, ['alpine_hut', 'tourism', 'hut', 'shelter', 'lodging', 'poi', 'sleep', 'office']],
        [{ class: 'address', layer: 'housenumber' }, ['address', 'office']],
        [{}, ['office']]
    ])('lists the icon names of %j', (properties, names) => {
        expect(itemFormatter.geItemIcon(point(properties as Item['properties']))).toEqual(names);
    });

    // The network goes through `Number`, so '3' matches 3, and a missing one becomes NaN and falls
    // through to the default of its class. For bicycles each value other than 1 gives the #6000eb
    // symbol. A symbol of the item's own beats its class, and `color` changes just the foreground
    // part.
    it.each([
        [{ class: 'hiking', network: 4 }, 'yellow:yellow:green_lower'],
        [{ class: 'hiking', network: '3' }, 'yellow:white:yellow_lower'],
        [{ class: 'hiking' }, 'red:white:red_lower:50:black'],
        [{ class: 'bicycle', network: 1 }, '#c70000:white:#c70000_bar'],
        [{ class: 'bicycle', network: 2 }, '#6000eb:white:#6000eb_bar'],
        [{ color: 'green' }, 'blue:white:green_bar'],
        [{}, 'blue:white:blue_bar'],
        [{ symbol: 'red:white:red_dot', class: 'hiking' }, 'red:white:red_dot']
    ])('gives %j the symbol %s', (properties, symbol) => {
        expect(itemFormatter.getSymbol(properties)).toBe(symbol);
    });

    it('gives route icons by sub-type, else the profile icon', () => {
        expect(itemFormatter.getRouteIcon('bicycle', 'gravel')).toEqual({ icon: '\uE913', fontFamily: 'app' });
        expect(itemFormatter.getRouteIcon('pedestrian', 'running')).toEqual({ icon: '\uE919', fontFamily: 'app' });
        // "normal" has no glyph in the sub-type table, so the icon of the profile itself is
        // returned.
        expect(itemFormatter.getRouteIcon('bicycle', 'normal')).toEqual({ icon: '\uE91A', fontFamily: 'app' });
        expect(itemFormatter.getRouteIcon('auto')).toEqual({ icon: '\u{F010B}' });
        expect(itemFormatter.getSymbol(null)).toBeNull();
    });
});

describe('way-marking symbols', () => {
    beforeAll(() => {
        // The test gives the global `Path2D` a class with empty methods, so the drawing code can
        // build its clip path without a browser. The log therefore shows that clipping happened,
        // not its shape.
        vi.stubGlobal(
            'Path2D',
            class {
                moveTo() {}
                arcTo() {}
                closePath() {}
            }
        );
    });

    it('draws red:white:red_bar as a white square with the red bar glyph and no text', () => {
        const { canvas, drawn } = recordingCanvas();
        drawSymbolOnCanvas(canvas, { symbol: 'red:white:red_bar' });
        // Comparing the whole list also proves the order: clip, background, then glyph, with
        // nothing after it. The first part of the symbol, "red", leaves no entry of its own.
        expect(drawn).toEqual(['clip', 'fill rect 0,0,34,34 #ffffff', `text ${JSON.stringify(osmicon('symbol-bar'))} at 0,32 #ff0000 normal normal 34px osm left`]);
    });

    it('draws no background for none, only the black hiker', () => {
        const { canvas, drawn } = recordingCanvas();
        drawSymbolOnCanvas(canvas, { symbol: 'red:none:black_hiker' });
        expect(drawn).toEqual(['clip', `text ${JSON.stringify(osmicon('symbol-hiker'))} at 0,32 #000000 normal normal 34px osm left`]);
    });

    // The numbers follow from the 34 pixel square. The line is 34 / 8 = 4.25 wide and is inset by
    // half of that, 2.125, so its outer edge touches the border: radius 17 - 2.125 = 14.875 and
    // side 34 - 4.25 = 29.75.
    it.each([
        ['white:white_round', 'fill circle 17,17,17 #ffffff'],
        ['white:yellow_circle', 'stroke circle 17,17,14.875 #ffff00 4.25'],
        ['white:blue_frame', 'stroke rect 2.125,2.125,29.75,29.75 #0000ff 4.25']
    ])('draws the background of %s as %s', (symbol, shape) => {
        const { canvas, drawn } = recordingCanvas();
        drawSymbolOnCanvas(canvas, { symbol });
        expect(drawn).toEqual(['clip', shape]);
    });

    it('draws a short text centred at size 18 in its colour, a long one at the larger of 18 x scale and maxFontSize, wrapped', () => {
        const short = recordingCanvas();
        drawSymbolOnCanvas(short.canvas, { symbol: 'red:white:red_lower:50:black' });
        expect(short.drawn.at(-1)).toBe('text "50" at 17,24 #000000 normal 500 18px sans-serif center');
        const long = recordingCanvas();
        drawSymbolOnCanvas(long.canvas, { symbol: 'blue:white:GR 20 Corse:blue', scale: 2 });
        const texts = long.drawn.filter((line) => line.startsWith('text'));
        expect(texts.join(' ')).toMatch(/24px/);
        // This must hold for the next check to mean anything, since `every` is true for an empty
        // list.
        expect(texts.length).toBeGreaterThan(1);
        expect(texts.every((line) => line.includes('#0000ff'))).toBe(true);
        const small = recordingCanvas();
        drawSymbolOnCanvas(small.canvas, { symbol: 'blue:white:GRP Tour:red', scale: 0.5, maxFontSize: 18 });
        expect(small.drawn.filter((line) => line.startsWith('text')).every((line) => line.includes('18px'))).toBe(true);
    });

    it('draws the default bar in the given colour, a special foreground white, and stops where a colour fails', () => {
        const plain = recordingCanvas();
        drawSymbolOnCanvas(plain.canvas, { color: 'green' });
        expect(plain.drawn.at(-1)).toContain('#008000');
        const special = recordingCanvas();
        // The glyph is expected in white although no part of the symbol names white, and its name
        // is looked up in lower case.
        drawSymbolOnCanvas(special.canvas, { symbol: 'red:red:turned_T' });
        expect(special.drawn.at(-1)).toBe(`text ${JSON.stringify(osmicon('symbol-turned_t'))} at 0,32 #ffffff normal normal 34px osm left`);
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        const broken = recordingCanvas();
        // The background is drawn before the bad colour is met, so it stays in the log; the glyph
        // and the text "AB" that follow are left out. The call warns and does not throw.
        drawSymbolOnCanvas(broken.canvas, { symbol: 'red:white:notacolour_bar:AB' });
        expect(broken.drawn).toEqual(['clip', 'fill rect 0,0,34,34 #ffffff']);
        expect(warn).toHaveBeenCalled();
        warn.mockRestore();
    });
});
