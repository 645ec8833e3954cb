import type { Component } from 'svelte';
import { showAlert } from '../../platform/ui/dialogs/alert';
import { translateCapitalized } from '../core/i18n/lang';
import GroupPromptView from './GroupPromptView.svelte';

// The group chooser comes with the saved-items screens.
const choosers = import.meta.glob<{ default: Component<any> }>('./TagView.svelte');

/**
 * Asks for a group name in the group chooser, inside a dialog with "set" and "cancel". Resolves with
 * the typed or chosen name when confirmed ("set", a tapped suggestion or the keyboard's return
 * key), else null (also after text was typed).
 */
export async function promptForGroup(defaultGroup?: string | null, groups?: unknown[]): Promise<string | null> {
    const load = Object.values(choosers)[0];
    if (!load) throw new Error('The group chooser is not in this version yet.');
    const { default: chooser } = await load();
    const model = { text: defaultGroup ?? null };
    const result = await showAlert<unknown>({
        okButtonText: translateCapitalized('set'),
        cancelButtonText: translateCapitalized('cancel'),
        view: { component: GroupPromptView, props: { chooser, groups, defaultGroup, model } }
    });
    return result === true ? model.text : null;
}
