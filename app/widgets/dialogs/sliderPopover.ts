import { get } from 'svelte/store';
import { showPopover, type HorizontalPosition, type VerticalPosition } from '../../../platform/ui/dialogs/popover';
import { debounce } from '../../core/events/debounce';
import { colorOf } from '../themeColor';
import { screenWidthDips, themeColors } from '../../core/theme/uiEnvironment';

export interface SliderPopoverOptions {
    anchor: unknown;
    min?: number;
    max?: number;
    /** Step of the slider; none (or null) makes it continuous. */
    step?: number | null;
    value?: number | null;
    defaultValue?: number;
    title?: string;
    icon?: string;
    formatter?: (value: number) => string | number;
    valueFormatter?: (value: number) => string | number;
    onChange?: (value: number) => unknown;
    /** Milliseconds the slider must rest before `onChange` hears the value (0: every change). */
    debounceDuration?: number;
    horizPos?: HorizontalPosition;
    vertPos?: VerticalPosition;
    width?: number;
}

/** The slider popover's properties: elevation 3, the slider's settings, and the debounced `onChange`. */
export function sliderPopoverProps(options: SliderPopoverOptions): Record<string, unknown> {
    const { min = 0, max = 100, step = null, debounceDuration = 100, width = 0.8 * screenWidthDips, onChange } = options;
    return {
        elevation: 3,
        title: options.title,
        icon: options.icon,
        min,
        max,
        step,
        width,
        formatter: options.formatter,
        valueFormatter: options.valueFormatter,
        value: options.value,
        defaultValue: options.defaultValue,
        onChange: onChange ? debounce(onChange, debounceDuration) : undefined
    };
}

/** Shows one slider in a popover at the anchor; resolves when the popover is closed. */
export async function showSliderPopover(options: SliderPopoverOptions): Promise<unknown> {
    const { default: SliderPopover } = await import('../SliderPopover.svelte');
    return showPopover({
        view: SliderPopover,
        anchor: options.anchor,
        horizPos: options.horizPos ?? 'ALIGN_LEFT',
        vertPos: options.vertPos ?? 'CENTER',
        backgroundColor: colorOf(get(themeColors), 'colorSurfaceContainer'),
        props: sliderPopoverProps(options)
    });
}
