// @vitest-environment happy-dom
import { render } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import Label from './Label.svelte';

describe('label with HTML', () => {
    it('renders the allowed tags and shows everything else as text', () => {
        // One sample for each case: an allowed tag, a web link, a link that would run script, a
        // script element and an image with an event handler.
        const { container } = render(Label, {
            html: '<b>Bold</b> <a href="https://example.org">site</a> <a href="javascript:alert(1)">bad</a><script>alert(1)</script><img src=x onerror="alert(1)">'
        });
        expect(container.querySelector('b')?.textContent).toBe('Bold');
        expect(container.querySelector('script')).toBeNull();
        expect(container.querySelector('img')).toBeNull();
        // Only the web link becomes an anchor; the javascript: one yields no element at all, not
        // an anchor without its address.
        expect(container.querySelectorAll('a')).toHaveLength(1);
        // The trailing slash is not in the input: it is what an address gains when it is parsed
        // and written out as a URL.
        expect(container.querySelector('a')?.getAttribute('href')).toBe('https://example.org/');
        expect(container.querySelector('a')?.getAttribute('rel')).toContain('noopener');
        // Tags that are not allowed stay readable as literal text instead of being dropped, so
        // nothing the text contained is silently lost.
        expect(container.textContent).toContain('<script>alert(1)</script>');
        expect(container.textContent).toContain('<img src=x onerror="alert(1)">');
        for (const element of container.querySelectorAll('*')) {
            expect([...element.attributes].map((a) => a.name).filter((name) => name.startsWith('on'))).toEqual([]);
        }
    });

    it('hands link taps to onLinkTap instead of navigating', async () => {
        const onLinkTap = vi.fn();
        const { container } = render(Label, { html: '<a href="https://example.org/x">x</a>', onLinkTap });
        const link = container.querySelector('a')!;
        // The event must be cancelable, since preventDefault has no effect on one that is not and
        // defaultPrevented would stay false. It bubbles so that a handler above the link can catch
        // it too.
        const click = new MouseEvent('click', { bubbles: true, cancelable: true });
        link.dispatchEvent(click);
        expect(onLinkTap).toHaveBeenCalledWith(expect.objectContaining({ link: 'https://example.org/x' }));
        expect(click.defaultPrevented).toBe(true);
    });

    it('shows plain text as text, never as markup; wraps only when asked to', () => {
        const { container } = render(Label, { text: '<b>not bold</b>', maxLines: 2 });
        expect(container.querySelector('b')).toBeNull();
        expect(container.textContent).toBe('<b>not bold</b>');
        const text = container.querySelector('.tk-label-text') as HTMLElement;
        expect(text.style.whiteSpace).toBe('pre-line');
        // The query starts from this render's own container because the first label is still in
        // the document. Without maxLines the text stays on one line.
        const single = render(Label, { text: 'one line' }).container.querySelector('.tk-label-text') as HTMLElement;
        expect(single.style.whiteSpace).toBe('nowrap');
    });
});
