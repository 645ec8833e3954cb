/*
 * Checks the rules behind the map's widgets as tables of plain input and expected output, with no
 * view or map involved. The first group takes a vertical bar of buttons from its size and hit
 * testing to the fallbacks for sizes and colours. The second takes the buttons and the download
 * progress over the map, each worked out from state values. The cases share constant data alone,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { barSize, buttonColor, cellAt, cellSize, glyphBaseline, rippleColor, textSize, visibleButtons, type BarButton } from './buttonBarLogic';
import { directionsPoint, locationButtonLook, showsDirectionsButton, showsNavigationButton, shownDownloadProgress } from './mapWidgetsLogic';

const colors = { colorPrimary: '#primary', colorOnSurface: '#on', colorOnSurfaceVariant: '#variant' };

describe('the button bar', () => {
    it('a bar of three 40 buttons is 40 wide and 120 high, and y = 85 is the third', () => {
        expect(barSize(3, 40)).toEqual({ width: 40, height: 120 });
        // 85 / 40 is 2.125, so the zero-based cell is 2. The lower edge is exclusive: y = 120
        // would start a fourth cell, hence -1, as for a y above the bar.
        expect(cellAt(85, 40, 3)).toBe(2);
        expect(cellAt(120, 40, 3)).toBe(-1);
        expect(cellAt(-1, 40, 3)).toBe(-1);
    });

    it('a hidden button gives up its cell: the third button takes the second', () => {
        // Only an explicit false hides a button; a missing or undefined `visible` keeps it.
        const buttons: BarButton[] = [{ text: 'a' }, { text: 'b', visible: false }, { text: 'c', visible: undefined }];
        const shown = visibleButtons(buttons);
        expect(shown.map((b) => b.text)).toEqual(['a', 'c']);
        // Index and count must both come from the filtered list: y = 45 is cell 1, which is 'b' in
        // the full list but 'c' here.
        expect(shown[cellAt(45, 40, shown.length)].text).toBe('c');
    });

    // An explicit size beats `small`, and `small` beats the defaults: 40 wins over 30.
    it.each([
        [{}, 50, 50, 24],
        [{ small: true }, 50, 30, 16],
        [{ small: true, buttonSize: 40, fontSize: 20 }, 50, 40, 20]
    ])('cell and text size of %j', (look, actionBarButton, cell, size) => {
        expect(cellSize(look, actionBarButton)).toBe(cell);
        expect(textSize(look)).toBe(size);
    });

    it('each glyph sits on the baseline of its own cell', () => {
        expect(glyphBaseline(0, 40, 28)).toBe(31);
        // Two cells of 40 lie above, so the first cell's 31 moves down by 80.
        expect(glyphBaseline(2, 40, 28)).toBe(111);
    });

    // A selected button tries its own colour, the bar's, white, then the primary colour. An
    // unselected one ignores the selected colours, and a missing `isEnabled` mutes it.
    it.each([
        ['selected, own colour', { text: 'x', isSelected: true, selectedColor: '#red' }, {}, '#red'],
        ['selected, the bar\'s', { text: 'x', isSelected: true }, { selectedColor: '#bar' }, '#bar'],
        ['selected on a white bar', { text: 'x', isSelected: true }, { white: true }, 'white'],
        ['selected, the primary colour', { text: 'x', isSelected: true }, {}, '#primary'],
        ['unselected, own colour', { text: 'x', color: '#own' }, { color: '#bar' }, '#own'],
        ['unselected, the bar\'s colour', { text: 'x' }, { color: '#bar' }, '#bar'],
        ['enabled', { text: 'x', isEnabled: true }, {}, '#on'],
        ['enabled on a grey bar', { text: 'x', isEnabled: true }, { gray: true }, '#variant'],
        ['not said to be enabled', { text: 'x' }, {}, '#variant']
    ])('colour: %s', (_label, button, look, color) => {
        expect(buttonColor(button, look, colors)).toBe(color);
    });

    it('the ripple is muted on a coloured or grey bar', () => {
        expect(rippleColor({ gray: true }, colors)).toBe('#variant');
        expect(rippleColor({ color: '#666' }, colors)).toBe('#variant');
        expect(rippleColor({}, colors)).toBe('#on');
    });
});

describe('the widgets over the map', () => {
    // Querying outranks watching: with both true the look is that of querying alone, and the
    // navigation button is hidden.
    it.each([
        [false, false, 'buttontext', 'colorPrimary', false, false],
        [true, false, 'buttonthemed', 'colorOnPrimary', false, true],
        [false, true, 'buttontext', 'colorPrimary', true, false],
        [true, true, 'buttontext', 'colorPrimary', true, false]
    ])('watching %s, querying %s: the location button is %s in %s, blinking %s; navigation button %s', (watching, querying, className, glyphColor, blinking, navigation) => {
        expect(locationButtonLook(watching, querying)).toEqual({ className, glyphColor, blinking });
        expect(showsNavigationButton(watching, querying)).toBe(navigation);
    });

    // GeoJSON order, longitude first; `directionsPoint` has to name the two the right way round.
    const at = { type: 'Point' as const, coordinates: [5.7, 45.2] };
    // A point is not enough: the same geometry with a route is refused.
    it.each([
        ['a selected place', { geometry: at, properties: { name: 'Hut' } }, true],
        ['a selected route', { geometry: at, route: { osmid: 1 } }, false],
        ['a line', { geometry: { type: 'LineString' as const, coordinates: [[0, 0], [1, 1]] } }, false],
        ['nothing selected', null, false]
    ])('the directions button for %s: %s', (_label, item, shown) => {
        expect(showsDirectionsButton(item)).toBe(shown);
    });

    it('the directions button hands the place as lat/lon with its properties', () => {
        expect(directionsPoint({ geometry: at, properties: { name: 'Hut' } })).toEqual({ position: { lat: 45.2, lon: 5.7 }, properties: { name: 'Hut' } });
    });

    // A finished download falls back to 0 rather than staying full.
    it.each([
        [42.4, 42.4],
        [100, 0],
        [0, 0],
        ['not a number', 0]
    ])('download progress %s shows as %s', (progress, shown) => {
        expect(shownDownloadProgress(progress)).toBe(shown);
    });
});
