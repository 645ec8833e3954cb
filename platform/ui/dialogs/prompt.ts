import { showAlert, type AlertOptions } from './alert';
import PromptField from './PromptField.svelte';

export interface PromptOptions extends Omit<AlertOptions, 'view'> {
    defaultText?: string;
    inputType?: 'text' | 'password' | 'number' | 'email' | 'url';
    /** The soft keyboard to offer ("decimal" for numbers typed as text, so any text can still be checked). */
    inputMode?: 'text' | 'decimal' | 'numeric' | 'url' | 'email';
    hint?: string;
    autoFocus?: boolean;
}

export interface PromptResult {
    /** True when confirmed (OK or Enter). */
    result: boolean;
    text: string;
}

/** Asks for one text. Resolves with whether it was confirmed and the text as typed. */
export async function showPrompt(options: PromptOptions): Promise<PromptResult> {
    const state = { text: options.defaultText ?? '' };
    const { defaultText: _defaultText, inputType, inputMode, hint, autoFocus, ...alertOptions } = options;
    const outcome = await showAlert<unknown>({
        ...alertOptions,
        view: { component: PromptField, props: { model: state, inputType, inputMode, hint, autoFocus } }
    });
    return { result: outcome === true, text: state.text };
}
