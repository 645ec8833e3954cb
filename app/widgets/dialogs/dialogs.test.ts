// @vitest-environment happy-dom
import { fireEvent } from '@testing-library/svelte';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../../platform/settings/memory';
import { installSettings } from '../../../platform/settings/settings';
import { closePopover, openPopoverCount } from '../../../platform/ui/dialogs/popover';
import { closeEveryDialog, loadingOnScreen, press, turn } from '../../../test/fixtures/dialogsOnScreen';

const settings = new MemorySettings({ language: 'en' });
installSettings(settings);

/**
 * Joins the exports of five modules into one type, matching the object that beforeAll builds, so
 * the tests reach every dialog function through one variable.
 */
type Dialogs = typeof import('../../core/dialogs/dialogs') &
    typeof import('./popoverMenu') &
    typeof import('./popoverMenuSize') &
    typeof import('./optionSelectAlert') &
    typeof import('./sliderPopover');
let dialogs: Dialogs;
beforeAll(async () => {
    // The modules are spread in order, so if two of them exported the same name, the later one
    // would win. They are imported here, after the settings have been installed.
    dialogs = {
        ...(await import('../../core/dialogs/dialogs')),
        ...(await import('./popoverMenu')),
        ...(await import('./popoverMenuSize')),
        ...(await import('./optionSelectAlert')),
        ...(await import('./sliderPopover'))
    };
    await (await import('../../core/i18n/lang')).startLanguage();
});

// Wrapped in an arrow function because dialogs is still undefined when this line runs; hideLoading
// is read only after a test has finished.
afterEach(() => closeEveryDialog(dialogs.hideLoading));

describe('popover menu sizing', () => {
    const options = Array.from({ length: 10 }, (_, i) => ({ name: `Row ${i}` }));
    const base = { options, backgroundColor: '#eee', onClose: () => {}, screenWidthDips: 400 };

    // Ten rows of 60 would need 600, so the height is held at 300, or at the caller's maxHeight of
    // 500. Ten rows of 20 need only 200 and stay below the limit. At font scale 2.25 width and row
    // height grow by 1.5, the square root of the scale: 200 to 300 and 60 to 90. Rows that size
    // themselves get a rowHeight of null even when one is given.
    it.each([
        ['font scale 1', 1, {}, { height: 300, width: 200, rowHeight: 60 }],
        ['font scale 2.25', 2.25, {}, { height: 300, width: 300, rowHeight: 90 }],
        ['a few rows', 1, { maxHeight: 500 }, { height: 500, rowHeight: 60 }],
        ['own row height', 1, { rowHeight: 20 }, { height: 200, rowHeight: 20 }],
        ['self-sizing rows', 1, { autoSizeListItem: true, rowHeight: 20 }, { rowHeight: null }]
    ] as const)('%s', (_name, fontScale, props, expected) => {
        // Only the fields listed in a case are compared, and each case passes a fresh copy of its
        // props.
        expect(dialogs.popoverMenuProps({ ...base, fontScale, props: { ...props } })).toMatchObject(expected);
    });

    it('caps the width at 0.9 x the screen', () => {
        // The limit is 0.9 x 300 = 270, and the large font scale pushes the wanted width beyond
        // it.
        expect(dialogs.popoverMenuSize({ optionCount: 1, fontScale: 4, screenWidthDips: 300 }).width).toBe(270);
    });

    it('lets the caller\'s props win over the look, but not over the row height', () => {
        // An elevation of 0 has to arrive as 0, so a default chosen by truthiness would fail here.
        // Ten rows of 50 make 500, which is again held at 300.
        const props = dialogs.popoverMenuProps({ ...base, fontScale: 1, props: { borderRadius: 2, fontWeight: 'bold', rowHeight: 50, elevation: 0 } });
        expect(props).toMatchObject({ borderRadius: 2, fontWeight: 'bold', elevation: 0, rowHeight: 50, height: 300 });
    });
});

describe('popover menu', () => {
    const rowViews = () => [...document.querySelectorAll<HTMLElement>('.popover-host .tk-cv-row [data-element="canvasview"]')];

    it('opens next to its anchor, closes on a choice and hands the option to onClose', async () => {
        const anchor = document.createElement('button');
        document.body.appendChild(anchor);
        const options = [{ name: 'A' }, { name: 'B' }];
        const onClose = vi.fn();
        // Not awaited yet, since the promise settles only when the menu closes; the rows have to
        // be pressed first.
        const shown = dialogs.showPopoverMenu({ anchor, options, onClose, props: { autoSize: true } });
        // Opening is asynchronous, so the rows are polled for, with a limit well above the one
        // second that waitFor allows by default.
        await vi.waitFor(() => expect(rowViews()).toHaveLength(2), { timeout: 5000 });
        await press(rowViews()[1]);
        // The promise and onClose both deliver the caller's own record, so a caller may use either
        // of them.
        await expect(shown).resolves.toBe(options[1]);
        expect(onClose).toHaveBeenCalledWith(options[1]);
        expect(openPopoverCount()).toBe(0);
    });

    it('a failing onClose shows the error and leaves no loading dialog', async () => {
        // Fails after opening the loading dialog and never hides it itself. The menu has to take
        // it down as well as show the error, or the page would stay covered.
        const onClose = vi.fn(async () => {
            dialogs.showLoading('Working');
            throw new Error('the work failed');
        });
        void dialogs.showPopoverMenu({ anchor: document.body, options: [{ name: 'A' }], onClose, props: { autoSize: true } });
        await vi.waitFor(() => expect(rowViews()).toHaveLength(1), { timeout: 5000 });
        await press(rowViews()[0]);
        await vi.waitFor(() => expect(document.querySelector('.alert-message')?.textContent).toBe('the work failed'), { timeout: 5000 });
        expect(loadingOnScreen()).toBeNull();
    });

    it('stays open when asked to and hands the option over', async () => {
        const onClose = vi.fn();
        // With closeOnClose false a choice calls onClose but leaves the popover on screen, so the
        // count stays 1; afterEach closes it.
        void dialogs.showPopoverMenu({ anchor: document.body, options: [{ name: 'A' }], onClose, closeOnClose: false, props: { autoSize: true } });
        await vi.waitFor(() => expect(rowViews()).toHaveLength(1), { timeout: 5000 });
        await press(rowViews()[0]);
        await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 5000 });
        expect(openPopoverCount()).toBe(1);
    });
});

describe('list choice in an alert', () => {
    // Limited to rows inside an alert, unlike the helper of the same name above, which looks
    // inside a popover.
    const rowViews = () => [...document.querySelectorAll<HTMLElement>('.alert .tk-cv-row [data-element="canvasview"]')];

    it('resolves with the tapped row', async () => {
        const options = [{ name: 'Light' }, { name: 'Dark' }];
        // The first argument goes to the picker and the second to the alert around it, here its
        // title.
        const choice = dialogs.showAlertOptionSelect({ options, autoSize: true }, { title: 'Theme' });
        await vi.waitFor(() => expect(rowViews()).toHaveLength(2), { timeout: 5000 });
        await press(rowViews()[1]);
        await expect(choice).resolves.toBe(options[1]);
        // The choice may resolve before the alert's element is gone, so the document is checked
        // one turn later.
        await turn();
        expect(document.querySelector('.alert')).toBeNull();
    });

    it('gives no option when closed with cancel', async () => {
        const choice = dialogs.showAlertOptionSelect({ options: [{ name: 'Light' }], autoSize: true });
        await vi.waitFor(() => expect(rowViews()).toHaveLength(1), { timeout: 5000 });
        await fireEvent.click(document.querySelector('.alert-button.cancel')!);
        // Cancelling gives false, not null or undefined, so callers have to tell it from a row
        // before reading any field.
        expect(await choice).toBe(false);
    });

    it('closes on the first box change with that row', async () => {
        const row = { name: 'Auto', type: 'checkbox', boxType: 'circle', value: false };
        const choice = dialogs.showAlertOptionSelect({ options: [row], autoSize: true });
        await vi.waitFor(() => expect(document.querySelector('.alert #checkbox input')).not.toBeNull(), { timeout: 5000 });
        // Clicks the box and not the row. In an alert the first change already ends the choice
        // with that row, whereas the picker on its own stays open after a check.
        await fireEvent.click(document.querySelector('.alert #checkbox input')!);
        await expect(choice).resolves.toBe(row);
    });
});

describe('slider popover', () => {
    it('debounces onChange: the latest value once the slider rested', () => {
        // Faked before the props are made and called, so that the debounce runs on the controlled
        // clock.
        vi.useFakeTimers();
        try {
            const onChange = vi.fn();
            // An anchor of null is enough because only the props are built; nothing is placed on
            // screen.
            const props = dialogs.sliderPopoverProps({ anchor: null, onChange });
            const changed = props.onChange as (value: number) => void;
            changed(1);
            vi.advanceTimersByTime(50);
            changed(2);
            // The second change at 50 ms restarts the default wait of 100 ms. At 149 ms nothing
            // has been reported; at 150 ms the handler is called once, with 2, and the value 1 is
            // dropped.
            vi.advanceTimersByTime(99);
            expect(onChange).not.toHaveBeenCalled();
            vi.advanceTimersByTime(1);
            expect(onChange.mock.calls).toEqual([[2]]);
        } finally {
            // Runs even when an expectation above fails; otherwise the tests that follow would
            // wait on a clock that stands still.
            vi.useRealTimers();
        }
    });

    it('calls straight through with no debounce, is continuous without a step, and 0.8 x the screen wide', () => {
        const onChange = vi.fn();
        const props = dialogs.sliderPopoverProps({ anchor: null, onChange, debounceDuration: 0 });
        // A duration of 0 must call the handler at once: the expectation follows directly, with no
        // timer advanced and nothing awaited.
        (props.onChange as (value: number) => void)(5);
        expect(onChange).toHaveBeenCalledWith(5);
        // A step of null stands for a continuous slider. The width is worked out from the window's
        // current width, so the check holds for any size of the test window.
        expect(props).toMatchObject({ min: 0, max: 100, step: null, elevation: 3, width: 0.8 * window.innerWidth });
        expect(dialogs.sliderPopoverProps({ anchor: null, step: 5 }).step).toBe(5);
    });

    it('shows the slider at the anchor and resolves when it is closed', async () => {
        const shown = dialogs.showSliderPopover({ anchor: document.body, min: 0, max: 1, value: 0.5, title: 'Opacity' });
        await vi.waitFor(() => expect(document.querySelector('.popover-host [data-element="slider"]')).not.toBeNull(), { timeout: 5000 });
        // Closing resolves the promise with undefined and not with the slider's value, so a caller
        // that wants the value has to follow onChange.
        closePopover();
        await expect(shown).resolves.toBeUndefined();
    });
});
