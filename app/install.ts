/**
 * The page side of the platform, installed by the entry module before any service starts, so
 * settings reads are synchronous and real from then on.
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
import { BrowserWorkerHost } from '../platform/worker/browser';
import { installWorkerHost } from '../platform/worker/worker';

/** Installs the page's settings store, files, SQLite, HTTP client, connectivity and script workers; throws without the host's boot data. */
export function installPlatform() {
    installBrowserSettings({
        onError: (error) => console.error('a setting could not be saved:', error)
    });
    installBrowserFileSystem();
    installBrowserSqlite();
    installHttpClient(new BrowserHttpClient());
    installConnectivity(new BrowserConnectivity());
    installWorkerHost(new BrowserWorkerHost());

    // Image views load files through the host's file route, which checks the token and the folders.
    setImagePathResolver((path) => `/files/read?path=${encodeURIComponent(path)}&token=${encodeURIComponent(getBootData().token)}`);
}
