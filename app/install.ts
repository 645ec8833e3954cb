/**
 * The page side of the platform: installed before any app module loads, so settings reads at
 * module load are synchronous and real.
 */
import { installBrowserFileSystem } from '../platform/files/browser';
import { getBootData } from '../platform/rpc/client';
import { installBrowserSettings } from '../platform/settings/browser';
import { BrowserHttpClient } from '../platform/http/browser';
import { installHttpClient } from '../platform/http/http';
import { installBrowserSqlite } from '../platform/sqlite/browser';
import { BrowserConnectivity } from '../platform/system/connectivity.browser';
import { installConnectivity } from '../platform/system/connectivity';
import { setImagePathResolver } from '../platform/ui/controls/imageSource';

installBrowserSettings({
    onError: (error) => console.error('a setting could not be saved:', error)
});
installBrowserFileSystem();
installBrowserSqlite();
installHttpClient(new BrowserHttpClient());
installConnectivity(new BrowserConnectivity());

// Image views load files through the host's file route, which checks the token and the folders.
setImagePathResolver((path) => `/files/read?path=${encodeURIComponent(path)}&token=${encodeURIComponent(getBootData().token)}`);
