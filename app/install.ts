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
import { BrowserSharer } from '../platform/system/share.browser';
import { installSharer } from '../platform/system/share';
import { setImagePathResolver } from '../platform/ui/controls/imageSource';
import { BrowserLocationSource } from '../platform/location/browser';
import { installLocationSource } from '../platform/location/location';
import { SimulatedLocationSource } from '../platform/location/location.simulated';
import { BrowserNotificationCenter } from '../platform/system/notifications.browser';
import { installNotificationCenter } from '../platform/system/notifications';
import { getString } from '../platform/settings/settings';
import { BrowserScreenControl } from '../platform/system/screen.browser';
import { installScreenControl } from '../platform/system/screen';
import { DEFAULT_FOCUS_POS } from './map/mapPosition';
import { BrowserWorkerHost } from '../platform/worker/browser';
import { BrowserSensorSource } from '../platform/sensors/browser';
import { installSensorSource } from '../platform/sensors/sensors';
import { SimulatedSensorSource } from '../platform/sensors/sensors.simulated';
import { installWorkerHost } from '../platform/worker/worker';

/** Installs the page's settings store, files, SQLite, HTTP client, connectivity, script workers, position source, sensors, notifications, sharing and the screen switches; throws without the host's boot data. */
export function installPlatform() {
    installBrowserSettings({
        onError: (error) => console.error('a setting could not be saved:', error)
    });
    installBrowserFileSystem();
    installBrowserSqlite();
    installHttpClient(new BrowserHttpClient());
    installConnectivity(new BrowserConnectivity());
    installLocation();
    installSensors();
    installNotificationCenter(new BrowserNotificationCenter());
    installSharer(new BrowserSharer());
    installScreenControl(new BrowserScreenControl());
    installWorkerHost(new BrowserWorkerHost());

    // Image views load files through the host's file route, which checks the token and the folders.
    setImagePathResolver((path) => `/files/read?path=${encodeURIComponent(path)}&token=${encodeURIComponent(getBootData().token)}`);
}

/**
 * The position source: the browser's, unless the developer setting "location_source" asks for the
 * simulator ("simulator": driven by hand or by tests through `window.brelvoraSimulator`; "demo":
 * a walk around the demo region). The location handler says so on screen at its start.
 */
function installLocation() {
    const choice = getString('location_source', 'browser');
    if (choice !== 'simulator' && choice !== 'demo') {
        installLocationSource(new BrowserLocationSource());
        return;
    }
    const simulator = new SimulatedLocationSource();
    installLocationSource(simulator);
    (window as unknown as { brelvoraSimulator?: SimulatedLocationSource }).brelvoraSimulator = simulator;
    if (choice === 'demo') {
        simulator.setPermission('granted');
        simulator.startWalk(DEFAULT_FOCUS_POS);
    }
}

/**
 * The compass and barometer: the browser's, unless the developer setting "sensor_source" is
 * "simulator" (driven by hand or by tests through `window.brelvoraSensors`).
 */
function installSensors() {
    if (getString('sensor_source', 'browser') !== 'simulator') {
        installSensorSource(new BrowserSensorSource());
        return;
    }
    const simulator = new SimulatedSensorSource();
    installSensorSource(simulator);
    (window as unknown as { brelvoraSensors?: SimulatedSensorSource }).brelvoraSensors = simulator;
    console.info('sensors come from the simulator (window.brelvoraSensors)');
}
