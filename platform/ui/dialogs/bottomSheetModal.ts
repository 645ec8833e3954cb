import { mount, type Component } from 'svelte';
import BottomSheetModal from './BottomSheetModal.svelte';
import { openOverlay, type OverlayEntry } from './overlayStack';

export interface BottomSheetOptions {
    /** The content; it gets `closeCallback(result)` besides `props`. */
    view: Component<any>;
    props?: Record<string, unknown>;
    /** A tap beside the sheet closes it (default true). */
    dismissOnBackgroundTap?: boolean;
    /** Dragging the sheet down closes it (default true). */
    dismissOnDraggingDownSheet?: boolean;
    /** Leave the screen behind the sheet undimmed. */
    disableDimBackground?: boolean;
    /** Accepted: a modal sheet here always opens fully expanded. */
    skipCollapsedState?: boolean;
    /** Accepted: the sheet finds the scrolling view under the finger itself. */
    trackingScrollView?: string;
    /** Called once the sheet is gone, however it was closed. */
    onDismiss?: () => void;
}

const openSheets: OverlayEntry[] = [];

/**
 * Shows a view in a modal bottom sheet. Resolves with the result handed to the content's
 * `closeCallback` or to `closeBottomSheet`; with nothing when dismissed.
 */
export function showBottomSheet<R = unknown>(options: BottomSheetOptions): Promise<R | undefined> {
    const { onDismiss, ...props } = options;
    return openOverlay<R>(openSheets, 'bottomsheet-host', (host, close) => mount(BottomSheetModal, { target: host, props: { ...props, close } }), onDismiss);
}

/** Closes the newest modal bottom sheet with the given result. */
export function closeBottomSheet(result?: unknown) {
    openSheets[openSheets.length - 1]?.close(result);
}

/** Whether a modal bottom sheet is on screen. */
export function isBottomSheetOpened() {
    return openSheets.length > 0;
}
