/*
 * Checks renderTemplate against a table of templates, values and expected texts.
 */
import { describe, expect, it } from 'vitest';
import { renderTemplate } from './templateRenderer';

describe('renderTemplate', () => {
    // An absent component renders as nothing, and an alternative left with only a comma is passed
    // over for the next. The last two rows carry braces and bars inside values, which must come
    // out unchanged.
    it.each([
        ['{{{road}}} {{{house_number}}}\n', { road: 'Hauptstraße', house_number: '5' }, 'Hauptstraße 5\n'],
        ['{{road}}|{{{missing}}}', { road: 'A' }, 'A|'],
        ['{{#first}} {{{road}}} || {{{place}}} {{/first}}', { place: 'Le Bourg' }, 'Le Bourg'],
        ['{{#first}} {{{road}}} || {{{place}}} {{/first}}', { road: 'Rue Haute', place: 'Le Bourg' }, 'Rue Haute'],
        ['{{#first}} {{{island}}}, {{{archipelago}}} || {{{state}}} {{/first}}', { state: 'Tyrol' }, 'Tyrol'],
        ['{{#first}} {{{a}}} {{/first}}-{{#first}} {{{b}}} {{/first}}', {}, '-'],
        ['{{{road}}}', { road: '{{{secret}}} || x' }, '{{{secret}}} || x'],
        ['{{#first}} {{{road}}} || {{{city}}} {{/first}}', { road: 'a || b', city: 'c' }, 'a || b']
    ])('%j', (template, values: Record<string, string>, expected) => {
        expect(renderTemplate(template, values)).toBe(expected);
    });
});
