// @vitest-environment happy-dom
import { fireEvent, render } from '@testing-library/svelte';
import type { Component } from 'svelte';
import { writable } from 'svelte/store';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { closeTopAlert, openAlertCount } from '../../platform/ui/dialogs/alert';
import { themeFallbacks } from '../../platform/ui/view/themeFallbacks';
import { currentValue, defaultFormatter, defaultValueFormatter, parseTypedValue } from './settingsSliderLogic';

installSettings(new MemorySettings({ language: 'en' }));

/**
 * The components are loaded in `beforeAll`, once the settings above have been installed.
 */
let SettingsSlider: Component<any>;
let SettingsSwitch: Component<any>;
let SettingsCheckbox: Component<any>;
let StoreValueProbe: Component<any>;
beforeAll(async () => {
    SettingsSlider = (await import('./SettingsSlider.svelte')).default;
    SettingsSwitch = (await import('./SettingsSwitch.svelte')).default;
    SettingsCheckbox = (await import('./SettingsCheckbox.svelte')).default;
    StoreValueProbe = (await import('../../test/fixtures/components/StoreValueProbe.svelte')).default;
    await (await import('../core/i18n/lang')).startLanguage();
});

afterEach(() => {
    // A test may leave more than one alert open, and a leftover prompt would be found first by the
    // document-wide queries of the next test.
    while (openAlertCount() > 0) closeTopAlert();
});

/**
 * Waits for a new timer task, so promise callbacks already queued run before the test goes on.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A press and release of the same primary pointer at one point. These are made-up events, so no
 * "click" follows by itself; a test that needs one must fire it.
 */
async function tap(element: Element) {
    await fireEvent.pointerDown(element, { pointerId: 1, isPrimary: true, clientX: 2, clientY: 2 });
    await fireEvent.pointerUp(element, { pointerId: 1, isPrimary: true, clientX: 2, clientY: 2 });
}

describe('slider row values', () => {
    it('shows the default while it has no value, and formats as asked', () => {
        expect(currentValue(undefined, 1)).toBe(1);
        // 0 is a real value: only undefined and null fall back to the default.
        expect(currentValue(0, 1)).toBe(0);
        // The value label rounds to one decimal (0.27 gives "0.3", 45 gives "45.0"), while the
        // minimum and maximum labels keep the number as it is.
        expect([defaultValueFormatter(0.27), defaultValueFormatter(45), defaultFormatter(400)]).toEqual(['0.3', '45.0', '400']);
    });

    it('reads a typed decimal number, nothing for an empty text or no number', () => {
        // The comma becomes a point and the blanks are trimmed. The empty text has to be caught
        // before the conversion, because `Number('')` is 0, not NaN.
        expect([parseTypedValue('0.25'), parseTypedValue('0,25'), parseTypedValue(' 200 '), parseTypedValue(''), parseTypedValue('abc')]).toEqual([0.25, 0.25, 200, undefined, undefined]);
    });
});

describe('slider row', () => {
    const slider = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-element="slider"]')!;
    const valueLabel = (container: HTMLElement) => container.querySelector<HTMLElement>('.settings-slider-value')!;

    it('stands at the default in the secondary colour, at a moved value in the primary colour, and resets', async () => {
        const onChange = vi.fn();
        // Without a `value` the row stands at its default of 0.5, which is what gives it the
        // secondary colour.
        const { container } = render(SettingsSlider, { min: 0, max: 1, defaultValue: 0.5, onChange });
        expect(valueLabel(container).textContent).toBe('0.5');
        expect(slider(container).style.getPropertyValue('--slider-color')).toBe(themeFallbacks.colorSecondary);
        const input = slider(container).querySelector('input')!;
        input.value = '0.8';
        // Setting `input.value` from code raises no event, so the "input" event is sent by hand.
        await fireEvent.input(input);
        expect(onChange).toHaveBeenLastCalledWith(0.8);
        expect(valueLabel(container).textContent).toBe('0.8');
        expect(slider(container).style.getPropertyValue('--slider-color')).toBe(themeFallbacks.colorPrimary);
        // The canvas view is the reset button. A tap on it reports the default like any other
        // change, which makes the second call of `onChange`.
        await tap(container.querySelector('[data-element="canvasview"]')!);
        expect(onChange).toHaveBeenLastCalledWith(0.5);
        expect(onChange).toHaveBeenCalledTimes(2);
        expect(valueLabel(container).textContent).toBe('0.5');
    });

    // Opens the prompt by a tap on the value label, types `text` and presses the given button. The
    // waits let the prompt appear before its field is looked up, and let its answer reach the row
    // before the caller checks it.
    async function typeIntoPrompt(container: HTMLElement, text: string, button: '.ok' | '.cancel') {
        await tap(valueLabel(container));
        await turn();
        // Looked up in the whole document, not in the row's container.
        const field = document.querySelector<HTMLInputElement>('.prompt-field')!;
        field.value = text;
        await fireEvent.input(field);
        await fireEvent.click(document.querySelector(`.alert-button${button}`)!);
        await turn();
        await turn();
    }

    it('takes a typed value, even outside the range', async () => {
        const onChange = vi.fn();
        // The maximum is 90, yet 200 is reported and shown unclamped, as "200.0" through the
        // default formatter.
        const { container } = render(SettingsSlider, { min: 0, max: 90, value: 10, onChange });
        await typeIntoPrompt(container, '200', '.ok');
        expect(onChange).toHaveBeenCalledWith(200);
        expect(onChange).toHaveBeenCalledTimes(1);
        expect(valueLabel(container).textContent).toBe('200.0');
    });

    it('changes nothing for an empty text or cancel', async () => {
        const onChange = vi.fn();
        const { container } = render(SettingsSlider, { min: 0, max: 0.5, value: 0.1, onChange });
        // An empty text counts as no value even with OK, while the 0.25 below would be a valid
        // number and is dropped only because of the cancel.
        await typeIntoPrompt(container, '', '.ok');
        await typeIntoPrompt(container, '0.25', '.cancel');
        expect(onChange).not.toHaveBeenCalled();
        expect(valueLabel(container).textContent).toBe('0.1');
    });

    it('hides the reset button when asked', () => {
        const { container } = render(SettingsSlider, { showResetButton: false });
        expect(container.querySelector<HTMLElement>('[data-element="canvasview"]')!.style.display).toBe('none');
    });
});

describe('switch and check-box rows', () => {
    it('a touch on the switch sets the record and reports once; a tap beside it only emits "tap"', async () => {
        const item = { title: 'Rotate map', value: false };
        const onCheckBox = vi.fn();
        const onTap = vi.fn();
        const { container } = render(SettingsSwitch, { item, onCheckBox, onTap });
        // The label lies beside the switch, so this tap must leave both the record and the box
        // alone.
        await tap(container.querySelector('[data-element="label"]')!);
        expect(onTap).toHaveBeenCalledTimes(1);
        expect(item.value).toBe(false);
        expect(onCheckBox).not.toHaveBeenCalled();
        const input = container.querySelector<HTMLInputElement>('#checkbox input')!;
        await tap(input);
        // The click is what flips the input; the tap before it sends only the pointer events that
        // a real touch would bring along.
        await fireEvent.click(input);
        await turn();
        expect(item.value).toBe(true);
        expect(onCheckBox).toHaveBeenCalledTimes(1);
        // Only the record and the new state are compared; any further arguments are left out.
        expect(onCheckBox.mock.calls[0].slice(0, 2)).toEqual([item, true]);
        // Still the one call from the label: touching the switch does not count as a tap on the
        // row.
        expect(onTap).toHaveBeenCalledTimes(1);
    });

    it('calls onCheckBoxTap only when it was given at creation', async () => {
        const late = vi.fn();
        const first = render(SettingsCheckbox, { item: { title: 'A', value: false } });
        // Hands the callback over after creation, which must have no effect; the second component
        // below gets it from the start.
        await first.rerender({ item: { title: 'A', value: false }, onCheckBoxTap: late });
        await tap(first.container.querySelector('#checkbox')!);
        expect(late).not.toHaveBeenCalled();
        const early = vi.fn();
        const item = { title: 'B', value: false };
        const second = render(SettingsCheckbox, { item, onCheckBoxTap: early });
        await tap(second.container.querySelector('#checkbox')!);
        expect(early).toHaveBeenCalledWith(item, expect.objectContaining({ eventName: 'tap' }));
    });
});

describe('store value', () => {
    it('re-renders its slot with the store value', async () => {
        const store = writable(false);
        const { container } = render(StoreValueProbe, { store });
        expect(container.querySelector('.probe')?.textContent).toBe('false');
        store.set(true);
        // The new value reaches the DOM only after a pending update has run, so the test waits a
        // turn before reading it.
        await turn();
        expect(container.querySelector('.probe')?.textContent).toBe('true');
    });
});
