import { translateCapitalized } from '../core/i18n/lang';

/**
 * Shows on the page that the app could not start, and why: a plain block over everything, made
 * without the view toolkit, which may be what failed. The error also goes to the log.
 */
export function showStartFailure(error: unknown, doc: Document = document) {
    console.error('the app could not start:', error);
    const box = doc.createElement('div');
    box.setAttribute('role', 'alert');
    box.dataset.testid = 'start-failure';
    box.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;justify-content:center;gap:12px;padding:24px;background:#fff;color:#000;font:16px/1.4 sans-serif;';
    const title = doc.createElement('strong');
    title.textContent = `Brelvora: ${translateCapitalized('error')}`;
    const message = doc.createElement('div');
    message.textContent = error instanceof Error ? error.message : String(error);
    box.append(title, message);
    (doc.body ?? doc.documentElement).append(box);
}
