// @vitest-environment happy-dom
import { fireEvent, render } from '@testing-library/svelte';
import type { Component } from 'svelte';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { showBottomSheet } from '../../platform/ui/dialogs/bottomSheetModal';
import { ObservableArray } from './observableArray';
import type { OptionItem } from './optionSelectLogic';

installSettings(new MemorySettings({ language: 'en' }));

let OptionSelect: Component<any>;
// Waits for the picker module and the language, so every test can render at once with its texts
// ready.
beforeAll(async () => {
    OptionSelect = (await import('./OptionSelect.svelte')).default;
    await (await import('../core/i18n/lang')).startLanguage();
});

afterEach(() => vi.useRealTimers());

/**
 * Lets pending promise callbacks and one round of timers run. It needs the real setTimeout: with
 * faked timeouts the promise would stay pending until someone advanced the clock, so the tests
 * that fake them do not use it.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A tap by default, a long press with holdMs. A hold needs faked timeouts, since it advances the
 * clock; with 0 that step is skipped and the helper also works on real time.
 */
async function press(element: Element, holdMs = 0) {
    await fireEvent.pointerDown(element, { pointerId: 1, isPrimary: true, clientX: 2, clientY: 2 });
    if (holdMs) vi.advanceTimersByTime(holdMs);
    await fireEvent.pointerUp(element, { pointerId: 1, isPrimary: true, clientX: 2, clientY: 2 });
}

/** The row views in list order. */
const rowViews = (root: ParentNode) => [...root.querySelectorAll<HTMLElement>('.tk-cv-row [data-element="canvasview"]')];
/**
 * Reads the text from the label's spans inside the rows, so the result shows both which rows are
 * on screen and their order.
 */
const rowTitles = (root: ParentNode) => [...root.querySelectorAll('.tk-cv-row [data-element="label"] [data-element="span"]')].map((s) => s.textContent);

describe('list picker filter', () => {
    it('shows the rows whose name holds the text (case-sensitive) 500 ms after typing, all again after clearing', async () => {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const options = [{ name: 'Roads' }, { name: 'ROUTES' }, { name: 'Hydro' }];
        const { container } = render(OptionSelect, { options, showFilter: true, autoSizeListItem: true, autoSize: true });
        expect(rowTitles(container)).toEqual(['Roads', 'ROUTES', 'Hydro']);
        const field = container.querySelector<HTMLInputElement>('[data-element="textfield"] input')!;
        // Of the three names only "Hydro" holds a lower-case "ro"; "Roads" starts with "Ro" and
        // "ROUTES" with "RO", so a filter that ignored case would keep all three.
        field.value = 'ro';
        await fireEvent.input(field);
        // Stops 1 ms short of the delay: at 499 ms all three rows are still there, at 500 ms only
        // the match is left. The async form also lets promise callbacks run, so the list can
        // update before it is read.
        await vi.advanceTimersByTimeAsync(499);
        expect(rowTitles(container)).toHaveLength(3);
        await vi.advanceTimersByTimeAsync(1);
        expect(rowTitles(container)).toEqual(['Hydro']);
        const clear = container.querySelector<HTMLElement>('.tk-grid [data-element="canvasview"]')!;
        await press(clear);
        // Clearing is given the same 500 ms before the full list is expected back.
        await vi.advanceTimersByTimeAsync(500);
        expect(rowTitles(container)).toEqual(['Roads', 'ROUTES', 'Hydro']);
        expect(field.value).toBe('');
    });
});

describe('list picker choices', () => {
    it('hands the tapped row itself to onClose, once', async () => {
        const options = [{ name: 'A' }, { name: 'B', data: 42 }];
        const onClose = vi.fn();
        const { container } = render(OptionSelect, { options, onClose, autoSize: true });
        await press(rowViews(container)[1]);
        expect(onClose).toHaveBeenCalledTimes(1);
        // Compares identity, not content: the caller gets its own record back, with extra fields
        // such as data, and can find it in its array.
        expect(onClose.mock.calls[0][0]).toBe(options[1]);
    });

    it('closes the bottom sheet it is in with the row when it has no onClose', async () => {
        const options = [{ name: 'A' }, { name: 'B' }];
        // The promise is kept and awaited only at the end, because it settles when a row is
        // chosen; awaiting it here would block the press that settles it.
        const result = showBottomSheet({ view: OptionSelect, props: { options, autoSize: true } });
        await turn();
        // The sheet is mounted outside any rendered container, so its rows are found through the
        // sheet's host element in the document.
        await press(rowViews(document.querySelector('.bottomsheet-host')!)[0]);
        await expect(result).resolves.toBe(options[0]);
    });

    it('a check row stays open: its box flips 10 ms later and onCheckBox gets the row and true', async () => {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const row: OptionItem = { name: 'Hillshade', type: 'checkbox', value: false };
        const onClose = vi.fn();
        const onCheckBox = vi.fn();
        const { container } = render(OptionSelect, { options: [row], onClose, onCheckBox, autoSize: true });
        await press(rowViews(container)[0]);
        // The second press comes at 5 ms, while the flip due 10 ms after the first is still
        // pending. By 25 ms there is one report and the box is checked; two flips would have
        // brought it back to unchecked.
        vi.advanceTimersByTime(5);
        await press(rowViews(container)[0]);
        await vi.advanceTimersByTimeAsync(20);
        expect(onClose).not.toHaveBeenCalled();
        expect(onCheckBox).toHaveBeenCalledTimes(1);
        // Only the row and the new state are compared; further arguments of the call are left
        // open.
        expect(onCheckBox.mock.calls[0].slice(0, 2)).toEqual([row, true]);
        expect(container.querySelector<HTMLInputElement>('#checkbox input')!.checked).toBe(true);
    });

    it('a check row that is also a file row opens the document picker, and ends with null when nothing is picked', async () => {
        const onClose = vi.fn();
        const onCheckBox = vi.fn();
        // The row is of both kinds, and picking wins: onCheckBox stays silent, and onClose gets
        // null when the picker ends without a document.
        const { container } = render(OptionSelect, { options: [{ name: 'Pick', type: 'checkbox', isPick: true }], onClose, onCheckBox, autoSize: true });
        await press(rowViews(container)[0]);
        await vi.waitFor(() => expect(onClose).toHaveBeenCalledWith(null));
        expect(onCheckBox).not.toHaveBeenCalled();
    });

    it('a long press calls onLongPress with the row and leaves the picker open', async () => {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const options = [{ name: 'A' }];
        const onLongPress = vi.fn();
        const onClose = vi.fn();
        const { container } = render(OptionSelect, { options, onLongPress, onClose, autoSize: true });
        // Holds for 600 ms. Letting go afterwards must not count as a tap as well, or onClose
        // would be called with the row.
        await press(rowViews(container)[0], 600);
        expect(onLongPress).toHaveBeenCalledTimes(1);
        expect(onLongPress.mock.calls[0][0]).toBe(options[0]);
        expect(onClose).not.toHaveBeenCalled();
    });

    it('a slider row reports each change with the row, through its own or the picker\'s onChange', async () => {
        const own = vi.fn();
        const shared = vi.fn();
        // The first row has its own handler; the second has none and falls back to the one given
        // to the picker.
        const rows = [
            { title: 'Own', type: 'slider', min: 0, max: 10, value: 2, onChange: own },
            { title: 'Shared', type: 'slider', min: 0, max: 10, value: 3 }
        ];
        const { container } = render(OptionSelect, { options: rows, onChange: shared, autoSize: true });
        const inputs = container.querySelectorAll<HTMLInputElement>('[data-element="slider"] input');
        // An input's value is a string, yet the handlers are expected to get the number 5.
        inputs[0].value = '5';
        await fireEvent.input(inputs[0]);
        inputs[1].value = '7';
        await fireEvent.input(inputs[1]);
        expect(own).toHaveBeenCalledWith(rows[0], 5);
        expect(shared).toHaveBeenCalledWith(rows[1], 7);
        // One call in all, so the change of the first row went to its own handler alone and not to
        // the shared one too.
        expect(shared).toHaveBeenCalledTimes(1);
    });
});

describe('list picker single choice', () => {
    it('checking B on screen unchecks A and reports B once', async () => {
        const a: OptionItem = { name: 'A', type: 'checkbox', value: true };
        const b: OptionItem = { name: 'B', type: 'checkbox', value: false };
        const options = new ObservableArray([a, b]);
        const onCheckBox = vi.fn();
        // selectedIndex 0 names A as the row checked at the start, in line with its value of true;
        // the test then moves the choice to B.
        const { container } = render(OptionSelect, { options, onlyOneSelected: true, selectedIndex: 0, onCheckBox, autoSize: true });
        await turn();
        const boxes = () => [...container.querySelectorAll<HTMLInputElement>('#checkbox input')];
        await fireEvent.click(boxes()[1]);
        await turn();
        expect(onCheckBox).toHaveBeenCalledTimes(1);
        expect(onCheckBox.mock.calls[0].slice(0, 2)).toEqual([b, true]);
        // The picker writes the states back into the caller's records, so records and boxes have
        // to agree after each change.
        expect([a.value, b.value]).toEqual([false, true]);
        expect(boxes().map((box) => box.checked)).toEqual([false, true]);
        // Unchecking the checked row by hand checks it again and reports nothing.
        await fireEvent.click(boxes()[1]);
        // The click first unchecks the native box, and the picker then checks it again, so the
        // boxes are read only after two turns. The call count of 1 still stems from the first
        // click.
        await turn();
        await turn();
        expect(boxes().map((box) => box.checked)).toEqual([false, true]);
        expect(onCheckBox).toHaveBeenCalledTimes(1);
    });

    it('without selectedIndex no row counts as checked once the list is populated', async () => {
        const a: OptionItem = { name: 'A', type: 'checkbox', value: true };
        const options = new ObservableArray([a, { name: 'B', type: 'checkbox' }]);
        let picker: { getCurrentlyCheckedItem(): unknown } | undefined;
        // Row A has the value true and is also passed as currentlyCheckedItem, yet the picker
        // reports null after filling its list. An owner that wants a row to count as checked has
        // to pass selectedIndex.
        const { component } = render(OptionSelect, { options, onlyOneSelected: true, currentlyCheckedItem: a, autoSize: true });
        picker = component as any;
        await turn();
        await turn();
        expect(picker!.getCurrentlyCheckedItem()).toBeNull();
    });
});
