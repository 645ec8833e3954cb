// The page's entry. Order matters: the platform, the style sheet, the shared services, then the app.
import { registerAppStyleSheet } from './core/theme/styleSheet';
import { loadFonts } from './core/theme/fonts';
import { installPlatform } from './install';
import { startServices } from './startup/services';
import { showStartFailure } from './startup/startFailure';
import { startApp } from './startup/startup';
import { installTestHooks } from './startup/testHooks';
import { prewarmMapEngine } from '../platform/map/mapView';

// Marks of the start-up's steps, read by the start-up bench.
async function main() {
    performance.mark('brelvora:entry');
    // The map engine's workers load beside the app's own start.
    prewarmMapEngine();
    installPlatform();
    registerAppStyleSheet();
    performance.mark('brelvora:platform');
    const language = startServices();
    // The icon fonts are in before the first canvas draws; a font that fails to load does not stop the start.
    const fonts = loadFonts().catch((error) => console.error('icon fonts did not load:', error));
    await Promise.all([language, fonts]);
    performance.mark('brelvora:services');
    startApp();
    performance.mark('brelvora:app-started');
    installTestHooks();
}

main().catch(showStartFailure);
