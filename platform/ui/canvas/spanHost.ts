import { getContext, setContext } from 'svelte';
import type { TextSpan } from './textLayout';

/** A span of a canvas label, as the `cspan` element gives it. */
export interface CanvasSpanProps {
    text?: string | number | null;
    color?: string;
    backgroundColor?: string;
    fontSize?: number;
    fontFamily?: string;
    fontWeight?: string | number;
    fontStyle?: 'normal' | 'italic';
    paddingLeft?: number;
    width?: number;
    textAlignment?: 'left' | 'center' | 'right';
    visibility?: 'visible' | 'hidden' | 'collapse';
}

/** A group of spans (`cgroup`): laid out on its own inside the label, with its own placement. */
export interface CanvasGroupProps extends Omit<CanvasSpanProps, 'text' | 'width' | 'backgroundColor'> {
    verticalAlignment?: 'top' | 'middle' | 'center' | 'bottom';
    paddingTop?: number;
    paddingRight?: number;
    paddingBottom?: number;
    lineSpacing?: number;
    maxLines?: number;
}

export interface SpanEntry {
    props: () => CanvasSpanProps;
}

export interface GroupEntry {
    props: () => CanvasGroupProps;
    spans: SpanEntry[];
}

export interface SpanHost {
    addSpan(props: () => CanvasSpanProps): { invalidate(): void; remove(): void };
    addGroup?(props: () => CanvasGroupProps): { host: SpanHost; invalidate(): void; remove(): void };
}

const KEY = Symbol('span-host');

export function provideSpanHost(host: SpanHost) {
    setContext(KEY, host);
}

export function useSpanHost(): SpanHost | undefined {
    return getContext<SpanHost | undefined>(KEY);
}

/** The span as the text layout takes it; collapsed spans are left out. */
export function toTextSpan(props: CanvasSpanProps): TextSpan | null {
    if (props.visibility === 'collapse') return null;
    return {
        text: props.text === undefined || props.text === null ? '' : String(props.text),
        color: props.color,
        backgroundColor: props.backgroundColor,
        fontSize: props.fontSize,
        fontFamily: props.fontFamily,
        fontWeight: props.fontWeight,
        fontStyle: props.fontStyle,
        paddingLeft: props.paddingLeft,
        width: props.width,
        textAlignment: props.textAlignment,
        hidden: props.visibility === 'hidden'
    };
}

/**
 * The groups of a canvas label in order. Spans written straight in the label form one group of
 * their own, placed where the first of them was written.
 */
export function spanTree(changed: () => void) {
    const groups: GroupEntry[] = [];
    let direct: GroupEntry | undefined;

    const spanList = (entries: SpanEntry[]) => (props: () => CanvasSpanProps) => {
        const entry = { props };
        entries.push(entry);
        changed();
        return {
            invalidate: changed,
            remove() {
                const index = entries.indexOf(entry);
                if (index >= 0) entries.splice(index, 1);
                changed();
            }
        };
    };

    const host: SpanHost = {
        addSpan(props) {
            if (!direct) {
                direct = { props: () => ({}), spans: [] };
                groups.push(direct);
            }
            return spanList(direct.spans)(props);
        },
        addGroup(props) {
            const group: GroupEntry = { props, spans: [] };
            groups.push(group);
            changed();
            return {
                host: { addSpan: spanList(group.spans) },
                invalidate: changed,
                remove() {
                    const index = groups.indexOf(group);
                    if (index >= 0) groups.splice(index, 1);
                    changed();
                }
            };
        }
    };
    return { groups, host };
}
