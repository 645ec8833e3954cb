import type { GestureEvent } from '../../platform/ui/gestures/tapGesture';

/** The view of an icon button as its events carry it: its element (a popover anchor) and its glyph. */
export interface IconButtonView {
    element: HTMLElement;
    nativeView: HTMLElement;
    text: string;
}

/** A tap or long press on an icon button. */
export interface IconButtonEvent extends GestureEvent {
    object: IconButtonView;
}
