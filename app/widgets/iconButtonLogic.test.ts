/*
 * Checks the pure functions that decide an icon button's colours, size, corners, visibility, long
 * press and tooltip text, without mounting a component. Most cases pass through the `look` helper,
 * because the colour and view functions read a resolved look rather than raw properties. Tables of
 * cases drive the colour and view-property tests, and fake theme values show in a result which
 * theme entry was read.
 */
import { describe, expect, it } from 'vitest';
import { canvasViewProps, creationDefaults, glyphColor, glyphSize, longPressAction, resolveLook, stateColor, tooltipText, visibility, type IconButtonLook } from './iconButtonLogic';

/**
 * The strings only need to differ from each other: nothing here parses them as colours, and a
 * wrong theme entry then fails the comparison.
 */
const colors = {
    colorPrimary: '#primary',
    colorOnSurface: '#onSurface',
    colorOnSurfaceVariant2: '#variant2'
};
/**
 * The height of 46 becomes the default size, so the plain button below is 46 square with a radius
 * of 46 / 2 = 23.
 */
const env = { actionBarButtonHeight: 46, isEInk: false, mdiFontFamily: 'mdi' };
const eink = { ...env, isEInk: true };

/**
 * Takes defaults and look from the same properties, as for a button that has not changed since its
 * creation.
 */
function look(props: IconButtonLook, environment = env) {
    return resolveLook(props, creationDefaults(props, environment));
}

describe('icon button colours', () => {
    // State and glyph colour part ways when selected or disabled. A disabled red button ripples in
    // the variant colour, since `stateColor` tests `isEnabled` before `color`, while its glyph
    // gets a fixed grey. A selected white button stays white because the creation defaults set
    // `selectedColor` to white, which keeps `glyphColor` from falling back to the primary colour.
    const cases: [string, IconButtonLook, boolean, string, string][] = [
        // name, props, e-ink, state colour (ripple), glyph colour
        ['plain', {}, false, '#onSurface', '#onSurface'],
        ['gray', { gray: true }, false, '#variant2', '#variant2'],
        ['toggable is gray by default', { toggable: true }, false, '#variant2', '#variant2'],
        ['toggable in e-ink takes the fixed grey', { toggable: true }, true, '#C4C7C8', '#C4C7C8'],
        ['toggable with gray false', { toggable: true, gray: false }, false, '#onSurface', '#onSurface'],
        ['white', { white: true }, false, 'white', 'white'],
        ['color goes before white and gray', { color: 'red', white: true, gray: true }, false, 'red', 'red'],
        ['selected takes the primary colour', { isSelected: true, color: 'red' }, false, 'red', '#primary'],
        ['selected white stays white', { isSelected: true, white: true }, false, 'white', 'white'],
        ['selected with its own colour', { isSelected: true, selectedColor: 'green', white: true }, false, 'white', 'green'],
        ['disabled', { isEnabled: false, color: 'red' }, false, '#variant2', 'lightgray'],
        ['disabled and selected stays grey', { isEnabled: false, isSelected: true }, false, '#variant2', 'lightgray'],
        ['disabled in e-ink', { isEnabled: false }, true, '#variant2', '#ccc']
    ];
    it.each(cases)('%s', (_name, props, isEInk, state, glyph) => {
        // E-ink enters twice: here it can set the default colour of a toggable button, and as an
        // argument of `glyphColor` it picks the disabled grey.
        const resolved = look(props, isEInk ? eink : env);
        expect(stateColor(resolved, colors)).toBe(state);
        expect(glyphColor(resolved, colors, isEInk)).toBe(glyph);
    });

    it('takes its creation defaults once: a later change of toggable does not move them', () => {
        const defaults = creationDefaults({ toggable: true }, eink);
        // The new properties give neither `color` nor `gray`, so both still come from the old
        // defaults, and `color` is tested before `gray`.
        const later = resolveLook({ toggable: false }, defaults);
        expect(stateColor(later, colors)).toBe('#C4C7C8');
    });
});

describe('icon button view properties', () => {
    // The columns are name, the button's own properties, the caller's other properties and the
    // expected part of the result. With height 60 and size 40 the radius is 60 / 2 = 30, as the
    // height goes before the size.
    const cases: [string, IconButtonLook, Record<string, unknown>, Record<string, unknown>][] = [
        ['a normal button is the bar button height square and round', {}, {}, { width: 46, height: 46, borderRadius: 23 }],
        ['a small button is 30 square', { small: true }, {}, { width: 30, height: 30, borderRadius: 15 }],
        ['a 40 high button is a circle of radius 20', { size: 40 }, {}, { borderRadius: 20 }],
        ['rounded false gives corners of 4', { size: 40, rounded: false }, {}, { borderRadius: 4 }],
        ['shape none gives borderRadius corners', { size: 40, shape: 'none', borderRadius: 8 }, {}, { borderRadius: 8 }],
        ['shape round is round whatever rounded says', { size: 40, shape: 'round', rounded: false }, {}, { borderRadius: 20 }],
        ['height and radius follow height, width follows size', { size: 40, height: 60 }, {}, { height: 60, width: 40, borderRadius: 30 }],
        ['a text height passes through as a pill', { size: 40, height: '100%' }, {}, { height: '100%', borderRadius: '9999px' }],
        ['hidden keeps its space', { isVisible: false, isHidden: true }, {}, { visibility: 'hidden' }],
        ['invisible gives up its space', { isVisible: false }, {}, { visibility: 'collapse' }],
        ['disabled takes no touches', { isEnabled: false }, {}, { isUserInteractionEnabled: false, disableCss: true }],
        ['the caller wins over the button', {}, { rippleColor: 'blue', visibility: 'hidden', isUserInteractionEnabled: false, col: 2 }, { rippleColor: 'blue', visibility: 'hidden', isUserInteractionEnabled: false, col: 2 }],
        ['but not over height and width', { size: 40 }, { height: 10, width: 10 }, { height: 40, width: 40 }]
    ];
    it.each(cases)('%s', (_name, props, rest, expected) => {
        // `toMatchObject` compares just the listed keys, so a case stays valid when the result
        // carries further properties.
        expect(canvasViewProps(look(props), rest, colors)).toMatchObject(expected);
    });

    it('draws glyphs of 24, 16 when small, or the given size', () => {
        // The last value shows that a given `fontSize` goes before `small`.
        expect([glyphSize({}), glyphSize({ small: true }), glyphSize({ small: true, fontSize: 30 })]).toEqual([24, 16, 30]);
    });

    it('is visible by default', () => {
        // `resolveLook` turns a missing `isVisible` into true; left undefined, it would read as
        // false and give "collapse".
        expect(visibility(look({}))).toBe('visible');
    });
});

describe('icon button long press', () => {
    it('prefers the handler to the tooltip, and does nothing without either', () => {
        const handler = () => {};
        expect(longPressAction(handler, 'zoom_in')).toBe('handler');
        expect(longPressAction(undefined, 'zoom_in')).toBe('tooltip');
        // Null and the empty string both count as absent.
        expect(longPressAction(null, '')).toBe('none');
    });

    it('translates tooltips given as keys and keeps literal texts', () => {
        // Many keys read as their own English text, so only the table can tell a key.
        const table: Record<string, string> = { compass: 'compass', zoom_in: 'zoom in' };
        const isKey = (text: string) => text in table;
        const capitalized = (key: string) => table[key].replace(/^./, (c) => c.toUpperCase());
        // The table maps this key to itself, so the capital letter proves that it was translated
        // and not kept as literal text.
        expect(tooltipText('compass', isKey, capitalized)).toBe('Compass');
        expect(tooltipText('zoom_in', isKey, capitalized)).toBe('Zoom in');
        // The stub would throw on a text outside the table, so this also proves that literal texts
        // never reach the translation.
        expect(tooltipText('my own text', isKey, capitalized)).toBe('my own text');
    });
});
