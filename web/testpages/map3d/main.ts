// The 3D map page as the item sheet opens it, over offline packages the address names. Until the
// offline folder scan sets them, this page sets the terrain and local vector layers of the offline
// services and the custom layers module's flags itself.
import { registerAppStyleSheet } from '../../../app/core/theme/styleSheet';
import { installPlatform } from '../../../app/install';
import { getMapContext } from '../../../app/map/mapContext';
import { packageService } from '../../../app/map/packageService/PackageService';
import { startServices } from '../../../app/startup/services';
import { showStartFailure } from '../../../app/startup/startFailure';
import { MBTilesTileSource } from '../../../platform/map/sources/mbtilesTileSource';
import { MergedMBVTTileDataSource } from '../../../platform/map/sources/mergedMBVTTileDataSource';
import type { TileDataSource } from '../../../platform/map/sources/tileDataSource';
import { startApplication } from '../../../platform/ui/navigation';
import ItemPage from './ItemPage.svelte';

/**
 * Address keys: `vector` (package paths, merged in order, as the scan merges route packages into
 * the local tiles), `terrain`, `hasRoute` and `devMode` ("true"), `lat`, `lon`, `altitude`, `bearing`.
 */
async function start() {
    installPlatform();
    registerAppStyleSheet();
    await startServices();
    const query = new URLSearchParams(location.search);
    const packages = query.getAll('vector').map((path): TileDataSource => new MBTilesTileSource({ databasePath: path }));
    const terrain = query.get('terrain');
    if (terrain) packageService.hillshadeLayer = { dataSource: new MBTilesTileSource({ databasePath: terrain }) };
    if (packages.length > 0) packageService.localVectorTileLayer = { dataSource: packages.reduce((merged, next) => new MergedMBVTTileDataSource(merged, next)) };
    getMapContext().mapModules.customLayers = { hasRoute: query.get('hasRoute') === 'true', devMode: query.get('devMode') === 'true' };
    const place = { lat: Number(query.get('lat')), lon: Number(query.get('lon')), altitude: Number(query.get('altitude') ?? 0) };
    startApplication(ItemPage, { place, bearing: Number(query.get('bearing') ?? 0) });
}

start().catch(showStartFailure);
