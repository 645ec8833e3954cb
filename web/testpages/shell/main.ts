// The app's platform first, then the shell services in the entry module's order, then the page.
import { registerAppStyleSheet } from '../../../app/core/theme/styleSheet';
import { networkService } from '../../../app/core/net/network';
import { installPlatform } from '../../../app/install';
import { startServices } from '../../../app/startup/services';
import { showStartFailure } from '../../../app/startup/startFailure';
import { startApplication } from '../../../platform/ui/navigation';
import ShellPage from './ShellPage.svelte';

async function start() {
    installPlatform();
    registerAppStyleSheet();
    await startServices();
    networkService.start();
    startApplication(ShellPage, {});
}

start().catch(showStartFailure);
