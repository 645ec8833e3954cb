import { get } from 'svelte/store';
import type { ListItems } from '../../../platform/ui/collectionview/listSource';
import { closePopover, showPopover, type HorizontalPosition, type VerticalPosition } from '../../../platform/ui/dialogs/popover';
import type { OptionItem } from '../optionSelectLogic';
import { colorOf } from '../themeColor';
import { tryCatchFunction } from '../../core/errors/errors';
import { fontScale, screenWidthDips, themeColors } from '../../core/theme/uiEnvironment';
import { hideLoading } from '../../core/dialogs/loading';
import { popoverMenuProps } from './popoverMenuSize';

export interface PopoverMenuOptions {
    anchor: unknown;
    options: ListItems<OptionItem>;
    /** Gets the chosen option; the work of the menu goes here (it may show the loading dialog). */
    onClose?: ((item: any) => unknown) | null;
    onLongPress?: ((item: any, event: any) => unknown) | null;
    /** More list picker properties. */
    props?: Record<string, any>;
    horizPos?: HorizontalPosition;
    vertPos?: VerticalPosition;
    /** Close the popover when an option is chosen (default true). */
    closeOnClose?: boolean;
}

/** Drops the keyboard focus, as a menu that goes away should leave nothing focused behind it. */
export function clearFocusSoon() {
    setTimeout(() => {
        const active = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
        if (active && active !== document.body) active.blur?.();
    }, 0);
}

/**
 * Shows the list picker in a popover at the anchor. A chosen option closes the popover (unless
 * `closeOnClose` is false) and goes to `onClose`; a failure there is shown, and the loading dialog
 * is hidden afterwards in any case. Resolves when the popover is closed.
 */
export async function showPopoverMenu({ anchor, options, onClose, onLongPress, props, horizPos, vertPos, closeOnClose = true }: PopoverMenuOptions): Promise<unknown> {
    const { default: OptionSelect } = await import('../OptionSelect.svelte');
    const backgroundColor = colorOf(get(themeColors), 'colorSurfaceContainer');
    const chosen = tryCatchFunction(
        async (item: unknown) => {
            if (closeOnClose) closePopover(item);
            await onClose?.(item);
        },
        undefined,
        () => hideLoading()
    );
    return showPopover({
        view: OptionSelect,
        anchor,
        horizPos: horizPos ?? 'ALIGN_LEFT',
        vertPos: vertPos ?? 'CENTER',
        backgroundColor,
        props: popoverMenuProps({ options, props, fontScale: get(fontScale), screenWidthDips, backgroundColor, onClose: chosen, onLongPress }),
        onDismiss: clearFocusSoon
    });
}
