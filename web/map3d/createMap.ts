/**
 * Makes the 3D map in its block: the style as given, the start camera, terrain tilted up to 85
 * degrees, labels without fading, the attribution (unless hidden), the marker, and place labels
 * in the app's language.
 */
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { applyLabelLanguage } from './labelLanguage';
import { toOwnOrigin } from './loopback';
import type { StartOptions } from './startOptions';

maplibregl.setWorkerUrl(workerUrl);

/** The one custom attribution entry: the renderer's project. */
export const RENDERER_CREDIT = '<a href="https://maplibre.org/" target="_blank">MapLibre</a>';

/** Reads `options` now: later changes to them do not reach the map. */
export function createMap3d(container: HTMLElement, options: StartOptions, style: StyleSpecification): maplibregl.Map {
    const { position, zoom, pitch, bearing, hideAttribution, language } = options;
    const map = new maplibregl.Map({
        container,
        style,
        // Without a position the style's own centre stays: camera options given to the map replace it.
        center: position ?? (style.center as [number, number] | undefined),
        zoom,
        pitch,
        bearing,
        maxPitch: 85,
        fadeDuration: 0,
        validateStyle: false,
        attributionControl: hideAttribution ? false : { compact: true, customAttribution: RENDERER_CREDIT },
        transformRequest: (url) => ({ url: toOwnOrigin(url, window.location.origin) })
    });
    if (position) {
        const element = document.createElement('div');
        element.className = 'marker';
        new maplibregl.Marker({ element }).setLngLat(position).addTo(map);
    }
    map.on('styledata', () => applyLabelLanguage(map, language));
    return map;
}
