/** What the host answers for a tile source it serves. */
export interface HostTileInfo {
    id: string;
    format: 'pbf' | 'png' | 'webp' | 'jpg';
    minzoom: number;
    maxzoom: number;
    /** [west, south, east, north] */
    bounds?: [number, number, number, number];
    name?: string;
    attribution?: string;
    /** Names of the layers in vector tiles, when the package says. */
    vectorLayers?: string[];
    /** How a terrain package packs heights ("terrarium" or "mapbox"), when it says. */
    encoding?: string;
}
