/*
 * Checks the parser of simple HTML from input text to node tree, then the helpers it relies on for
 * colours, links and character references. Most cases parse a short string and compare either the
 * tree itself or the plain text read back from it. The link and colour cases also call the helper
 * directly, so a helper and the parser that uses it are held to the same answer.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, formattedPlainText, parseSimpleHtml, safeColor, safeHref, type FormattedElement, type FormattedNode } from './formattedText';

/**
 * Flattens a tree depth first, parent before children. Text nodes drop out, so the result can be
 * checked element by element whatever the nesting.
 */
function elements(nodes: FormattedNode[]): FormattedElement[] {
    return nodes.flatMap((node) => (node.type === 'element' ? [node, ...elements(node.children)] : []));
}

describe('simple HTML', () => {
    it('keeps the allowed tags as a tree', () => {
        // The written names strong and em come out as tags b and i, and the single space between
        // two elements survives as a text node of its own.
        const nodes = parseSimpleHtml('<b>bold <i>both</i></b><br/><u>under</u> <strong>s</strong><em>e</em><small>sm</small><big>bg</big>');
        expect(nodes).toEqual([
            { type: 'element', tag: 'b', children: [{ type: 'text', text: 'bold ' }, { type: 'element', tag: 'i', children: [{ type: 'text', text: 'both' }] }] },
            { type: 'element', tag: 'br', children: [] },
            { type: 'element', tag: 'u', children: [{ type: 'text', text: 'under' }] },
            { type: 'text', text: ' ' },
            { type: 'element', tag: 'b', children: [{ type: 'text', text: 's' }] },
            { type: 'element', tag: 'i', children: [{ type: 'text', text: 'e' }] },
            { type: 'element', tag: 'small', children: [{ type: 'text', text: 'sm' }] },
            { type: 'element', tag: 'big', children: [{ type: 'text', text: 'bg' }] }
        ]);
    });

    it('takes colours from span styles and font colour, links from http and https addresses', () => {
        // The cast to elements holds because no text stands between the three tags. The href
        // writes its ampersand as a reference, which is decoded before the address is checked.
        const [span, font, link] = parseSimpleHtml(
            '<span style="color: #ff0000; background-color: rgba(0,0,0,0.5); position: fixed">r</span><font color="blue">b</font><a href="https://example.org/a?b=1&amp;c=2">l</a>'
        ) as FormattedElement[];
        expect(span).toMatchObject({ tag: 'span', color: '#ff0000', backgroundColor: 'rgba(0,0,0,0.5)' });
        expect(font).toMatchObject({ tag: 'span', color: 'blue' });
        expect(link).toMatchObject({ tag: 'a', href: 'https://example.org/a?b=1&c=2' });
    });

    it.each([
        ['<script>alert(1)</script>', '<script>alert(1)</script>'],
        ['<img src=x onerror="alert(1)">', '<img src=x onerror="alert(1)">'],
        ['<iframe src="https://evil.example"></iframe>text', '<iframe src="https://evil.example"></iframe>text'],
        ['<svg onload=alert(1)><b>x</b></svg>', '<svg onload=alert(1)>x</svg>'],
        ['<scr<script>ipt>alert(1)</script>', '<scr<script>ipt>alert(1)</script>'],
        ['<b onclick="steal()">hi</b>', 'hi'],
        ['a < b and c > d', 'a < b and c > d'],
        ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
        ['<!-- <script>hidden</script> -->shown', 'shown'],
        ['</b>stray end<b>open never closed', 'stray endopen never closed']
    ])('%s shows as the text %s and makes no other element', (html, text) => {
        const nodes = parseSimpleHtml(html);
        expect(formattedPlainText(nodes)).toBe(text);
        for (const element of elements(nodes)) {
            expect(['b', 'i', 'u', 'br', 'span', 'small', 'big', 'a']).toContain(element.tag);
            // An element may carry a colour or href key whose value is undefined, so this asks for
            // the three fixed keys and the next line limits the rest.
            expect(Object.keys(element).sort()).toEqual(expect.arrayContaining(['children', 'tag', 'type']));
            expect(Object.keys(element).every((key) => ['type', 'tag', 'children', 'color', 'backgroundColor', 'href'].includes(key))).toBe(true);
        }
    });

    it.each([
        'javascript:alert(1)',
        'JaVaScRiPt:alert(1)',
        'java\tscript:alert(1)',
        ' javascript:alert(1)',
        '&#106;avascript:alert(1)',
        'data:text/html,<script>alert(1)</script>',
        'vbscript:msgbox',
        '//evil.example/x',
        '/relative/path',
        'file:///etc/passwd',
        'https://'
    ])('a link to %s is no link', (href) => {
        const [link] = parseSimpleHtml(`<a href="${href}">tap</a>`) as FormattedElement[];
        expect(link.tag).toBe('a');
        expect(link.href).toBeUndefined();
        // Attribute values are decoded before they reach safeHref, so the direct call decodes too;
        // otherwise the row with &#106; would test a different string.
        expect(safeHref(decodeEntities(href))).toBeUndefined();
    });

    it.each([
        ['red; background: url(javascript:alert(1))', undefined],
        ['expression(alert(1))', undefined],
        ['#12345', undefined],
        ['#a1b2c3d4', '#a1b2c3d4'],
        ['rgb(10, 20, 30)', 'rgb(10, 20, 30)'],
        ['url(x)', undefined]
    ])('colour %s is %s', (value, expected) => {
        expect(safeColor(value)).toBe(expected);
        const [span] = parseSimpleHtml(`<span style="color: ${value}">x</span>`) as FormattedElement[];
        // The style is split at semicolons before the colour is checked. In the first row
        // safeColor refuses the whole value, yet the span gets "red" from the part before the
        // semicolon. The other refused rows have no semicolon and stay undefined.
        expect(span.color).toBe(expected === undefined ? safeColor(value.split(';')[0]) : expected);
    });

    it('survives deep nesting and huge input without blowing the stack', () => {
        // The first 32 tags become nested elements and the remaining 4968 are dropped. On the way
        // out 32 end tags close them, and the surplus ones find no open b and change nothing.
        const deep = '<b>'.repeat(5000) + 'core' + '</b>'.repeat(5000);
        const nodes = parseSimpleHtml(deep);
        expect(formattedPlainText(nodes)).toBe('core');
        const wide = '<i>x</i>'.repeat(20000);
        expect(formattedPlainText(parseSimpleHtml(wide))).toBe('x'.repeat(20000));
        // After each quoted value the next character is x, not a space or ">", so no tag matches
        // and the text stays as typed.
        expect(formattedPlainText(parseSimpleHtml('<a href="x'.repeat(2000)))).toContain('<a href');
    });

    it('decodes character references and leaves unknown ones as written', () => {
        // The unknown name stays as written, while code 0 is a well-formed reference to a refused
        // character and becomes U+FFFD.
        expect(decodeEntities('&amp;&lt;&gt;&quot;&#39;&#x41;&nbsp;&bogus;&#0;')).toBe('&<>"\'A\u00a0&bogus;\ufffd');
        expect(parseSimpleHtml(null)).toEqual([]);
    });
});
