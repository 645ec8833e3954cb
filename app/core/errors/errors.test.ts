// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../../platform/settings/memory';
import { installSettings } from '../../../platform/settings/settings';
import { closeTopAlert, openAlertCount } from '../../../platform/ui/dialogs/alert';
import { hideSnack } from '../../../platform/ui/dialogs/snack';

// Static imports are evaluated before this call, so `./errors`, which pulls in `../i18n/lang`, is
// loaded dynamically in `beforeAll`; that way both start with these settings already installed.
installSettings(new MemorySettings({ language: 'en' }));

/**
 * `typeof import` is a type only and loads nothing. The variable stays undefined until `beforeAll`
 * has run, so code that executes while the tests are being collected must not read it.
 */
let errors: typeof import('./errors');
// The language has to be started before the first test: `showError` takes its default title and
// button text from `translateCapitalized`, and the cases expect the English "Error" and "OK".
beforeAll(async () => {
    errors = await import('./errors');
    await (await import('../i18n/lang')).startLanguage();
});

afterEach(() => {
    // Some tests leave their alert open on purpose, and `onScreen` would find it again in the next
    // test. The loop closes one alert per round until the count reaches zero.
    while (openAlertCount() > 0) closeTopAlert();
    hideSnack();
});

/**
 * A zero timer fires only after the promise callbacks already queued have run, which gives an
 * alert or snack message started without `await` time to reach the page.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Shown {
    kind: 'nothing' | 'snack' | 'alert';
    text?: string;
    title?: string;
}

/** What `showError` put on screen: a snack message, an alert, or nothing. */
function onScreen(): Shown {
    const snack = document.querySelector('.snack-message');
    const alert = document.querySelector('.alert');
    // The alert is looked up first, so a snack message that is on the page together with an alert
    // is not reported.
    if (alert) {
        return { kind: 'alert', title: alert.querySelector('.alert-title')?.textContent ?? '', text: alert.querySelector('.alert-message')?.textContent ?? '' };
    }
    if (snack) return { kind: 'snack', text: snack.textContent ?? '' };
    return { kind: 'nothing' };
}

describe('showError', () => {
    const titled = Object.assign(new Error('the file is damaged'), { title: 'Import failed' });
    // Each row holds a label, a factory, the options and the expected screen. The value comes from
    // a factory because the table is built during collection, when `errors` is still undefined.
    // The rows also pin the order of the checks in `showError`: the snack test precedes the silent
    // test, so a silent `NoNetworkError` still appears while a silent plain error does not, and a
    // forced message changes the text but not the choice between snack and alert.
    const cases: [string, () => unknown, import('./errors').ShowErrorOptions, Shown][] = [
        ['nothing', () => undefined, {}, { kind: 'nothing' }],
        ['an empty text', () => '', {}, { kind: 'nothing' }],
        ['an IgnoreError, even asked as a snack', () => new errors.IgnoreError('skip'), { showAsSnack: true }, { kind: 'nothing' }],
        ['a NoNetworkError, also when silent', () => new errors.NoNetworkError('offline now'), { silent: true }, { kind: 'snack', text: 'offline now' }],
        ['a TimeoutError', () => new errors.TimeoutError('too slow'), {}, { kind: 'snack', text: 'too slow' }],
        ['an error carrying showAsSnack', () => Object.assign(new Error('saved'), { showAsSnack: true }), {}, { kind: 'snack', text: 'saved' }],
        ['a call asking for a snack', () => new Error('copied'), { showAsSnack: true, silent: true }, { kind: 'snack', text: 'copied' }],
        ['a plain error when silent', () => new Error('hidden'), { silent: true }, { kind: 'nothing' }],
        ['a plain error', () => new Error('  it broke \n'), {}, { kind: 'alert', title: 'Error', text: 'it broke' }],
        ['an error with its own title', () => titled, {}, { kind: 'alert', title: 'Import failed', text: 'the file is damaged' }],
        ['a text', () => 'just a text', {}, { kind: 'alert', title: 'Error', text: 'just a text' }],
        ['a text asked as a snack', () => 'just a text', { showAsSnack: true }, { kind: 'snack', text: 'just a text' }],
        ['a forced message in a snack', () => new errors.NoNetworkError(), { forcedMessage: 'forced' }, { kind: 'snack', text: 'forced' }],
        ['a forced message in an alert', () => new Error('own'), { forcedMessage: 'forced' }, { kind: 'alert', title: 'Error', text: 'forced' }],
        ['an HTTPError', () => new errors.HTTPError({ statusCode: 404, message: 'not found' }), {}, { kind: 'alert', title: 'Error', text: 'not found' }],
        ['a NoSpaceLeftError', () => new errors.NoSpaceLeftError(new Error('disk full')), {}, { kind: 'alert', title: 'Error', text: 'disk full' }],
        ['alert options given last', () => new Error('m'), { alertOptions: { title: 'Mine' } }, { kind: 'alert', title: 'Mine', text: 'm' }],
        ['a thrown non-error value', () => ({ message: 'native failure' }), {}, { kind: 'alert', title: 'Error', text: 'native failure' }]
    ];

    it.each(cases)('%s', async (_label, make, options, expected) => {
        // The promise is kept instead of awaited: for an alert it settles only on closing, so
        // awaiting it here would hang before the screen could be read. It is awaited after
        // `closeTopAlert`.
        const shown = errors.showError(make(), options);
        await tick();
        expect(onScreen()).toEqual(expected);
        closeTopAlert();
        await expect(shown).resolves.toBeUndefined();
    });

    it('shows the alert with one OK button and resolves only when it closes', async () => {
        // The flag turns true only in the `then` callback, so reading false while the alert is up
        // proves that the promise is still pending.
        let done = false;
        const shown = errors.showError(new Error('wait for me')).then(() => (done = true));
        await tick();
        const buttons = [...document.querySelectorAll('.alert .alert-button')].map((b) => b.textContent);
        expect(buttons).toEqual(['OK']);
        expect(done).toBe(false);
        (document.querySelector('.alert-button.ok') as HTMLButtonElement).click();
        await shown;
        expect(done).toBe(true);
        // One more turn of the event loop passes before the page is read, so the test does not
        // require the alert's elements to be gone at the very moment the promise resolves.
        await tick();
        expect(onScreen().kind).toBe('nothing');
    });

    it('renders only the allowed formatting of a message and shows the rest as text', async () => {
        // Not awaited, since nobody closes this alert during the test; `afterEach` does.
        errors.showError(new Error('<b>bold</b> <img src=x onerror="alert(1)"> <a href="javascript:alert(1)">link</a>'));
        await tick();
        const message = document.querySelector('.alert-message')!;
        expect(message.querySelector('b')?.textContent).toBe('bold');
        expect(message.querySelector('img')).toBeNull();
        expect(message.querySelector('a')).toBeNull();
        // `textContent` gives back unescaped text, so finding the literal tag here, with no `img`
        // element above, shows that the markup was escaped and not dropped.
        expect(message.textContent).toContain('<img src=x onerror="alert(1)">');
    });

    it('never throws, even when the error cannot be read', async () => {
        // The `in` check in `messageOf` passes the proxy, as only `get` is trapped, and finds no
        // message. `String(error)` then reads a property and throws inside the `try` of
        // `showError`, which logs the failure and resolves.
        const hostile = new Proxy({}, { get: () => { throw new Error('trap'); } });
        await expect(errors.showError(hostile)).resolves.toBeUndefined();
    });

    it('keeps the kind name on the error, whatever the class is called', () => {
        const error = new errors.NoNetworkError();
        expect(error.customErrorConstructorName).toBe('NoNetworkError');
        // `errorKind` returns the stored kind string before it ever looks at `constructor.name`,
        // so renamed classes do not change the answer.
        expect(errors.errorKind(new errors.HTTPError({ statusCode: 500, message: 'x' }))).toBe('HTTPError');
    });

    it('keeps the request of an HTTPError out of what gets printed', () => {
        const error = new errors.HTTPError({ statusCode: 401, message: 'denied', requestParams: { url: 'https://api.example/x?token=secret' } });
        expect(error.requestParams?.url).toContain('secret');
        // The property is defined as not enumerable: `JSON.stringify` and `Object.keys` skip it,
        // while the direct read above still works.
        expect(JSON.stringify(error)).not.toContain('secret');
        expect(Object.keys(error)).not.toContain('requestParams');
    });
});

describe('tryCatch', () => {
    it('shows a failure without waiting for it, then calls onError, then onFinally, and returns nothing', async () => {
        const order: string[] = [];
        // `tryCatch` starts `showError` without awaiting it, so this resolves although the alert
        // is still open. Awaiting the display would block here until someone closed it.
        const result = await errors.tryCatch(
            async () => {
                order.push('action');
                throw new Error('failed action');
            },
            () => order.push('onError'),
            () => order.push('onFinally')
        );
        expect(result).toBeUndefined();
        expect(order).toEqual(['action', 'onError', 'onFinally']);
        await tick();
        expect(onScreen()).toMatchObject({ kind: 'alert', text: 'failed action' });
    });

    it('returns the result of a succeeding action and calls only onFinally', async () => {
        const onError = vi.fn();
        const onFinally = vi.fn();
        await expect(errors.tryCatch(async () => 42, onError, onFinally)).resolves.toBe(42);
        expect(onError).not.toHaveBeenCalled();
        expect(onFinally).toHaveBeenCalledOnce();
    });

    it('passes the arguments through tryCatchFunction and never throws from a failing callback', async () => {
        // The callback throws after 2 + 3 has already been returned from the `try` block. An
        // exception leaving `finally` would replace that result, so `runQuietly` catches it and
        // shows it, and the caller still gets 5.
        const wrapped = errors.tryCatchFunction(
            async (a: number, b: number) => a + b,
            undefined,
            () => {
                throw new Error('finally broke');
            }
        );
        await expect(wrapped(2, 3)).resolves.toBe(5);
    });
});
