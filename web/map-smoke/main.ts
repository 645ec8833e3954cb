// A bare page for the browser smoke check of the map engine: one map view, driven from the test.
import { installBrowserFileSystem } from '../../platform/files/browser';
import { VectorTileLayer, type VectorTileClickEvent } from '../../platform/map/layers/vectorTileLayer';
import { MapView } from '../../platform/map/mapView';
import { GeoJSONVectorTileDataSource } from '../../platform/map/sources/geoJSONVectorTileDataSource';
import { MBTilesTileSource } from '../../platform/map/sources/mbtilesTileSource';
import { StyleDecoder } from '../../platform/map/styleDecoder';
import { openZippedStylePack } from '../../platform/map/stylePack';

// Installed before setUp runs, because setUp names its style packs and tile database by path.
installBrowserFileSystem();

/**
 * The test chooses the start view and the tile package through the address. A missing number reads
 * as 0, since Number(null) is 0.
 */
const params = new URLSearchParams(location.search);
const mapView = new MapView(document.getElementById('map')!, {
    focusPos: { lat: Number(params.get('lat')), lon: Number(params.get('lon')) },
    zoom: Number(params.get('zoom'))
});

async function setUp() {
    const base = await openZippedStylePack('~/assets/styles/base.zip', { assetNames: ['fonts/osm.ttf'] });
    // The base pack must be open first: both this pack and the inner one are opened on top of it.
    const osm = await openZippedStylePack('~/assets/styles/osm.zip', { base });
    const source = new MBTilesTileSource({ databasePath: params.get('package')! });
    const clicks: unknown[] = [];
    // Both layers made here share one source and one `clicks` list but get a decoder each.
    const makeLayer = async () =>
        new VectorTileLayer(source, await StyleDecoder.create(osm, 'osm'), {
            featureClickListener: (event: VectorTileClickEvent) => {
                clicks.push({ clickType: event.clickType, layer: event.featureLayerName, data: event.featureData });
                return true;
            }
        });
    const main = await makeLayer();
    const top = await makeLayer();
    // Hidden before it is added, so it does not show until the test turns it on.
    top.visible = false;
    mapView.layers.add(main);
    mapView.layers.add(top);
    const inner = await openZippedStylePack('~/assets/styles/inner.zip', { base });
    const items = new GeoJSONVectorTileDataSource();
    items.createLayer('items');
    const overlay = new VectorTileLayer(items, await StyleDecoder.create(inner, 'voyager'));
    mapView.layers.add(overlay);
    const mapClicks: unknown[] = [];
    mapView.on('mapClicked', (event) => mapClicks.push(event.data));
    // The click lists are the live arrays, so the test sees clicks that arrive after setup.
    return { mapView, main, top, overlay, items, clicks, mapClicks };
}

/**
 * The promise is put on the window at once, so a test can await it and a failed setup rejects
 * there.
 */
const ready = setUp();
(window as any).smoke = ready;
// Also kept unwrapped, for checks that must read it synchronously.
void ready.then((smoke) => ((window as any).smokeState = smoke));
