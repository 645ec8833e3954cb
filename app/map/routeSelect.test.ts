/*
 * Runs route options through the chooser's title and subtitle functions, checking that a name
 * comes before the class and a `subtitle` before the `ref`.
 */
import { describe, expect, it } from 'vitest';
import { routeRowSubtitle, routeRowTitle } from './routeSelect';

describe('the route chooser rows', () => {
    it.each([
        ['a named route with a ref', { name: 'Tour du Lac', route: { properties: { class: 'hiking', ref: 'TL' } } }, 'Tour du Lac', 'TL'],
        ['a route without a name is listed under its class', { name: '', route: { properties: { class: 'bicycle', ref: '12' } } }, 'bicycle', '12'],
        ['a subtitle wins over the ref', { name: 'Line 3', route: { properties: { subtitle: 'Gare – Centre', ref: '3' } } }, 'Line 3', 'Gare – Centre'],
        ['a transit line whose ref is its name shows no subtitle', { name: '7', route: { properties: { ref: '7' } } }, '7', undefined]
    ])('%s', (_label, option, title, subtitle) => {
        expect(routeRowTitle(option)).toBe(title);
        // In the last row the `ref` "7" equals the title, so the subtitle is undefined.
        expect(routeRowSubtitle(option)).toBe(subtitle);
    });
});
