import { showAlert, type AlertOptions } from '../../../platform/ui/dialogs/alert';
import { translateCapitalized } from '../../core/i18n/lang';
import OptionSelectAlertView from './OptionSelectAlertView.svelte';

/**
 * Shows the list picker inside an alert whose one button is "cancel". Resolves with the chosen
 * row (a tap, or the first box change), else with the alert's own outcome. The picker is torn down
 * when the alert closes; a failure reaches the caller.
 */
export async function showAlertOptionSelect<R = unknown>(props: Record<string, unknown>, alertOptions: AlertOptions = {}): Promise<R | boolean | undefined> {
    const { default: OptionSelect } = await import('../OptionSelect.svelte');
    return showAlert<R | boolean | undefined>({
        cancelButtonText: translateCapitalized('cancel'),
        ...alertOptions,
        view: { component: OptionSelectAlertView, props: { picker: OptionSelect, pickerProps: props } }
    });
}
