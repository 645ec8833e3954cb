/**
 * Simple HTML for labels, made safe: a small set of text tags becomes a tree of nodes that views
 * render element by element; every other tag stays visible as the text it was written as. Nothing
 * here ever reaches the DOM as markup.
 */

export type FormattedTag = 'b' | 'i' | 'u' | 'br' | 'span' | 'small' | 'big' | 'a';

export interface FormattedText {
    type: 'text';
    text: string;
}

export interface FormattedElement {
    type: 'element';
    tag: FormattedTag;
    /** Text colour (span style, font color). */
    color?: string;
    /** Background colour (span style). */
    backgroundColor?: string;
    /** Link target, always an absolute http or https address. */
    href?: string;
    children: FormattedNode[];
}

export type FormattedNode = FormattedText | FormattedElement;

/** What a label's link-tap handler receives. */
export interface LinkTapEvent {
    eventName: 'linkTap';
    link: string;
    originalEvent: Event;
}

/** Allowed tags, by the name written, to the node tag they make. */
const ALLOWED: Record<string, FormattedTag> = {
    b: 'b',
    strong: 'b',
    i: 'i',
    em: 'i',
    u: 'u',
    br: 'br',
    span: 'span',
    font: 'span',
    small: 'small',
    big: 'big',
    a: 'a'
};

/** Deeper nesting than this keeps the text but drops the tags, so hostile input cannot blow the stack. */
const MAX_DEPTH = 32;

const NAMED_ENTITIES: Record<string, string> = {
    amp: '&',
    lt: '<',
    gt: '>',
    quot: '"',
    apos: "'",
    nbsp: '\u00a0',
    copy: '\u00a9',
    reg: '\u00ae',
    deg: '\u00b0',
    middot: '\u00b7',
    hellip: '\u2026',
    mdash: '\u2014',
    ndash: '\u2013',
    laquo: '\u00ab',
    raquo: '\u00bb',
    euro: '\u20ac'
};

/** Decodes character references; an unknown or malformed one stays as written. */
export function decodeEntities(text: string): string {
    return text.replace(/&(#\d{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]{2,8});/g, (whole, body: string) => {
        if (body[0] === '#') {
            const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
            if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
            return String.fromCodePoint(code);
        }
        return NAMED_ENTITIES[body] ?? whole;
    });
}

/** A colour text that can go into a style: #rgb, #rgba, #rrggbb, #rrggbbaa, rgb()/rgba() of numbers, or a colour name. */
export function safeColor(value: string | undefined | null): string | undefined {
    if (!value) return undefined;
    const text = value.trim();
    if (/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(text)) return text;
    if (/^rgba?\(\s*\d{1,3}%?(\s*,\s*\d{1,3}%?){2}(\s*,\s*(0|1|0?\.\d+|\d{1,3}%))?\s*\)$/i.test(text)) return text;
    if (/^[a-z]{3,20}$/i.test(text)) return text.toLowerCase();
    return undefined;
}

/** An absolute http or https address, else nothing (javascript:, data:, relative and malformed links are refused). */
export function safeHref(value: string | undefined | null): string | undefined {
    if (!value) return undefined;
    // Browsers ignore control characters and whitespace inside a scheme ("java\tscript:"); so do we, before checking it.
    const text = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
    if (!/^https?:\/\//i.test(text)) return undefined;
    if (!URL.canParse(text)) return undefined;
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

function parseAttributes(source: string): Map<string, string> {
    const attrs = new Map<string, string>();
    const pattern = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
    let match: RegExpExecArray | null;
    while ((match = pattern.exec(source))) {
        const name = match[1].toLowerCase();
        if (!attrs.has(name)) attrs.set(name, decodeEntities(match[2] ?? match[3] ?? match[4] ?? ''));
    }
    return attrs;
}

function styleDeclarations(style: string | undefined): Map<string, string> {
    const declarations = new Map<string, string>();
    for (const part of (style ?? '').split(';')) {
        const colon = part.indexOf(':');
        if (colon < 0) continue;
        declarations.set(part.slice(0, colon).trim().toLowerCase(), part.slice(colon + 1).trim());
    }
    return declarations;
}

function makeElement(tag: FormattedTag, written: string, attrs: Map<string, string>): FormattedElement {
    const element: FormattedElement = { type: 'element', tag, children: [] };
    if (written === 'font') {
        element.color = safeColor(attrs.get('color'));
    } else if (tag === 'span') {
        const style = styleDeclarations(attrs.get('style'));
        element.color = safeColor(style.get('color'));
        element.backgroundColor = safeColor(style.get('background-color'));
    } else if (tag === 'a') {
        element.href = safeHref(attrs.get('href'));
    }
    return element;
}

const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[^\s"'<>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*(\/?)>/y;

/**
 * Parses simple HTML into formatted nodes. Allowed: b, strong, i, em, u, br, small, big, span (its
 * style's color and background-color), font (its color) and a (an http or https href). Any other
 * tag, a stray "<", and an end tag without its start are kept as visible text; comments are dropped.
 */
export function parseSimpleHtml(html: string | null | undefined): FormattedNode[] {
    const root: FormattedElement = { type: 'element', tag: 'span', children: [] };
    const stack: { element: FormattedElement; written: string }[] = [{ element: root, written: '' }];
    let text = '';
    let i = 0;
    const source = html ?? '';

    const flush = () => {
        if (!text) return;
        const children = stack[stack.length - 1].element.children;
        const last = children[children.length - 1];
        if (last?.type === 'text') last.text += decodeEntities(text);
        else children.push({ type: 'text', text: decodeEntities(text) });
        text = '';
    };
    const literal = (raw: string) => {
        // Written tags that are not allowed show as they were typed, decoded as text, never as markup.
        flush();
        const children = stack[stack.length - 1].element.children;
        const last = children[children.length - 1];
        if (last?.type === 'text') last.text += raw;
        else children.push({ type: 'text', text: raw });
    };

    while (i < source.length) {
        const lt = source.indexOf('<', i);
        if (lt < 0) {
            text += source.slice(i);
            break;
        }
        text += source.slice(i, lt);
        i = lt;
        if (source.startsWith('<!--', i)) {
            const end = source.indexOf('-->', i + 4);
            i = end < 0 ? source.length : end + 3;
            continue;
        }
        TAG.lastIndex = i;
        const match = TAG.exec(source);
        if (!match) {
            text += '<';
            i += 1;
            continue;
        }
        const [raw, slash, nameWritten, attrText, selfClosing] = match;
        i += raw.length;
        const name = nameWritten.toLowerCase();
        const tag = ALLOWED[name];
        if (!tag) {
            literal(raw);
            continue;
        }
        flush();
        if (slash) {
            let at = -1;
            for (let k = stack.length - 1; k > 0; k--) {
                if (stack[k].written === name) {
                    at = k;
                    break;
                }
            }
            if (at > 0) stack.length = at;
            continue;
        }
        if (tag === 'br') {
            stack[stack.length - 1].element.children.push({ type: 'element', tag: 'br', children: [] });
            continue;
        }
        if (selfClosing || stack.length > MAX_DEPTH) continue;
        const element = makeElement(tag, name, parseAttributes(attrText));
        stack[stack.length - 1].element.children.push(element);
        stack.push({ element, written: name });
    }
    flush();
    return root.children;
}

/** The text of formatted nodes as a user reads it (line breaks for br). */
export function formattedPlainText(nodes: FormattedNode[]): string {
    return nodes.map((node) => (node.type === 'text' ? node.text : node.tag === 'br' ? '\n' : formattedPlainText(node.children))).join('');
}
