// The app's platform first, then the shell services in the entry module's order, then the page.
import '../../../app/install';
import '../../../app/core/styleSheet';
import '../../../app/core/uiEnvironment';
import { BrowserHttpClient } from '../../../platform/http/browser';
import { installHttpClient } from '../../../platform/http/http';
import { BrowserConnectivity } from '../../../platform/system/connectivity.browser';
import { installConnectivity } from '../../../platform/system/connectivity';
import { startApplication } from '../../../platform/ui/navigation';
import { languageReady } from '../../../app/core/lang';
import { networkService } from '../../../app/core/network';
import ShellPage from './ShellPage.svelte';

installHttpClient(new BrowserHttpClient());
installConnectivity(new BrowserConnectivity());
networkService.start();
languageReady.then(() => startApplication(ShellPage, {}));
