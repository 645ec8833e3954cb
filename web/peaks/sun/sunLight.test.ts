/*
 * Sets the light's angles by hand, so the result depends on neither the clock nor getAzEl, and
 * compares its placement with sunDirection. Assigning an angle moves nothing until
 * updateDirectionalLight runs.
 */
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { SunLight, sunDirection } from './sunLight';

describe('sun light', () => {
    it('sits in the sun’s direction from its anchor, and goes dark below −2° without moving', () => {
        const light = new SunLight({ lat: 45.05, lon: 5.47 }, undefined, undefined, undefined, 2);
        light.setWorldPosition(new Vector3(6, 0.01, -5));
        light.azimuth = Math.PI / 2;
        light.elevation = (10 * Math.PI) / 180;
        light.updateDirectionalLight();
        expect(light.intensity).toBe(2);
        const expected = sunDirection(light.azimuth, light.elevation).multiplyScalar(2).add(new Vector3(6, 0.01, -5));
        expect(light.position.distanceTo(expected)).toBeLessThan(1e-9);
        // East of the anchor, a little up.
        expect(light.position.x).toBeGreaterThan(7.9);
        expect(light.target.position.toArray()).toEqual([6, 0.01, -5]);
        const before = light.position.clone();
        // Minus 3° is stored as 357°, the 0 to 2π form updateOrientation produces.
        // elevationDegrees folds it back to −3, and the update returns before touching the
        // position.
        light.elevation = (-3 * Math.PI) / 180 + 2 * Math.PI;
        light.updateDirectionalLight();
        expect(light.intensity).toBe(0);
        expect(light.position.equals(before)).toBe(true);
    });
});
