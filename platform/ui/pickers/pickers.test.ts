// @vitest-environment happy-dom
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../files/node';
import { closeTopAlert, openAlertCount } from '../dialogs/alert';
import { showFolderPicker, type FolderSource } from './folderPicker';
import { showColorPicker, showDatePicker, showTimePicker } from './pickers';

/**
 * Waits on a timer rather than a bare promise, so the promise callbacks already queued, and the
 * rendering they set off, run before the test looks into the document.
 */
const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
const press = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
/**
 * Assigning to a field's value from script fires no event, so the input event is sent by hand;
 * without it the picker's state would keep the old value. It bubbles so that handlers further up
 * the tree receive it as well.
 */
function setValue(selector: string, value: string) {
    const field = document.querySelector(selector) as HTMLInputElement;
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
}
/** Chooses the option at that position, as a finger on the list does. */
function choose(selector: string, index: number) {
    // The index is a position in the option list, not the value shown there: in a list of hours
    // from 1 to 12, position 8 is 9.
    const field = document.querySelector(selector) as HTMLSelectElement;
    field.selectedIndex = index;
    field.dispatchEvent(new Event('change', { bubbles: true }));
}

afterEach(() => {
    // Dialogs are stacked, and one left open by a failed expectation would be found first by the
    // next test's selectors, so they are closed until the count reaches zero.
    while (openAlertCount()) closeTopAlert();
});

describe('colour picker', () => {
    it('gives the colour with its alpha on OK, and null on cancel', async () => {
        // The last two digits are the alpha: 80 in hex is 128 of 255. Moving the slider to 255
        // changes only that pair, so the result ends in ff while 112233 stays.
        const picked = showColorPicker('#11223380', { okButtonText: 'choose', cancelButtonText: 'cancel' });
        await tick();
        expect((document.querySelector('.color-hex') as HTMLInputElement).value).toBe('#11223380');
        setValue('.color-alpha', '255');
        press('.alert-button.ok');
        await expect(picked).resolves.toEqual({ hex: '#112233ff' });

        // With alpha switched off the result keeps to six digits; no ff is appended, even though
        // the state still holds 255 for a text without alpha.
        const withoutAlpha = showColorPicker('#abcdef', { alpha: false, okButtonText: 'choose', cancelButtonText: 'cancel' });
        await tick();
        expect(document.querySelector('.color-alpha')).toBeNull();
        press('.alert-button.ok');
        await expect(withoutAlpha).resolves.toEqual({ hex: '#abcdef' });

        const cancelled = showColorPicker('#abcdef', { okButtonText: 'choose', cancelButtonText: 'cancel' });
        await tick();
        press('.alert-button.cancel');
        await expect(cancelled).resolves.toBeNull();
    });
});

describe('date and time pickers', () => {
    it('gives [minute, hour] of the chosen time, 12-hour with AM and PM, and the start when dismissed', async () => {
        // The picker takes the hour first but resolves with the minute first, so the expected
        // pairs are in the opposite order to the arguments.
        const picked = showTimePicker(14, 5, { is24Hour: false, okButtonText: 'OK' });
        await tick();
        expect((document.querySelector('.time-period') as HTMLSelectElement).value).toBeDefined();
        // Hours 1 to 12, minutes 0 to 59; the start (2 PM) keeps PM.
        choose('.time-hour', 8);
        // Position 30 is minute 30, as minutes start at 0. Position 8 of the hours is 9, which
        // with PM kept from 14:05 makes 21, hence [30, 21].
        choose('.time-minute', 30);
        press('.alert-button.ok');
        await expect(picked).resolves.toEqual([30, 21]);

        const dismissed = showTimePicker(7, 45, { is24Hour: true });
        await tick();
        expect(document.querySelector('.time-period')).toBeNull();
        // Closing the dialog from outside confirms nothing, so the start values come back, again
        // minute first.
        closeTopAlert();
        await expect(dismissed).resolves.toEqual([45, 7]);
    });

    it('keeps the time of day on the chosen day, and gives the start back when cancelled', async () => {
        // Months count from 0 here, so this is 5 March 2024, 16:20 local time.
        const start = new Date(2024, 2, 5, 16, 20).getTime();
        const picked = showDatePicker(start, { okButtonText: 'OK', cancelButtonText: 'cancel' });
        await tick();
        // A date field holds its value as YYYY-MM-DD whatever the display language, and
        // showDatePicker reads the day back in that form only.
        setValue('input[type="date"]', '2024-07-14');
        press('.alert-button.ok');
        const chosen = new Date(await picked);
        // The local parts are compared rather than a millisecond value, so the check holds in
        // every time zone, also where the clocks change between March and July. Month 6 is July.
        expect([chosen.getFullYear(), chosen.getMonth(), chosen.getDate(), chosen.getHours(), chosen.getMinutes()]).toEqual([2024, 6, 14, 16, 20]);

        const cancelled = showDatePicker(start, { okButtonText: 'OK', cancelButtonText: 'cancel' });
        await tick();
        press('.alert-button.cancel');
        await expect(cancelled).resolves.toBe(start);
    });
});

describe('folder picker', () => {
    it("browses the host's folders from their tops and gives the folder shown", async () => {
        // The temporary directory can be reached through a symbolic link on some systems;
        // resolving it first keeps the path expected at the end in its real form.
        const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-picker-')));
        fs.mkdirSync(path.join(root, 'maps/alps'), { recursive: true });
        // A plain file beside the folder: it must not turn up among the rows, which show folders
        // only.
        fs.writeFileSync(path.join(root, 'maps/readme.txt'), 'x');
        const files = new NodeFileSystem({ folders: { app: root, data: root, offline: path.join(root, 'maps'), downloads: root, temp: root } });
        // This source has no choose, so the picker resolves with the path shown, unchanged. No
        // start is given either, so browsing begins at the single root.
        const source: FolderSource = { roots: () => [{ name: 'offline', path: path.join(root, 'maps') }], list: (folder) => files.list(folder) };
        const picked = showFolderPicker({ source, okButtonText: 'select', cancelButtonText: 'cancel' });
        const rows = () => [...document.querySelectorAll('.folder-row')].map((row) => row.textContent);
        // The listing comes from the file system: wait for it rather than for a fixed time.
        await vi.waitFor(() => expect(rows()).toEqual(['offline']), { timeout: 5000 });
        press('.folder-row');
        await vi.waitFor(() => expect(rows()).toEqual(['..', 'alps']), { timeout: 5000 });
        // The row at position 0 is "..", which leads back up, so alps is at position 1.
        (document.querySelectorAll('.folder-row')[1] as HTMLElement).click();
        // alps is empty, so only the way up remains. Waiting for this before pressing OK makes
        // sure the picker has moved into alps; the folder shown at that moment is the one
        // returned.
        await vi.waitFor(() => expect(rows()).toEqual(['..']), { timeout: 5000 });
        press('.alert-button.ok');
        await expect(picked).resolves.toBe(path.join(root, 'maps/alps'));
        fs.rmSync(root, { recursive: true, force: true });
    });
});
