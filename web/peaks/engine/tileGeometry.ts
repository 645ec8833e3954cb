/*
 * Computes the vertices, texture coordinates and triangle indices of a flat grid in plain arrays,
 * then hands them to three.js as buffer attributes. Positions and coordinates are pushed in step,
 * so entry i of both describes the same vertex. Skirt vertices come after the whole grid, which
 * keeps the grid's own numbering the same with or without them.
 */
import { BufferGeometry, Float32BufferAttribute } from 'three';

export interface TileGeometryOptions {
    skirt?: boolean;
    /**
     * Distance from the surface down to the skirt's lower edge, in the geometry's own units. Only
     * a missing value becomes 10; an explicit 0 is kept.
     */
    skirtDepth?: number;
    uvs?: boolean;
}

/**
 * A grid on the unit square (y = 0), rows from the north edge (z = −height/2) southward, each row
 * west to east, with optional skirts hanging under its borders so neighbouring tiles leave no gap.
 * A given options record replaces the defaults as a whole: one without `uvs` builds no texture
 * coordinates.
 */
export class TileGeometry extends BufferGeometry {
    constructor(width = 1, height = 1, widthSegments = 1, heightSegments = 1, options?: TileGeometryOptions) {
        super();
        const opts = options ? { skirt: !!options.skirt, skirtDepth: options.skirtDepth ?? 10, uvs: !!options.uvs } : { skirt: false, skirtDepth: 10, uvs: true };
        const positions: number[] = [];
        const coords: number[] = [];
        const indices: number[] = [];
        const cols = widthSegments + 1;
        // Both loops include their end value, since n segments need n + 1 vertices. Segment counts
        // must be at least 1 because they are divisors.
        for (let r = 0; r <= heightSegments; r++) {
            for (let c = 0; c <= widthSegments; c++) {
                positions.push(-width / 2 + (c / widthSegments) * width, 0, -height / 2 + (r / heightSegments) * height);
                coords.push(c / widthSegments, 1 - r / heightSegments);
            }
        }
        for (let r = 0; r < heightSegments; r++) {
            for (let c = 0; c < widthSegments; c++) {
                // Corners run north-west, south-west, south-east, north-east, counter-clockwise
                // from above, so both triangles face up. In a 2 × 2 grid the first cell gives 0,
                // 3, 4, 1 and the triangles (0, 3, 1) and (3, 4, 1).
                const a = r * cols + c;
                const b = (r + 1) * cols + c;
                const cc = (r + 1) * cols + c + 1;
                const d = r * cols + c + 1;
                indices.push(a, b, d, b, cc, d);
            }
        }
        if (opts.skirt) {
            const n = widthSegments;
            const y = -opts.skirtDepth;
            // Appends one lowered row and returns the index of its first vertex, read before
            // pushing. On a 16 × 16 grid the four strips start at 289, 306, 323 and 340.
            const strip = (point: (i: number) => [number, number, number, number]) => {
                const start = positions.length / 3;
                for (let i = 0; i <= n; i++) {
                    const [x, z, u, v] = point(i);
                    positions.push(x, y, z);
                    coords.push(u, v);
                }
                return start;
            };
            // Each strip lies straight below its border and repeats the border's texture
            // coordinates, so a skirt continues the colours of the tile's edge.
            const north = strip((i) => [-width / 2 + (i / n) * width, -height / 2, i / n, 1]);
            const south = strip((i) => [-width / 2 + (i / n) * width, height / 2, i / n, 0]);
            const west = strip((i) => [-width / 2, -height / 2 + (i / n) * height, 0, 1 - i / n]);
            const east = strip((i) => [width / 2, -height / 2 + (i / n) * height, 1, 1 - i / n]);
            const last = n * cols;
            // Each step joins two border vertices to the two below them. Opposite sides use
            // opposite windings so that all four skirts face outwards.
            for (let i = 0; i < n; i++) {
                // north: row 0
                let p0 = i, p1 = i + 1, s0 = north + i, s1 = north + i + 1;
                indices.push(p1, s0, p0, p1, s1, s0);
                // south: the last row
                p0 = last + i; p1 = last + i + 1; s0 = south + i; s1 = south + i + 1;
                indices.push(p0, s0, p1, s0, s1, p1);
                // west: column 0
                p0 = i * cols; p1 = (i + 1) * cols; s0 = west + i; s1 = west + i + 1;
                indices.push(p0, s0, p1, s0, s1, p1);
                // east: the last column
                p0 = i * cols + n; p1 = (i + 1) * cols + n; s0 = east + i; s1 = east + i + 1;
                indices.push(p1, s0, p0, p1, s1, s0);
            }
        }
        this.setIndex(indices);
        this.setAttribute('position', new Float32BufferAttribute(positions, 3));
        if (opts.uvs) this.setAttribute('uv', new Float32BufferAttribute(coords, 2));
    }
}
