/*
 * Finds summits by testing each inner grid point against its direct neighbours, then against a
 * circle around it. Both tests need a strictly greater height, so two results are never within the
 * radius of each other, and a flat top of equal points gives none.
 */
import type { DemoTerrain } from './terrain';

export interface Peak {
    col: number;
    row: number;
    lon: number;
    lat: number;
    /** Height of the grid point, metres. */
    ele: number;
}

/**
 * Summits: grid points higher than every other point within `radiusKm`, away from the region's
 * edge, highest first.
 */
export function findPeaks(terrain: DemoTerrain, options: { radiusKm: number; minHeight: number; count: number }): Peak[] {
    const { region, heights: h } = terrain;
    const { width: w, height: hh } = region;
    const radius = Math.max(2, Math.round(options.radiusKm / region.cellKm));
    // At least 2, which lets the neighbour test below index without bounds checks. A radius of 10
    // cells gives a margin of 5.
    const margin = Math.max(2, Math.round(radius / 2));
    const found: Peak[] = [];
    for (let r = margin; r < hh - margin; r++) {
        for (let c = margin; c < w - margin; c++) {
            const v = h[r * w + c];
            if (v < options.minHeight || terrain.lake[r * w + c]) continue;
            let top = true;
            // This cheap test of eight neighbours comes first to spare most points the scan of the
            // whole circle.
            for (let dr = -1; dr <= 1 && top; dr++) for (let dc = -1; dc <= 1 && top; dc++) if ((dr || dc) && h[(r + dr) * w + c + dc] >= v) top = false;
            if (!top) continue;
            for (let dr = -radius; dr <= radius && top; dr++) {
                const rr = r + dr;
                // The circle may reach past the grid, as the margin is about half the radius; the
                // part outside is ignored.
                if (rr < 0 || rr >= hh) continue;
                for (let dc = -radius; dc <= radius; dc++) {
                    const cc = c + dc;
                    if (cc < 0 || cc >= w || (!dr && !dc) || dr * dr + dc * dc > radius * radius) continue;
                    if (h[rr * w + cc] >= v) {
                        top = false;
                        break;
                    }
                }
            }
            if (top) {
                const [lon, lat] = region.lonLat(c, r);
                found.push({ col: c, row: r, lon, lat, ele: v });
            }
        }
    }
    return found.sort((a, b) => b.ele - a.ele).slice(0, options.count);
}
