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
    /**
     * The port of the host's tile processes when they serve this source too (same host name as
     * the page's; the session cookie, and the token in the query): the map reads it there.
     */
    port?: number;
}

/** What an area download into a tile cache would take, as the host works it out. */
export interface DownloadEstimate {
    /** The zooms that will be fetched, after the source's own limits. */
    minZoom: number;
    maxZoom: number;
    tiles: number;
    bytes: number;
    /** More tiles than can go without asking: the user must confirm first. */
    needsConfirmation: boolean;
    /** Set when the download is refused, with the reason. */
    refused?: string;
}
