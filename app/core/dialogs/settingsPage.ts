import type { Component } from 'svelte';
import { navigate } from '../navigation/navigation';

// The Settings page loads on first use (it is a screen of its own, built on the widgets and the map).
const pages = import.meta.glob<{ default: Component<any> }>('../../settings/Settings.svelte');

/** Opens the Settings page (also each sub-settings page) with the given properties. */
export async function showSettings(props: Record<string, unknown> = {}) {
    const load = Object.values(pages)[0];
    if (!load) throw new Error('The Settings page is not in this version yet.');
    const { default: page } = await load();
    navigate({ page, props });
}
