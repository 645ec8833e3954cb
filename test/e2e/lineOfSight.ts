import type { TerrainService } from '../../host/engines/terrain/terrainService';

export interface Summit {
    name: string;
    lat: number;
    lon: number;
    ele: number;
}

export interface Eye {
    lat: number;
    lon: number;
    /** Metres above the sea. */
    altitude: number;
    /** View azimuth as the viewer takes it: counter-clockwise from north, degrees. */
    azimuth: number;
}

export interface Sighting {
    summit: Summit;
    /** Ground distance, metres. */
    distance: number;
    /** Least height of the sight line above the terrain, metres, leaving out the last stretch before the summit. */
    clearance: number;
    /** Where on the screen the summit's point lies, CSS pixels. */
    column: number;
    row: number;
}

const R = 6378137;
const rad = (d: number) => (d * Math.PI) / 180;

/**
 * Sight lines from an eye to summits over the terrain, in the viewer's own frame: a flat Web
 * Mercator plane with heights times the exaggeration (which leaves straight lines straight, so
 * the test is the same as over the real heights), and the screen place of each summit.
 */
export function sightLines(terrain: TerrainService, eye: Eye, summits: Summit[], view: { width: number; height: number; fov: number; exaggeration: number; nearSummit: number }): Sighting[] {
    const { width, height, fov, exaggeration } = view;
    const tanV = Math.tan(rad(fov / 2));
    const tanH = tanV * (width / height);
    const bearingOfView = (360 - eye.azimuth + 360) % 360;
    return summits.map((summit) => {
        const dy = rad(summit.lat - eye.lat) * R;
        const dx = rad(summit.lon - eye.lon) * R * Math.cos(rad(eye.lat));
        const distance = Math.hypot(dx, dy);
        let clearance = Infinity;
        const steps = Math.max(2, Math.ceil(distance / 25));
        for (let i = 1; i < steps; i++) {
            const t = i / steps;
            if ((1 - t) * distance < view.nearSummit) break;
            const line = eye.altitude + t * (summit.ele - eye.altitude);
            const ground = terrain.heightAt(eye.lat + t * (summit.lat - eye.lat), eye.lon + t * (summit.lon - eye.lon));
            clearance = Math.min(clearance, line - ground);
        }
        // Screen place: bearing relative to the view, and the climb angle in the exaggerated Mercator frame.
        const bearing = (Math.atan2(dx, dy) * 180) / Math.PI;
        let relative = bearing - bearingOfView;
        relative = ((relative + 540) % 360) - 180;
        const mercatorDistance = distance / Math.cos(rad(eye.lat));
        const climb = ((summit.ele - eye.altitude) * exaggeration) / mercatorDistance;
        const forward = Math.cos(rad(relative));
        const column = width / 2 + ((Math.tan(rad(relative)) / tanH) * width) / 2;
        const row = height / 2 - ((climb / forward / tanV) * height) / 2;
        return { summit, distance, clearance, column: forward > 0 ? column : NaN, row };
    });
}
