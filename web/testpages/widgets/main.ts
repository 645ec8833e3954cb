// A page of the shared widgets and dialogs for the browser tests, with settings kept in memory.
import { MemorySettings } from '../../../platform/settings/memory';
import { installSettings } from '../../../platform/settings/settings';

// Runs before any app module loads: those are imported dynamically inside `start`, because static
// imports would be evaluated ahead of this line and could look for settings too early.
installSettings(new MemorySettings({ language: 'en', theme: 'light' }));

async function start() {
    const { registerAppStyleSheet } = await import('../../../app/core/theme/styleSheet');
    registerAppStyleSheet();
    const { loadFonts } = await import('../../../app/core/theme/fonts');
    const failed = await loadFonts();
    const { application } = await import('../../../platform/ui/navigation/application');
    await (await import('../../../app/startup/services')).startServices();
    // The flag is set before the events go out, so a launch listener that reads it already sees
    // true.
    application.launched = true;
    application.notify({ eventName: 'launch' });
    application.notify({ eventName: 'initRootView' });
    const { mount } = await import('svelte');
    const { default: WidgetsPage } = await import('./WidgetsPage.svelte');
    mount(WidgetsPage, { target: document.getElementById('app')! });
    // Set only after the mount, so `widgetsReady` stays unset if any earlier step throws.
    Object.assign(window, { widgetsReady: true, fontsFailed: failed });
}

start().catch((error) => {
    console.error('widgets page failed', error);
});
