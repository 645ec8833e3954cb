// The 3D map program's map as it opens, with its whole style or with the same style without terrain
// and hillshade ("variant=flat"); `window.opened` holds the milliseconds from making the map to idle.
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import style from '../../web/map3d/map3dStyle.json';
import '../../web/map3d/map3d.css';
import { createMap3d } from '../../web/map3d/createMap';
import { readQuery, startOptions } from '../../web/map3d/startOptions';

/** The style without its terrain, its hillshade layer and the height sources they read. */
function withoutRelief(full: StyleSpecification): StyleSpecification {
    const heights = new Set(Object.entries(full.sources).filter(([, source]) => source.type === 'raster-dem').map(([id]) => id));
    const { terrain: _terrain, ...rest } = full;
    return {
        ...rest,
        sources: Object.fromEntries(Object.entries(full.sources).filter(([id]) => !heights.has(id))),
        layers: full.layers.filter((layer) => layer.type !== 'hillshade')
    };
}

const query = readQuery(location.search);
const full = style as unknown as StyleSpecification;
const used = query.get('variant') === 'flat' ? withoutRelief(full) : full;
const started = performance.now();
const map = createMap3d(document.querySelector<HTMLElement>('.map')!, startOptions(query), used);
map.once('idle', () => {
    (window as unknown as { opened: object }).opened = { ms: performance.now() - started, layers: map.getStyle().layers.length, terrain: !!map.getTerrain() };
});
