/**
 * The 3D map page's side of what it shares with the program: the page's address with the start
 * values, and the files the endpoint serves for it. It imports nothing, so it also runs outside the
 * page (the bench).
 */

/** What the opener gives: the place (only latitude and longitude are used) and the camera. */
export interface Map3DProps {
    position: { lat: number; lon: number; altitude?: number };
    /** Degrees clockwise from north. */
    bearing: number;
    zoom: number;
    /** Degrees from looking straight down. */
    pitch: number;
}

/** The program's page, on the endpoint's own origin. */
export const MAP3D_PAGE_PATH = '/3dmap/index.html';

/**
 * The files the program asks for on the endpoint: the sprite at the origin's root (both pixel
 * ratios: a screen of ratio 1 asks for the plain pair) and the program's folder.
 */
export const MAP3D_LOCAL_RESOURCES: readonly (readonly [url: string, path: string])[] = [
    ['/sprite@2x.json', '~/assets/3dmap/sprite@2x.json'],
    ['/sprite@2x.png', '~/assets/3dmap/sprite@2x.png'],
    ['/sprite.json', '~/assets/3dmap/sprite.json'],
    ['/sprite.png', '~/assets/3dmap/sprite.png'],
    ['/3dmap', '~/assets/3dmap']
];

/**
 * The web view's address: the program's page on the endpoint's origin, with its start values in
 * this order, written as they print (the program reads each part as it stands).
 */
export function map3dAddress(origin: string, props: Map3DProps, options: { language: string; devMode: boolean }): string {
    const query = [
        ['zoom', String(props.zoom)],
        ['bearing', String(props.bearing)],
        ['pitch', String(props.pitch)],
        ['position', `${props.position.lat},${props.position.lon}`],
        ['lang', options.language],
        ['hideAttribution', options.devMode ? 'true' : 'false']
    ];
    return `${origin}${MAP3D_PAGE_PATH}?${query.map(([key, value]) => `${key}=${value}`).join('&')}`;
}
