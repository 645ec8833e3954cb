import type { HostModule } from './context';
import { installGeocoder } from './engines/geocoder/install';
import { installRouter } from './engines/router/install';
import { installFeatureSearch } from './engines/search/install';
import { installTerrain } from './engines/terrain/install';
import { installTimeZone } from './engines/timezone/install';
import { filesModule } from './files/filesModule';
import { httpModule } from './http/install';
import { settingsModule } from './settings/settingsModule';
import { sqliteModule } from './sqlite/sqliteModule';
import { installTiles } from './tiles/install';
import { installOnlineTiles } from './tiles/installOnline';
import { installTileHeights } from './tiles/tileHeights';
import { installWebServer } from './webserver/install';

/** The phone's device services every run needs: settings file, folders and files, SQLite, the HTTP client. */
export const coreModules: HostModule[] = [settingsModule, filesModule, sqliteModule, httpModule];

/** The map engine's offline half: tile sources and the offline engines. */
export const engineModules: HostModule[] = [installTiles, installOnlineTiles, installTileHeights, installTerrain, installGeocoder, installFeatureSearch, installTimeZone, installRouter, installWebServer];

/** Every module the host installs at start, in this order. */
export const hostModules: HostModule[] = [...coreModules, ...engineModules];
