// @vitest-environment happy-dom
import { fireEvent } from '@testing-library/svelte';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../../platform/settings/memory';
import { installSettings } from '../../../platform/settings/settings';
import { openAlertCount } from '../../../platform/ui/dialogs/alert';
import { closePopover, openPopoverCount } from '../../../platform/ui/dialogs/popover';
import { closeEveryDialog, loadingOnScreen, press, turn } from '../../../test/fixtures/dialogsOnScreen';

const settings = new MemorySettings({ language: 'en' });
// Has to run before the dialogs module is loaded, which is why that module is imported inside
// beforeAll: a static import would be evaluated ahead of this line.
installSettings(settings);

let dialogs: typeof import('./dialogs');
beforeAll(async () => {
    dialogs = await import('./dialogs');
    await (await import('../i18n/lang')).startLanguage();
});

// The loading dialog is a single object kept by its module, so one left open would still be on
// screen in the next test.
afterEach(() => closeEveryDialog(dialogs.hideLoading));

describe('loading dialog properties', () => {
    it.each([
        ['nothing', undefined, { text: 'Loading', progress: null, showButton: false, title: null }],
        ['a text', 'Saving', { text: 'Saving', progress: null, showButton: false }],
        ['a record with progress', { progress: 30 }, { text: 'Loading', progress: 30 }],
        ['a record with a title and text', { title: 'Export', text: 'Writing' }, { text: 'Writing', title: 'Export', progress: null }],
        ['a record with a cancel handler', { onButtonTap: () => {} }, { showButton: true }]
    ] as const)('%s', (_name, argument, expected) => {
        // toMatchObject compares only the properties a row lists, so rows leave out what they do
        // not care about.
        expect(dialogs.loadingProps(argument as any)).toMatchObject(expected);
    });
});

describe('loading dialog', () => {
    it('does not stack: two shows and one hide leave nothing on screen', async () => {
        dialogs.showLoading('first');
        // The second call finds the dialog already shown and only replaces its properties, so one
        // hide is enough however many shows came before.
        dialogs.showLoading('second');
        await turn();
        expect(document.querySelectorAll('.dialog-host .alert')).toHaveLength(1);
        expect(loadingOnScreen()?.text).toBe('second');
        dialogs.hideLoading();
        await turn();
        expect(loadingOnScreen()).toBeNull();
        expect(dialogs.loadingState().shown).toBe(false);
    });

    it('shows a spinner with a text, a progress bar instead with a progress', async () => {
        dialogs.showLoading('Working');
        await turn();
        expect(loadingOnScreen()).toMatchObject({ text: 'Working', spinner: true, progress: null, button: false });
        // The properties are built anew from each argument, so the earlier "Working" does not
        // survive: without a text of its own this call shows "Loading" again.
        dialogs.showLoading({ progress: 30 });
        await turn();
        expect(loadingOnScreen()).toMatchObject({ text: 'Loading', spinner: false, progress: '30' });
    });

    it('shows the cancel button for a handler and calls it on a tap', async () => {
        const onButtonTap = vi.fn();
        dialogs.showLoading({ text: 'Downloading', onButtonTap });
        await turn();
        // No option asks for the button directly; it appears because a handler was passed.
        expect(loadingOnScreen()?.button).toBe(true);
        await press(document.querySelector('.loading-cancel')!);
        expect(onButtonTap).toHaveBeenCalledTimes(1);
    });

    it('keeps the back button from the pages while shown', async () => {
        const { handleBackRequest } = await import('../../../platform/ui/navigation/backButton');
        dialogs.showLoading();
        // True means the request was consumed. It is asked for before the page has had a turn to
        // draw, so the dialog must hold the back button from the moment it is shown.
        expect(handleBackRequest()).toBe(true);
        await turn();
        expect(loadingOnScreen()).not.toBeNull();
    });
});

describe('restart prompt', () => {
    it('shows one dialog for two quick calls, and asks again once it is closed', async () => {
        // The calls are not awaited, so that the test can look at the dialog while it is still
        // open and close it itself.
        void dialogs.confirmRestartApp();
        void dialogs.confirmRestartApp();
        await turn();
        expect(openAlertCount()).toBe(1);
        expect(document.querySelector('.alert-message')?.textContent).toBe('Restart Brelvora');
        await fireEvent.click(document.querySelector('.alert-button.cancel')!);
        await turn();
        // Guards against a "already asking" state that outlives the dialog: after a cancel, a new
        // call must open one again.
        void dialogs.confirmRestartApp();
        await turn();
        expect(openAlertCount()).toBe(1);
    });
});

describe('links', () => {
    it('opens web addresses only, in a window without a hold on the app', () => {
        const open = vi.spyOn(window, 'open').mockImplementation(() => null);
        dialogs.openURL('https://example.org/a?b=1');
        expect(open).toHaveBeenCalledWith('https://example.org/a?b=1', '_blank', expect.stringContaining('noopener'));
        // The third argument of window.open is its feature list; "popup" there marks the in-app
        // browser, and its absence the system's handler.
        expect(open.mock.calls[0][2]).toContain('popup');
        // The setting is read at each call, so the change takes effect on the very next openURL
        // without loading anything again.
        settings.setBoolean('url_use_inapp_browser', false);
        dialogs.openURL('http://example.org/');
        expect(open.mock.calls[1][2]).not.toContain('popup');
        // The settings object is shared by the tests here, so the entry is removed to bring back
        // the default, which is the in-app browser.
        settings.remove('url_use_inapp_browser');
    });

    // The rows fail at different points: the empty text before parsing, "not a link" because it is
    // no URL, and the others because they parse but have a scheme other than http or https.
    it.each(['javascript:alert(1)', 'file:///etc/passwd', 'tel:123', 'not a link', ''])('refuses %j with a message', async (address) => {
        const open = vi.spyOn(window, 'open').mockImplementation(() => null);
        dialogs.openURL(address);
        await dialogs.openLink(address);
        expect(open).not.toHaveBeenCalled();
        const { translateCapitalized } = await import('../i18n/lang');
        // The message is polled for, because the alert may reach the page only after the calls
        // have returned.
        await vi.waitFor(() => expect(document.querySelector('.alert-message')?.textContent).toBe(translateCapitalized('unsupported_link', address).trim()));
    });

    it('hands telephone numbers and mail addresses to their own schemes', () => {
        const clicked: string[] = [];
        // Replaces the click so that nothing is handed to the system; the raw attribute is
        // recorded, which shows the address exactly as it was built.
        vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
            clicked.push(this.getAttribute('href')!);
        });
        dialogs.openPhoneNumber('+33 (0)4 76 00 00 00');
        dialogs.openEmailAddress('office@example.org', 'Hut booking');
        dialogs.openGeoLocation(45.2, 5.72, 'Hut');
        // The telephone number loses its blanks and brackets but keeps the plus sign, and the
        // blank in the subject is encoded as %20.
        expect(clicked).toEqual(['tel:+330476000000', 'mailto:office@example.org?subject=Hut%20booking', 'geo:45.2,5.72?q=45.2,5.72(Hut)']);
    });
});

describe('clipboard', () => {
    it('copies the text and says so', async () => {
        const writeText = vi.fn(async () => {});
        // Defines a clipboard whose writeText succeeds, so the copy takes the navigator path and
        // not the text area; being configurable, the property can be defined again.
        Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
        await dialogs.copyTextToClipboard('45.2012, 5.7222');
        expect(writeText).toHaveBeenCalledWith('45.2012, 5.7222');
        expect(document.querySelector('.toast')?.textContent).toBe('Copied to clipboard: 45.2012, 5.7222');
    });
});

describe('views made in code', () => {
    it('gets its properties and one handler per event', async () => {
        const { default: IconButton } = await import('../../widgets/IconButton.svelte');
        const onTap = vi.fn();
        // The event name "tap" reaches the component as the property onTap.
        const view = dialogs.createView(IconButton, { text: 'x', size: 32 }, { tap: onTap });
        // createView leaves its element outside the page, so the test attaches it before pressing
        // the button.
        document.body.appendChild(view.element);
        const canvasView = view.element.querySelector<HTMLElement>('[data-element="canvasview"]')!;
        expect(canvasView.style.width).toBe('32px');
        await press(canvasView);
        expect(onTap).toHaveBeenCalledTimes(1);
        view.destroy();
        expect(view.element.isConnected).toBe(false);
    });
});
