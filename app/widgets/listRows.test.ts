// @vitest-environment happy-dom
import { render } from '@testing-library/svelte';
import type { Component } from 'svelte';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { compactTextOffset, hasSubtitle, rightValueText, rowTitle, titleVerticalPadding } from './listItemLogic';

// Runs before the dynamic imports in `beforeAll`, so settings exist when the row component and the
// theme module are loaded. A static import of either would be evaluated ahead of this line.
installSettings(new MemorySettings({ language: 'en' }));

let ListItemAutoSize: Component<any>;
/**
 * This names the module's type only and loads nothing at run time.
 */
let ui: typeof import('../core/theme/uiEnvironment');
beforeAll(async () => {
    ListItemAutoSize = (await import('./ListItemAutoSize.svelte')).default;
    ui = await import('../core/theme/uiEnvironment');
});

// The font scale is a store shared by the tests here; without the reset, the scale of 3 set below
// would carry over into later rows.
afterEach(() => ui.fontScale.set(1));

describe('row fields', () => {
    it('takes the name as title when there is no title', () => {
        expect([rowTitle({ name: 'Peak' }), rowTitle({ name: 'Peak', title: 'Summit' }), rowTitle({})]).toEqual(['Peak', 'Summit', '']);
    });

    it('pads the title 14 with a subtitle, 18 without; an empty subtitle counts as none', () => {
        expect([titleVerticalPadding({ subtitle: 'x' }), titleVerticalPadding({}), titleVerticalPadding({ subtitle: '' })]).toEqual([14, 18, 18]);
        expect(hasSubtitle({ subtitle: '' })).toBe(false);
    });

    it('starts the texts of a compact row after the icon only when there is one', () => {
        // With the icon the offset is 38 x 2 + 5 = 81; without it only the extra padding of 5
        // remains.
        expect([compactTextOffset({}, 2, 5), compactTextOffset({ icon: 'x' }, 2, 5)]).toEqual([5, 81]);
    });

    it('reads a right value from a text or a function', () => {
        // The number 3 comes back as text, while an unset value stays undefined and does not
        // become the word "undefined".
        expect([rightValueText({ rightValue: '12 km' }), rightValueText({ rightValue: () => 3 }), rightValueText({})]).toEqual(['12 km', '3', undefined]);
    });
});

describe('self-sizing row', () => {
    // Labels come in document order: the tests read index 0 as the title and index 1 as the right
    // value.
    const labels = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('[data-element="label"]')];

    it('draws title and subtitle at their sizes times the font scale', () => {
        ui.fontScale.set(3);
        const { container } = render(ListItemAutoSize, { item: { name: 'Peak', subtitle: '2145 m' }, fontSize: 20 });
        const spans = [...labels(container)[0].querySelectorAll<HTMLElement>('[data-element="span"]')];
        // The subtitle is a second span of the title's label, so its line break is part of its
        // text.
        expect(spans.map((s) => s.textContent)).toEqual(['Peak', '\n2145 m']);
        // The title is 20 x 3 = 60; the subtitle's 45 means 15 before scaling. The padding checked
        // next stays 14 at this scale.
        expect(spans.map((s) => s.style.fontSize)).toEqual(['60px', '45px']);
        expect(labels(container)[0].style.paddingTop).toBe('14px');
    });

    it('gives the right column up without a right value and calls a function value again for a new item', async () => {
        const rightValue = vi.fn(() => '5 km');
        const { container, rerender } = render(ListItemAutoSize, { item: { name: 'A' } });
        // The label is still in the document, only hidden, so index 1 stays valid.
        expect(labels(container)[1].style.display).toBe('none');
        await rerender({ item: { name: 'A', rightValue } });
        // The function is the same but the item is a new object, which has to be enough for the
        // value to be read again.
        await rerender({ item: { name: 'B', rightValue } });
        expect(labels(container)[1].textContent).toBe('5 km');
        // One call for each of the two items that carry the function; the first render had none.
        expect(rightValue).toHaveBeenCalledTimes(2);
    });

    it('colours title and ripple with the item colour, only the title with titleColor', () => {
        const coloured = render(ListItemAutoSize, { item: { name: 'A', color: 'rgb(255, 0, 0)' } });
        const row = coloured.container.querySelector<HTMLElement>('[data-element="canvasview"]')!;
        // The ripple colour is read from a custom property on the row's canvas view.
        expect(row.style.getPropertyValue('--ripple-color')).toBe('rgb(255, 0, 0)');
        expect(labels(coloured.container)[0].style.color).toBe('rgb(255, 0, 0)');
        const titled = render(ListItemAutoSize, { item: { name: 'B', titleColor: 'rgb(0, 0, 255)' } });
        expect(labels(titled.container)[0].style.color).toBe('rgb(0, 0, 255)');
        // `titleColor` must stay out of the ripple, whereas `color` above reaches both. Searching
        // inside each container keeps the two rendered rows apart.
        expect(titled.container.querySelector<HTMLElement>('[data-element="canvasview"]')!.style.getPropertyValue('--ripple-color')).not.toBe('rgb(0, 0, 255)');
    });
});
