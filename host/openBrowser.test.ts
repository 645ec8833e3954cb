/*
 * Checks that the opener's outcome decides both the promise and the console: a program that cannot
 * be started gives false and one message, one that starts gives true and silence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultOpener, openInBrowser } from './openBrowser';

// Puts console.error back, so each test counts only the calls to its own spy.
afterEach(() => vi.restoreAllMocks());

describe('opening the address in a browser', () => {
    it('says so and names the address when the machine has no opener', async () => {
        const said = vi.spyOn(console, 'error').mockImplementation(() => {});
        await expect(openInBrowser('http://127.0.0.1:1234/?launch=x', 'brelvora-no-such-opener')).resolves.toBe(false);
        expect(said).toHaveBeenCalledTimes(1);
        expect(String(said.mock.calls[0][0])).toMatch(/^No browser could be opened \(brelvora-no-such-opener: .*ENOENT.*\)\. Open http:\/\/127\.0\.0\.1:1234\/\?launch=x in your browser\.$/);
    });

    it('runs the opener when there is one', async () => {
        const said = vi.spyOn(console, 'error').mockImplementation(() => {});
        // `true` is the Unix command that exits at once with success, so the spawn works without
        // any browser appearing.
        await expect(openInBrowser('http://127.0.0.1:1234/', 'true')).resolves.toBe(true);
        expect(said).not.toHaveBeenCalled();
    });

    it.each([
        ['linux', 'xdg-open'],
        ['darwin', 'open'],
        ['win32', 'explorer']
    ] as const)('uses the desktop opener of %s', (platform, opener) => {
        expect(defaultOpener(platform)).toBe(opener);
    });
});
