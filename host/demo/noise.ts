/*
 * Turns a seed into fixed tables of shuffled indexes and unit gradients, from which `at` computes
 * noise for a point. `fbm` and `ridged` sum several calls of `at` at doubling frequencies. Nothing
 * changes after the constructor, so a point gives the same value in whatever order points are
 * asked for.
 */
import { Random } from '../../lib/random';

/** Smooth 2D gradient noise in about [-1, 1], seeded. */
export class GradientNoise {
    private perm = new Uint8Array(512);
    private gx = new Float64Array(256);
    private gy = new Float64Array(256);

    constructor(seed: number) {
        const random = new Random(seed);
        const p = Array.from({ length: 256 }, (_, i) => i);
        for (let i = 255; i > 0; i--) {
            const j = Math.floor(random.next() * (i + 1));
            [p[i], p[j]] = [p[j], p[i]];
        }
        // The table is stored twice over, so a masked sum of a table value and a row stays inside
        // it. Masking also handles negative coordinates (-1 & 255 is 255), and the pattern repeats
        // every 256 units.
        for (let i = 0; i < 512; i++) this.perm[i] = p[i & 255];
        for (let i = 0; i < 256; i++) {
            const a = random.next() * Math.PI * 2;
            this.gx[i] = Math.cos(a);
            this.gy[i] = Math.sin(a);
        }
    }

    at(x: number, y: number): number {
        const x0 = Math.floor(x);
        const y0 = Math.floor(y);
        const fx = x - x0;
        const fy = y - y0;
        const perm = this.perm;
        const gx = this.gx;
        const gy = this.gy;
        const p0 = perm[x0 & 255];
        const p1 = perm[(x0 + 1) & 255];
        const g00 = perm[(p0 + y0) & 511];
        const g10 = perm[(p1 + y0) & 511];
        const g01 = perm[(p0 + y0 + 1) & 511];
        const g11 = perm[(p1 + y0 + 1) & 511];
        const a = gx[g00] * fx + gy[g00] * fy;
        const b = gx[g10] * (fx - 1) + gy[g10] * fy;
        const c = gx[g01] * fx + gy[g01] * (fy - 1);
        const d = gx[g11] * (fx - 1) + gy[g11] * (fy - 1);
        // This fade curve has zero slope and curvature at 0 and 1, so cells join without creases;
        // 0.5 maps to 0.5.
        const u = fx * fx * fx * (fx * (fx * 6 - 15) + 10);
        const v = fy * fy * fy * (fy * (fy * 6 - 15) + 10);
        return (a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v) * 1.4;
    }

    /** Sum of octaves, each twice as fine and `gain` as strong. */
    fbm(x: number, y: number, octaves: number, gain = 0.5): number {
        let sum = 0;
        let amp = 1;
        let f = 1;
        for (let o = 0; o < octaves; o++) {
            // The shift per octave matters because `at` is 0 at whole coordinates: unshifted,
            // every octave would vanish there together.
            sum += amp * this.at(x * f + o * 17.3, y * f - o * 9.1);
            amp *= gain;
            f *= 2;
        }
        return sum;
    }

    /** Octaves of folded noise: sharp crests, rounded troughs (mountain ridges). */
    ridged(x: number, y: number, octaves: number, gain = 0.5): number {
        let sum = 0;
        let amp = 1;
        let f = 1;
        let weight = 1;
        for (let o = 0; o < octaves; o++) {
            let n = 1 - Math.abs(this.at(x * f + o * 31.7, y * f + o * 12.9));
            n *= n * weight;
            // A low value damps the next octave, so detail gathers on crests: noise 0.5 folds to
            // 0.5, squares to 0.25 and leaves weight 0.4.
            weight = Math.min(1, n * 1.6);
            sum += amp * n;
            amp *= gain;
            f *= 2;
        }
        return sum;
    }
}
