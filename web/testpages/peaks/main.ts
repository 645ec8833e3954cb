// The peaks viewer page as the item sheet will open it, over offline packages the address names.
// Until the custom layers module sets them, this page sets the terrain and local vector layers of
// the offline services itself, from the host's tile sources.
import { loadFonts } from '../../../app/core/theme/fonts';
import { registerAppStyleSheet } from '../../../app/core/theme/styleSheet';
import { installPlatform } from '../../../app/install';
import { packageService } from '../../../app/map/packageService/PackageService';
import { startServices } from '../../../app/startup/services';
import { showStartFailure } from '../../../app/startup/startFailure';
import { MBTilesTileSource } from '../../../platform/map/sources/mbtilesTileSource';
import { startApplication } from '../../../platform/ui/navigation';
import ItemPage from './ItemPage.svelte';

/** Address keys: `terrain`, `vector`, `raster` (package paths), `lat`, `lon`, `altitude`, `bearing`. */
async function start() {
    installPlatform();
    registerAppStyleSheet();
    await loadFonts();
    await startServices();
    const query = new URLSearchParams(location.search);
    const terrain = query.get('terrain');
    const vector = query.get('vector');
    const raster = query.get('raster');
    if (terrain) packageService.hillshadeLayer = { dataSource: new MBTilesTileSource({ databasePath: terrain }) };
    if (vector) packageService.localVectorTileLayer = { dataSource: new MBTilesTileSource({ databasePath: vector }) };
    const place = { lat: Number(query.get('lat')), lon: Number(query.get('lon')), altitude: Number(query.get('altitude') ?? 0) };
    startApplication(ItemPage, {
        place,
        bearing: query.has('bearing') ? Number(query.get('bearing')) : null,
        raster: raster ? new MBTilesTileSource({ databasePath: raster }) : null
    });
}

start().catch(showStartFailure);
