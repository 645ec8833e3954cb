import type { GestureHandler } from '../gestures/tapGesture';
import { shapeBorderRadiusCss } from '../shapes';
import './toolkit.css';

/** A length in DIPs (a number, or a numeric text), a percentage ("50%"), or "auto". */
export type Length = number | string;

export type Visibility = 'visible' | 'hidden' | 'collapse' | 'collapsed';
export type HorizontalAlignment = 'left' | 'center' | 'right' | 'stretch';
export type VerticalAlignment = 'top' | 'center' | 'middle' | 'bottom' | 'stretch';

/** Properties every view of the toolkit takes, on top of its own. */
export interface ViewProps {
    id?: string;
    class?: string;
    /** Extra inline CSS, appended last. */
    style?: string;
    width?: Length;
    height?: Length;
    minWidth?: Length;
    minHeight?: Length;
    maxWidth?: Length;
    maxHeight?: Length;
    margin?: Length;
    marginTop?: Length;
    marginRight?: Length;
    marginBottom?: Length;
    marginLeft?: Length;
    padding?: Length;
    paddingTop?: Length;
    paddingRight?: Length;
    paddingBottom?: Length;
    paddingLeft?: Length;
    backgroundColor?: string;
    background?: string;
    color?: string;
    opacity?: number;
    borderRadius?: Length;
    borderWidth?: Length;
    borderColor?: string;
    borderTopWidth?: Length;
    borderRightWidth?: Length;
    borderBottomWidth?: Length;
    borderLeftWidth?: Length;
    borderTopColor?: string;
    borderRightColor?: string;
    borderBottomColor?: string;
    borderLeftColor?: string;
    fontSize?: number;
    fontWeight?: string | number;
    fontFamily?: string;
    fontStyle?: string;
    visibility?: Visibility;
    isUserInteractionEnabled?: boolean;
    /** A layout that lets touches through to what lies below it; its children still take theirs. */
    isPassThroughParentEnabled?: boolean;
    horizontalAlignment?: HorizontalAlignment;
    verticalAlignment?: VerticalAlignment;
    row?: number;
    col?: number;
    rowSpan?: number;
    colSpan?: number;
    /** Position inside an absolute layout. */
    left?: Length;
    top?: Length;
    flexGrow?: number;
    flexShrink?: number;
    flexBasis?: Length;
    alignSelf?: 'auto' | 'flex-start' | 'flex-end' | 'center' | 'baseline' | 'stretch';
    order?: number;
    translateX?: number;
    translateY?: number;
    scaleX?: number;
    scaleY?: number;
    rotate?: number;
    /** Shadow depth in DIPs; dropped under the e-ink theme. */
    elevation?: number;
    zIndex?: number;
    /** A component shape name ("round", "none", "medium", "small"): its corner radius. */
    shape?: string;
    rippleColor?: string;
    /** Name of the visual state shown at rest, for style rules such as `[data-visual-state="transparent"]`. */
    defaultVisualState?: string;
    /** Accepted for compatibility: style-sheet styling is never applied implicitly here. */
    disableCss?: boolean;
    onTap?: GestureHandler | null;
    onLongPress?: GestureHandler | null;
    onDoubleTap?: GestureHandler | null;
    [key: string]: unknown;
}

/** CSS for a length: numbers are DIPs (1 DIP = 1 CSS pixel), texts pass through with "px" added to bare numbers. */
export function cssLength(value: Length | undefined | null): string | undefined {
    if (value === undefined || value === null || value === '') return undefined;
    if (typeof value === 'number') return Number.isFinite(value) ? `${value}px` : undefined;
    const text = value.trim();
    if (/^-?\d+(\.\d+)?$/.test(text)) return `${text}px`;
    return text;
}

/** CSS for margins or paddings given as one number or as a text of 1 to 4 lengths (top right bottom left). */
export function cssBox(value: Length | undefined | null): string | undefined {
    if (value === undefined || value === null || value === '') return undefined;
    if (typeof value === 'number') return cssLength(value);
    return value
        .trim()
        .split(/[\s,]+/)
        .map((part) => cssLength(part))
        .join(' ');
}

function isFixed(value: Length | undefined): boolean {
    if (value === undefined || value === null || value === '') return false;
    if (typeof value === 'number') return true;
    return value !== 'auto' && !value.endsWith('%');
}

const hAlignCss: Record<string, string> = { left: 'start', center: 'center', right: 'end', stretch: 'stretch' };
const vAlignCss: Record<string, string> = { top: 'start', center: 'center', middle: 'center', bottom: 'end', stretch: 'stretch' };

/** Shadow for an elevation, as the phone draws a raised surface. */
export function elevationShadow(elevation: number): string {
    const e = Math.max(0, elevation);
    return `0 ${Math.round(e * 0.5 * 10) / 10}px ${e * 1.5}px rgba(0, 0, 0, ${Math.min(0.35, 0.12 + e * 0.02).toFixed(2)})`;
}

function push(list: string[], property: string, value: string | number | undefined) {
    if (value === undefined || value === '') return;
    list.push(`${property}: ${value}`);
}

/**
 * Inline style of a view's root element: box, colours, text, transform, and the placement variables
 * that the parent layout reads (grid cell, alignment, absolute position, flex item). `extra` is the
 * view's own CSS; the caller's properties and `style` come after it.
 */
export function viewStyle(p: ViewProps, extra?: string): string {
    const s: string[] = [];
    // Placement: read by the parent layout's rules, never inherited (see toolkit.css).
    const h = p.horizontalAlignment;
    const v = p.verticalAlignment;
    // A sized view that is asked to stretch sits centred, as on the phone.
    const hAlign = !h || h === 'stretch' ? (isFixed(p.width) ? 'center' : 'stretch') : hAlignCss[h] ?? 'stretch';
    const vAlign = !v || v === 'stretch' ? (isFixed(p.height) ? 'center' : 'stretch') : vAlignCss[v] ?? 'stretch';
    push(s, '--h-align', hAlign);
    push(s, '--v-align', vAlign);
    push(s, '--grid-row', `${(p.row ?? 0) + 1} / span ${Math.max(1, p.rowSpan ?? 1)}`);
    push(s, '--grid-col', `${(p.col ?? 0) + 1} / span ${Math.max(1, p.colSpan ?? 1)}`);
    push(s, '--abs-left', cssLength(p.left) ?? '0px');
    push(s, '--abs-top', cssLength(p.top) ?? '0px');
    if (p.alignSelf) push(s, '--flex-align-self', p.alignSelf);
    push(s, 'flex-grow', p.flexGrow);
    push(s, 'flex-shrink', p.flexShrink);
    push(s, 'flex-basis', cssLength(p.flexBasis));
    push(s, 'order', p.order);
    // Size and box.
    push(s, 'width', cssLength(p.width));
    push(s, 'height', cssLength(p.height));
    push(s, 'min-width', cssLength(p.minWidth));
    push(s, 'min-height', cssLength(p.minHeight));
    push(s, 'max-width', cssLength(p.maxWidth));
    push(s, 'max-height', cssLength(p.maxHeight));
    push(s, 'margin', cssBox(p.margin));
    push(s, 'margin-top', cssLength(p.marginTop));
    push(s, 'margin-right', cssLength(p.marginRight));
    push(s, 'margin-bottom', cssLength(p.marginBottom));
    push(s, 'margin-left', cssLength(p.marginLeft));
    push(s, 'padding', cssBox(p.padding));
    push(s, 'padding-top', cssLength(p.paddingTop));
    push(s, 'padding-right', cssLength(p.paddingRight));
    push(s, 'padding-bottom', cssLength(p.paddingBottom));
    push(s, 'padding-left', cssLength(p.paddingLeft));
    // Look.
    push(s, 'background', p.background);
    push(s, 'background-color', p.backgroundColor);
    push(s, 'color', p.color);
    push(s, 'opacity', p.opacity);
    const radius = p.shape ? shapeBorderRadiusCss(p.shape) : undefined;
    push(s, 'border-radius', radius ?? cssLength(p.borderRadius));
    const borderWidth = cssLength(p.borderWidth);
    if (borderWidth) {
        push(s, 'border-style', 'solid');
        push(s, 'border-width', borderWidth);
    }
    push(s, 'border-color', p.borderColor);
    for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
        const width = cssLength(p[`border${side}Width`] as Length | undefined);
        if (width) {
            push(s, `border-${side.toLowerCase()}-style`, 'solid');
            push(s, `border-${side.toLowerCase()}-width`, width);
        }
        push(s, `border-${side.toLowerCase()}-color`, p[`border${side}Color`] as string | undefined);
    }
    if (p.fontSize !== undefined && p.fontSize !== null) push(s, 'font-size', cssLength(p.fontSize));
    push(s, 'font-weight', p.fontWeight);
    push(s, 'font-family', p.fontFamily);
    push(s, 'font-style', p.fontStyle);
    if (p.elevation) push(s, 'box-shadow', elevationShadow(p.elevation));
    push(s, 'z-index', p.zIndex);
    if (p.rippleColor) push(s, '--ripple-color', p.rippleColor);
    const transforms: string[] = [];
    if (p.translateX || p.translateY) transforms.push(`translate(${p.translateX ?? 0}px, ${p.translateY ?? 0}px)`);
    if (p.scaleX !== undefined || p.scaleY !== undefined) transforms.push(`scale(${p.scaleX ?? 1}, ${p.scaleY ?? 1})`);
    if (p.rotate) transforms.push(`rotate(${p.rotate}deg)`);
    if (transforms.length) push(s, 'transform', transforms.join(' '));
    // Visibility and touch.
    if (p.visibility === 'collapse' || p.visibility === 'collapsed') push(s, 'display', 'none');
    else if (p.visibility === 'hidden') push(s, 'visibility', 'hidden');
    if (p.isUserInteractionEnabled === false || p.isPassThroughParentEnabled) push(s, 'pointer-events', 'none');
    // The view's own look first, so the caller's properties and style win over it.
    let style = s.join('; ');
    if (extra) style = `${extra}; ${style}`;
    if (p.style) style += `; ${p.style}`;
    return style;
}

/** Class list of a view's root: the toolkit's own classes, then the caller's. */
export function viewClass(p: ViewProps, ...own: (string | false | undefined | null)[]): string {
    return [...own.filter(Boolean), p.class].filter(Boolean).join(' ');
}

/**
 * Attributes a view forwards to its root element: only data-, aria- and a few safe ones, so stray
 * properties never become DOM attributes.
 */
export function passAttrs(p: ViewProps, element: string): Record<string, unknown> {
    const out: Record<string, unknown> = { 'data-element': element };
    if (p.id) out.id = p.id;
    if (p.defaultVisualState) out['data-visual-state'] = p.defaultVisualState;
    if (p.elevation) out['data-elevation'] = p.elevation;
    if (p.isPassThroughParentEnabled) out['data-passthrough'] = '';
    if (p.rippleColor) out['data-ripple'] = '';
    for (const [key, value] of Object.entries(p)) {
        if (key.startsWith('data-') || key.startsWith('aria-') || key === 'role' || key === 'title' || key === 'tabindex') {
            out[key] = value;
        }
    }
    if (p.testID) out['data-testid'] = p.testID;
    return out;
}
