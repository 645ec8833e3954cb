import type { HillshadeTileLayer } from '../../platform/map/layers/hillshadeTileLayer';
import type { VectorTileLayer } from '../../platform/map/layers/vectorTileLayer';

/** The layers the offline services read their data from (heights, tile search, the 3D pages). */
export interface PackageServiceLayers {
    localVectorTileLayer?: VectorTileLayer;
    hillshadeLayer?: HillshadeTileLayer;
}

let target: PackageServiceLayers = {};

/**
 * Hands the offline services their layers. The package service connects itself with
 * `connectPackageServiceLayers`; until it does, the layers wait here and go to it when it connects.
 */
export function setPackageServiceLayer<K extends keyof PackageServiceLayers>(name: K, layer: PackageServiceLayers[K]) {
    target[name] = layer;
}

export function getPackageServiceLayers(): Readonly<PackageServiceLayers> {
    return target;
}

/** The package service takes the layers set so far and every later one. */
export function connectPackageServiceLayers(service: PackageServiceLayers) {
    Object.assign(service, target);
    target = service;
}
