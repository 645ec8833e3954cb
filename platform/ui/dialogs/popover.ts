import { mount, type Component } from 'svelte';
import { openOverlay, type OverlayEntry } from './overlayStack';
import Popover from './Popover.svelte';
import type { HorizontalPosition, VerticalPosition } from './popoverPosition';

export { HorizontalPosition, VerticalPosition } from './popoverPosition';
export type { PopoverAnchor } from './anchor';

export interface PopoverOptions {
    /** The content; it gets `closeCallback(result)` besides `props`. */
    view: Component<any>;
    props?: Record<string, unknown>;
    /** The view the popover is placed at (an element, a view handle or a tap event). */
    anchor: unknown;
    horizPos?: HorizontalPosition;
    vertPos?: VerticalPosition;
    /** Colour of the popover's card behind the content. */
    backgroundColor?: string;
    /** A tap beside the popover closes it (default true); back and Escape always do. */
    dismissOnOutsideTap?: boolean;
    /** Called once the popover is gone, however it was closed. */
    onDismiss?: () => void;
}

const openPopovers: OverlayEntry[] = [];

/**
 * Shows a view in a popover at an anchor. Resolves with the result handed to the content's
 * `closeCallback` or to `closePopover`, with nothing when it is dismissed.
 */
export function showPopover<R = unknown>(options: PopoverOptions): Promise<R | undefined> {
    const { onDismiss, ...props } = options;
    return openOverlay<R>(openPopovers, 'popover-host', (host, close) => mount(Popover, { target: host, props: { ...props, close } }), onDismiss);
}

/** Closes the newest popover with the given result. */
export function closePopover(result?: unknown) {
    openPopovers[openPopovers.length - 1]?.close(result);
}

/** Number of popovers on screen. */
export function openPopoverCount() {
    return openPopovers.length;
}
