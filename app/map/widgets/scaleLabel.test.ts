/*
 * Checks the scale's distance against an independent calculation, then the text built from it. The
 * expected length comes from projecting a latitude to a pixel row, turning pixels into degrees of
 * longitude and taking the great-circle distance, so it shares no code with the function under
 * test.
 */
import { describe, expect, it } from 'vitest';
import { MemorySettings } from '../../../platform/settings/memory';
import { installSettings } from '../../../platform/settings/settings';
import { SCALE_WIDTH, scaleDistance, scaleLabel } from './scaleLabel';

// Imports are evaluated first, so the settings store is in place for the test bodies but not while
// the imported modules load.
installSettings(new MemorySettings({}));

/** The ground distance between two screen points `pixels` apart on one row, through the inverse Web Mercator of 256-px tiles. */
function measured(lat: number, zoom: number, pixels: number) {
    const worldPixels = 256 * 2 ** zoom;
    // Rows count from the north edge: latitude 0 at zoom 3 gives 1024, half of 2048.
    const y = ((1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2) * worldPixels;
    const latOf = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / worldPixels))) * 180) / Math.PI;
    const dLon = (pixels / worldPixels) * 360;
    // Haversine on the WGS-84 equatorial sphere, as the map draws it.
    const R = 6378137;
    const phi = (latOf(y) * Math.PI) / 180;
    // Both points share a latitude, so the haversine's latitude term is zero and its two cosines
    // become a square; dividing by 360 rather than 180 halves the angle.
    const h = Math.cos(phi) ** 2 * Math.sin((dLon * Math.PI) / 360) ** 2;
    return 2 * R * Math.asin(Math.sqrt(h));
}

describe('the scale', () => {
    it.each([
        [0, 3],
        [45.2, 10],
        [45.2, 15],
        [60, 13.5],
        [-33.9, 17],
        [78.2, 8]
    ])('at latitude %s and zoom %s its line is as long on the ground as it says', (lat, zoom) => {
        const metres = scaleDistance({ lat, lon: 5 }, zoom);
        // Dividing by the distance makes the tolerance relative, 0.1% at each zoom.
        expect(Math.abs(metres - measured(lat, zoom, SCALE_WIDTH)) / metres).toBeLessThan(0.001);
    });

    it.each([
        [{ lat: 45.2, lon: 5.7 }, 15, '/^\\d+ m \\(15\\.0\\)$/'],
        [{ lat: 45.2, lon: 5.7 }, 12.46, '/^\\d\\.\\d km \\(12\\.5\\)$/'],
        [{ lat: 0, lon: 0 }, 2, '/^\\d+\\.\\d km \\(2\\.0\\)$/']
    ])('the label gives the distance and the zoom with one decimal', (position, zoom, pattern) => {
        // The patterns are strings written with their slashes, which must be cut off before RegExp
        // takes them.
        expect(scaleLabel(position, zoom)).toMatch(new RegExp(pattern.slice(1, -1)));
    });

    it('the label is empty before the map has a zoom or a position', () => {
        expect(scaleLabel(undefined, 12)).toBe('');
        expect(scaleLabel({ lat: 1, lon: 1 }, undefined)).toBe('');
        // NaN passes a check for undefined, so it needs its own case.
        expect(scaleLabel({ lat: 1, lon: 1 }, NaN)).toBe('');
    });

    it('at zoom 15 at the demo position the label reads the metres of 80 pixels', () => {
        // 4.777 m per pixel at the equator at zoom 15 (256-px tiles), times cos(45.2°), times 80.
        expect(scaleLabel({ lat: 45.2, lon: 5.7 }, 15)).toBe('269 m (15.0)');
    });
});
