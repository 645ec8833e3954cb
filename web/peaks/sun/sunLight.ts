import { DirectionalLight, MathUtils, Vector3 } from 'three';
import { getAzEl } from './sunPosition';

/**
 * A white directional light placed in the sun's direction as seen from an anchor (normally the
 * camera), `sun_distance` world units away, casting the terrain's shadows.
 */
export class SunLight extends DirectionalLight {
    coordinates: { lat: number; lon: number };
    savedPosition = new Vector3();
    north: Vector3;
    east: Vector3;
    nadir: Vector3;
    sun_distance: number;
    azimuth = 0;
    elevation = 0;
    localDate = new Date();

    constructor(coordinates: { lat: number; lon: number }, north = new Vector3(0, 0, -1), east = new Vector3(1, 0, 0), nadir = new Vector3(0, -1, 0), sunDistance = 1) {
        super(0xffffff, 2);
        this.coordinates = coordinates;
        this.north = north;
        this.east = east;
        this.nadir = nadir;
        this.sun_distance = sunDistance;
    }

    setWorldPosition(point: Vector3) {
        this.savedPosition.copy(point);
        this.updateDirectionalLight();
    }

    setPosition(lat: number, lon: number) {
        this.coordinates = { lat, lon };
        this.updateOrientation(false);
        this.updateDirectionalLight();
    }

    setDate(date: Date) {
        this.localDate = date;
        this.updateOrientation(false);
        this.updateDirectionalLight();
    }

    updateOrientation(useNow = true) {
        if (useNow) this.localDate = new Date();
        const { azimuth, elevation } = getAzEl(this.coordinates.lat, this.coordinates.lon, this.localDate);
        this.azimuth = MathUtils.degToRad(((azimuth % 360) + 360) % 360);
        this.elevation = MathUtils.degToRad(((elevation % 360) + 360) % 360);
    }

    /** Elevation in degrees, −180..180. */
    elevationDegrees() {
        const degrees = MathUtils.radToDeg(this.elevation);
        return degrees > 180 ? degrees - 360 : degrees;
    }

    updateDirectionalLight() {
        const elevation = this.elevationDegrees();
        if (elevation < -2) {
            this.intensity = 0;
            return;
        }
        // Between −2° and 0° the light fades in with the sun's rise.
        this.intensity = elevation >= 0 ? 2 : 2 * ((elevation + 2) / 2);
        const offset = this.north.clone().multiplyScalar(this.sun_distance);
        offset.applyAxisAngle(this.east, this.elevation).applyAxisAngle(this.nadir, this.azimuth);
        this.position.copy(this.savedPosition).add(offset);
        this.target.position.copy(this.savedPosition);
        this.updateMatrixWorld();
        this.target.updateMatrixWorld();
    }
}

/** The sky's sun direction for the light's angles: (cos el × sin az, sin el, −cos el × cos az). */
export function sunDirection(azimuth: number, elevation: number) {
    return new Vector3(Math.cos(elevation) * Math.sin(azimuth), Math.sin(elevation), -Math.cos(elevation) * Math.cos(azimuth));
}
