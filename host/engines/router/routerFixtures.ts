import path from 'node:path';
import { buildVtiles } from '../../builders/packages/vtiles/buildVtiles';
import { EARTH_RADIUS } from './geo';

/** Small graphs for the router's tests, laid out in metres east (x) and north (y) of a point near Grenoble. */

export const ORIGIN = { lon: 5.72, lat: 45.2 };
const RAD = Math.PI / 180;

/** [lon, lat] (and height) of a place x metres east and y metres north of the origin. */
export function at(x: number, y: number, ele?: number): number[] {
    const lat = ORIGIN.lat + y / (EARTH_RADIUS * RAD);
    const lon = ORIGIN.lon + x / (EARTH_RADIUS * RAD * Math.cos(ORIGIN.lat * RAD));
    return ele === undefined ? [lon, lat] : [lon, lat, ele];
}

/** A location for a request at x, y metres. */
export function place(x: number, y: number, extra: Record<string, unknown> = {}) {
    const [lon, lat] = at(x, y);
    return { lat, lon, ...extra };
}

type Point = [number, number] | [number, number, number];

/** A way through points given in metres, with its tags. */
export function way(tags: Record<string, string>, ...points: Point[]): GeoJSON.Feature {
    return { type: 'Feature', properties: tags, geometry: { type: 'LineString', coordinates: points.map((p) => at(p[0], p[1], p[2])) } };
}

/**
 * Named graphs whose routes are known by construction:
 * - town: "Rue A" east from (0,0) to (2000,0); "Rue B", a gravel track north from (1000,0) to (1000,800);
 *   "Rue C" south from (1000,0) to (1000,-500).
 * - hills: a flat road round a square, 2000 m from (0,0) to (1000,0), and a straight path between them over a 75 m rise.
 * - sac: a 1000 m demanding alpine path from (0,0) to (1000,0) and a 3000 m road round it.
 * - ferry: a quay, a 1000 m ferry from (0,0) to (1000,0), a harbour street, and a 6000 m shore road round the lake.
 * - corridors: two roads from (0,0) to (2000,0), a northern one (about 2166 m) and a southern one (about 2280 m).
 * - islands: two roads 500 m apart that never meet.
 * - bypass: a 1000 m living street from (0,0) to (1000,0) and a 2200 m primary road round it.
 */
export const FIXTURES: Record<string, GeoJSON.Feature[]> = {
    town: [
        way({ highway: 'residential', surface: 'asphalt', name: 'Rue A' }, [0, 0], [1000, 0], [2000, 0]),
        way({ highway: 'track', surface: 'gravel', name: 'Rue B' }, [1000, 0], [1000, 400], [1000, 800]),
        way({ highway: 'residential', name: 'Rue C' }, [1000, 0], [1000, -500])
    ],
    hills: [
        way({ highway: 'residential', name: 'Flat Road' }, [0, 0, 0], [0, -500, 0], [1000, -500, 0], [1000, 0, 0]),
        way({ highway: 'path', surface: 'asphalt', name: 'Steep Path' }, [0, 0, 0], [500, 0, 75], [1000, 0, 0])
    ],
    sac: [
        way({ highway: 'path', sac_scale: 'demanding_alpine_hiking', name: 'Ridge' }, [0, 0], [1000, 0]),
        way({ highway: 'residential', name: 'Valley Road' }, [0, 0], [0, 1000], [1000, 1000], [1000, 0])
    ],
    ferry: [
        way({ highway: 'residential', name: 'Quay Road' }, [-200, 0], [0, 0]),
        way({ route: 'ferry', name: 'Lake Ferry' }, [0, 0], [1000, 0]),
        way({ highway: 'residential', name: 'Harbour Street' }, [1000, 0], [1200, 0]),
        way({ highway: 'residential', name: 'Shore Road' }, [0, 0], [0, -2500], [1000, -2500], [1000, 0])
    ],
    corridors: [
        way({ highway: 'residential', name: 'North Road' }, [0, 0], [500, 300], [1500, 300], [2000, 0]),
        way({ highway: 'residential', name: 'South Road' }, [0, 0], [500, -400], [1500, -400], [2000, 0])
    ],
    bypass: [
        way({ highway: 'living_street', name: 'Old Town Lane' }, [0, 0], [1000, 0]),
        way({ highway: 'primary', name: 'Bypass' }, [0, 0], [0, 600], [1000, 600], [1000, 0])
    ],
    islands: [
        way({ highway: 'residential', name: 'First Road' }, [0, 0], [1000, 0]),
        way({ highway: 'residential', name: 'Second Road' }, [0, 500], [1000, 500])
    ]
};

/** Builds the named fixtures as ".vtiles" packages in a folder; gives their paths by name. */
export async function buildFixtures(dir: string, names = Object.keys(FIXTURES)): Promise<Record<string, string>> {
    const files: Record<string, string> = {};
    for (const name of names) {
        files[name] = path.join(dir, `${name}.vtiles`);
        await buildVtiles({ type: 'FeatureCollection', features: FIXTURES[name] }, files[name]);
    }
    return files;
}
