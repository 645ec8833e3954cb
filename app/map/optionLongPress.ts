import { anchorElement } from '../../platform/ui/dialogs/anchor';
import { showPopover } from '../../platform/ui/dialogs/popover';
import { showToolTip } from '../core/dialogs/dialogs';
import { showSliderPopover } from '../widgets/dialogs/sliderPopover';
import { mapRenderOptions, mapStyleOptions } from './mapOptions';

/**
 * The pressed view: the button when it is a view, else the view of the press (for the side buttons,
 * which are cells drawn on one canvas, the whole bar).
 */
function anchorOf(event: any, button?: any) {
    return anchorElement(button) ? button : event;
}

/** The contours button: a slider over the contour lines' opacity, above the button. */
export async function showContoursOpacitySlider(event: any, button?: any) {
    const row = mapStyleOptions.getSettingsOptions('contoursOpacity')!;
    await showSliderPopover({
        anchor: anchorOf(event, button),
        vertPos: 'ABOVE',
        title: row.title,
        icon: row.icon,
        min: row.min,
        max: row.max,
        step: row.step ?? null,
        defaultValue: row.defaultValue,
        valueFormatter: row.valueFormatter,
        value: mapStyleOptions.contoursOpacity ?? row.defaultValue,
        debounceDuration: 100,
        onChange: (value: number) => {
            mapStyleOptions.contoursOpacity = value;
        }
    });
}

/** A popover of an option button: to the right of the pressed view, aligned with its top. */
async function showOptionPopover(view: Promise<{ default: any }>, event: any, button?: any) {
    const { default: component } = await view;
    await showPopover({ view: component, anchor: anchorOf(event, button), horizPos: 'RIGHT', vertPos: 'ALIGN_TOP' });
}

/** The routes button: the kind of routes shown. */
export async function showRouteTypePopover(event: any, button?: any) {
    await showOptionPopover(import('./RoutesTypePopover.svelte'), event, button);
}

/** The slopes button: the slope legend while slopes are shown, else the option's title as a tooltip. */
export async function showSlopesLegendOrTooltip(event: any, button?: any) {
    if (!mapRenderOptions.getProps('showSlopePercentages').value) {
        showToolTip(mapRenderOptions.getTitle('showSlopePercentages') ?? '');
        return;
    }
    await showOptionPopover(import('./SlopesInfoPopover.svelte'), event, button);
}
