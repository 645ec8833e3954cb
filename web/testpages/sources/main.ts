// The app as it starts, with a strip of buttons that reach the map sources the way the layer
// screens will (add, download, delete, slopes, light, credits), for the browser tests.
import { mount } from 'svelte';
import { registerAppStyleSheet } from '../../../app/core/theme/styleSheet';
import { loadFonts } from '../../../app/core/theme/fonts';
import { installPlatform } from '../../../app/install';
import { startServices } from '../../../app/startup/services';
import { showStartFailure } from '../../../app/startup/startFailure';
import { startApp } from '../../../app/startup/startup';
import SourcesStrip from './SourcesStrip.svelte';

async function start() {
    installPlatform();
    registerAppStyleSheet();
    await Promise.all([startServices(), loadFonts()]);
    startApp();
    mount(SourcesStrip, { target: document.body });
}

start().catch(showStartFailure);
