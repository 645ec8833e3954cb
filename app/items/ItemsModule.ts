import { getFileSystem } from '../../platform/files/files';
import type { MapView } from '../../platform/map/mapView';
import { getString } from '../../platform/settings/settings';
import { openDatabase, type Database } from '../../platform/sqlite/sqlite';
import { MapModule } from '../map/MapModule';

/**
 * The saved-items map module. This version opens the items database when the map is ready and
 * runs what waits for it; items, groups and their layer come with the saved-items screens.
 */
export class ItemsModule extends MapModule {
    db?: Database;
    private dbReady = false;
    private dbInitCallbacks: (() => void)[] = [];

    /** The folder holding "db" and "item_images". */
    static itemsDataFolder() {
        return getString('items_data_folder') || getFileSystem().knownFolders().data;
    }

    override onMapReady(mapView: MapView) {
        super.onMapReady(mapView);
        this.openDatabase();
        return undefined;
    }

    private async openDatabase() {
        const folder = ItemsModule.itemsDataFolder().replace(/\/$/, '') + '/db';
        await getFileSystem().mkdir(folder);
        this.db = await openDatabase(folder + '/db.sqlite', { create: true });
        this.dbReady = true;
        for (const callback of this.dbInitCallbacks.splice(0)) {
            callback();
        }
    }

    /** Runs the callback once the database is ready (at once when it is). */
    onDbInit(callback: () => void) {
        if (this.dbReady) {
            callback();
        } else {
            this.dbInitCallbacks.push(callback);
        }
    }

    override onMapDestroyed() {
        super.onMapDestroyed();
        const db = this.db;
        this.db = undefined;
        this.dbReady = false;
        db?.close();
        return undefined;
    }
}
