/**
 * The 3D map program: reads its start options from the address, offers the window functions,
 * and mounts the page, which loads the style (its own chunk) and makes the map.
 */
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { Map } from 'maplibre-gl';
import { mount } from 'svelte';
import './map3d.css';
import Map3d from './Map3d.svelte';
import { readQuery, startOptions } from './startOptions';
import { installWindowApi } from './windowApi';

const options = startOptions(readQuery(window.location.search));
const api = installWindowApi<Map>(window, options);

mount(Map3d, {
    target: document.body,
    props: {
        options,
        loadStyle: async () => (await import('./map3dStyle.json')).default as unknown as StyleSpecification,
        onmap: (map: Map) => api.setMap(map)
    }
});
