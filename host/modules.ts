import type { HostModule } from './context';
import { filesModule } from './files/filesModule';
import { settingsModule } from './settings/settingsModule';
import { sqliteModule } from './sqlite/sqliteModule';

/** The phone's device services every run needs: settings file, folders and files, SQLite. */
export const coreModules: HostModule[] = [settingsModule, filesModule, sqliteModule];

/** Every module the host installs at start, in this order. */
export const hostModules: HostModule[] = [...coreModules];
