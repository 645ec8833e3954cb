/** Height decoding factors (d0, d1, d2, d3): a pixel r, g, b in 0..1 is r·d0 + g·d1 + b·d2 + d3 metres. */
export type ElevationDecoder = [number, number, number, number];

export const TERRAIN_RGB_DECODER: ElevationDecoder = [1671168, 6528, 25.5, -10000];
export const TERRARIUM_DECODER: ElevationDecoder = [65280, 255, 255 / 256, -32768];

/** Seconds since local midnight. */
export function secondsInDayNow(now = new Date()) {
    return now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
}

/** The viewer's settings with their defaults. */
export function defaultSettings() {
    return {
        terrarium: true,
        elevationDecoder: [...TERRAIN_RGB_DECODER] as ElevationDecoder,
        elevation: -1 as number | string,
        stickToGround: true,
        far: 173000,
        near: 10,
        fovFactor: 28.605121612548828,
        exageration: 1.622511863708496,
        dark: false,
        outline: true,
        depthBiais: 0.23,
        depthMultiplier: 11,
        outlineStroke: 1,
        generateColor: false,
        mapMap: false,
        rasterProviderZoomDelta: 2,
        drawTexture: true,
        debug: false,
        dayNightCycle: false,
        shadows: true,
        secondsInDay: secondsInDayNow(),
        computeNormals: false,
        drawNormals: false,
        wireframe: false,
        readFeatures: true,
        drawLines: true,
        drawElevations: false,
        debugFeaturePoints: false,
        debugGPUPicking: false,
        stats: false,
        geometrySize: 320,
        maxZoomForPeaks: 13,
        local: false
    };
}

export type ViewerSettings = ReturnType<typeof defaultSettings>;
export type SettingKey = keyof ViewerSettings;

export function isSettingKey(settings: ViewerSettings, key: string): key is SettingKey {
    return Object.prototype.hasOwnProperty.call(settings, key);
}

export function shouldComputeNormals(s: ViewerSettings) {
    return s.computeNormals || s.drawNormals || s.generateColor || ((s.debug || s.mapMap || s.shadows) && s.dayNightCycle);
}

export function shouldDrawTextures(s: ViewerSettings) {
    return (s.debug || s.mapMap || s.generateColor) && s.drawTexture;
}

export function shouldRenderSky(s: ViewerSettings) {
    return s.dayNightCycle;
}

/** In the plain mode the outline is all that shows of the terrain, so only the coloured modes may turn it off. */
export function outlineDisabled(s: ViewerSettings) {
    return (s.debug || s.mapMap || s.generateColor) && !s.outline;
}

/**
 * Stores the page address's query into the settings before anything is made: each value read
 * as JSON, else as text. Keys that are not settings are ignored.
 */
export function applyQuery(settings: ViewerSettings, search: string) {
    for (const [key, text] of new URLSearchParams(search)) {
        if (!isSettingKey(settings, key)) continue;
        let value: unknown = text;
        try {
            value = JSON.parse(text);
        } catch {
            // Not JSON: the text itself is the value.
            value = text;
        }
        (settings as Record<string, unknown>)[key] = value;
    }
}
