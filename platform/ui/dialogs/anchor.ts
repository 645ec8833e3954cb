import type { Rect } from './popoverPosition';

/**
 * What a popover can be anchored to: a DOM element, a view handle that carries one (`element`,
 * `nativeView`, `view`), or an event whose `object` or `view` is such a thing.
 */
export type PopoverAnchor = Element | { element?: unknown; nativeView?: unknown; view?: unknown; object?: unknown } | null | undefined;

function isElement(value: unknown): value is Element {
    return typeof Element !== 'undefined' && value instanceof Element;
}

/** The element of an anchor, looked for through handles and events (a few levels at most). */
export function anchorElement(anchor: unknown, depth = 0): Element | undefined {
    if (!anchor || depth > 4) return undefined;
    if (isElement(anchor)) return anchor;
    if (typeof anchor !== 'object') return undefined;
    const record = anchor as Record<string, unknown>;
    for (const key of ['element', 'nativeView', 'view', 'object']) {
        const found = anchorElement(record[key], depth + 1);
        if (found) return found;
    }
    return undefined;
}

/** The anchor's box on screen; without an element, a point in the middle of the screen. */
export function anchorRect(anchor: unknown): Rect {
    const element = anchorElement(anchor);
    if (element) {
        const box = element.getBoundingClientRect();
        return { left: box.left, top: box.top, width: box.width, height: box.height };
    }
    const width = typeof window !== 'undefined' ? window.innerWidth : 0;
    const height = typeof window !== 'undefined' ? window.innerHeight : 0;
    return { left: width / 2, top: height / 2, width: 0, height: 0 };
}
