// @vitest-environment happy-dom
import { fireEvent } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import { openAlertCount, showAlert } from './alert';

/**
 * A timeout runs after the pending microtasks, including the one in which a closed alert is
 * unmounted.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('an alert beside which the user taps', () => {
    it('stays for the click that follows the tap which opened it, and goes for a press that begins beside it', async () => {
        const result = showAlert({ title: 'Pick', cancelButtonText: 'cancel' });
        const backdrop = document.querySelector('.alert-backdrop')!;
        // The tap that opened it began on a row; its click reaches the backdrop now under the finger.
        await fireEvent.click(backdrop);
        // A click with no press on the backdrop before it must not dismiss.
        expect(openAlertCount()).toBe(1);
        await fireEvent.pointerDown(backdrop);
        await fireEvent.click(backdrop);
        // A dismissal resolves with undefined, which keeps it apart from the false of the cancel
        // button.
        expect(await result).toBeUndefined();
        await turn();
        expect(openAlertCount()).toBe(0);
    });

    it('is not dismissed by a press inside it that ends beside it', async () => {
        const result = showAlert({ title: 'Pick', okButtonText: 'ok' });
        // The press begins on the title, so the click that follows on the backdrop does not count
        // as a tap beside the alert.
        await fireEvent.pointerDown(document.querySelector('.alert-title')!);
        await fireEvent.click(document.querySelector('.alert-backdrop')!);
        expect(openAlertCount()).toBe(1);
        // Closing through OK also empties the module's list of open alerts, which outlives a
        // single test.
        (document.querySelector('.alert-button.ok') as HTMLElement).click();
        expect(await result).toBe(true);
    });
});
