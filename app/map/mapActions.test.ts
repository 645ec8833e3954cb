// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';

installSettings(new MemorySettings());

let actions: typeof import('./mapActions');
let dialogs: typeof import('../core/dialogs/dialogs');
// Loaded here because static imports are evaluated before the statements of the module that
// imports them; importing these at the top would run their module code before the settings are
// installed.
beforeAll(async () => {
    actions = await import('./mapActions');
    dialogs = await import('../core/dialogs/dialogs');
});

describe('map actions', () => {
    it('"astronomy" without any known position shows only the snack message', async () => {
        const snack = vi.spyOn(dialogs, 'showSnack');
        const sheet = vi.spyOn(dialogs, 'showBottomSheet');
        // Empty data leaves no fallback position either, so the action returns before loading a
        // sheet.
        await actions.handleMapAction('astronomy', {});
        // The action does not await the snack, so its text is polled for.
        await vi.waitFor(() => expect(document.body.textContent).toContain('No location yet'));
        expect(sheet).not.toHaveBeenCalled();
        snack.mockRestore();
        sheet.mockRestore();
    });

    it('resolves when the opened sheet closes, and ignores an unknown action', async () => {
        // Kept unawaited: the promise settles only once the sheet closes, which happens further
        // down.
        const closed = actions.handleMapAction('altimeter');
        // The sheet's module loads on first use: under a busy suite that takes a while.
        await vi.waitFor(() => expect(document.querySelector('[data-testid="altimeter"]')).not.toBeNull(), { timeout: 20000 });
        dialogs.closeBottomSheet('done');
        await expect(closed).resolves.toBe('done');
        await expect(actions.handleMapAction('no-such-action')).resolves.toBeUndefined();
    });
});
