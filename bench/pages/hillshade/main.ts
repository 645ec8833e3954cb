// A bare map for the hillshade bench: the terrain package drawn by our hillshade layer or by the
// engine's own hillshade layer over the same host tiles; the bench pans and times each frame.
import { getDefaultShader } from '../../../app/map/hillshade';
import { HillshadeTileLayer } from '../../../platform/map/layers/hillshadeTileLayer';
import { MapView } from '../../../platform/map/mapView';
import { hostTileUrl } from '../../../platform/map/sources/hostTileSource';
import { MBTilesTileSource } from '../../../platform/map/sources/mbtilesTileSource';

const params = new URLSearchParams(location.search);
const centre = { lat: Number(params.get('lat')), lon: Number(params.get('lon')) };
const mapView = new MapView(document.getElementById('map')!, { focusPos: centre, zoom: Number(params.get('zoom')) });
const source = new MBTilesTileSource({ databasePath: params.get('terrain')! });

async function setUp() {
    const info = await source.getInfo();
    await mapView.whenStyleReady();
    const ours = new HillshadeTileLayer(source, { normalMapLightingShader: getDefaultShader(), illuminationDirection: [0.6, -0.8, 0] });
    const engine = {
        add() {
            mapView.map.addSource('dem', { type: 'raster-dem', tiles: [hostTileUrl(info.id)], tileSize: 256, encoding: info.encoding === 'terrarium' ? 'terrarium' : 'mapbox', minzoom: info.minzoom, maxzoom: info.maxzoom });
            mapView.map.addLayer({ id: 'dem-hillshade', type: 'hillshade', source: 'dem', paint: { 'hillshade-exaggeration': 0.5, 'hillshade-illumination-direction': 323 } });
        },
        remove() {
            mapView.map.removeLayer('dem-hillshade');
            mapView.map.removeSource('dem');
        }
    };
    const gl = mapView.map.getCanvas().getContext('webgl2')!;
    const pixel = new Uint8Array(4);
    /** Shows one kind of layer ("ours", "engine" or "none") and waits until its tiles are in. */
    async function show(kind: string) {
        if (mapView.layers.indexOf(ours) >= 0) mapView.layers.remove(ours);
        if (mapView.map.getLayer('dem-hillshade')) engine.remove();
        if (kind === 'ours') mapView.layers.add(ours);
        if (kind === 'engine') engine.add();
        mapView.setFocusPos(centre);
        await mapView.whenRenderedAndIdle();
    }
    /** Pans in small steps across the loaded area and back, timing each synchronous frame (GPU work included). */
    function pan(frames: number, stepPx: number) {
        const times: number[] = [];
        for (let i = 0; i < frames; i++) {
            const phase = i % 40 < 20 ? 1 : -1;
            mapView.map.panBy([phase * stepPx, 0], { animate: false });
            const start = performance.now();
            mapView.map.redraw();
            // Reading a pixel back waits for the frame to be drawn, the software rasteriser included.
            gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
            times.push(performance.now() - start);
        }
        return times;
    }
    return { mapView, show, pan };
}

(window as any).bench = setUp();
