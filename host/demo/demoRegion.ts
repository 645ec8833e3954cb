const KM_PER_DEGREE = 111.195;

/**
 * The square of land the demo covers, with a regular latitude/longitude grid over it: grid column 0
 * on the west edge, row 0 on the north edge, as terrain grids are laid out.
 */
export class DemoRegion {
    readonly kmPerLon: number;
    readonly bounds: [number, number, number, number];
    /** Grid vertices across and down. */
    readonly width: number;
    readonly height: number;

    constructor(
        readonly lat: number,
        readonly lon: number,
        readonly sizeKm: number,
        /** Grid step in km. */
        readonly cellKm: number
    ) {
        this.kmPerLon = KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180);
        const half = sizeKm / 2;
        this.bounds = [lon - half / this.kmPerLon, lat - half / KM_PER_DEGREE, lon + half / this.kmPerLon, lat + half / KM_PER_DEGREE];
        this.width = Math.round(sizeKm / cellKm) + 1;
        this.height = this.width;
    }

    /** Kilometres east and north of the centre of a grid position (fractional allowed). */
    km(col: number, row: number): [number, number] {
        return [col * this.cellKm - this.sizeKm / 2, this.sizeKm / 2 - row * this.cellKm];
    }

    /** [lon, lat] of a grid position. */
    lonLat(col: number, row: number): [number, number] {
        const [x, y] = this.km(col, row);
        return [round7(this.lon + x / this.kmPerLon), round7(this.lat + y / KM_PER_DEGREE)];
    }

    /** Grid position of a point in km from the centre. */
    gridOfKm(x: number, y: number): [number, number] {
        return [(x + this.sizeKm / 2) / this.cellKm, (this.sizeKm / 2 - y) / this.cellKm];
    }

    /** Grid position of [lon, lat]. */
    gridOf(lon: number, lat: number): [number, number] {
        return this.gridOfKm((lon - this.lon) * this.kmPerLon, (lat - this.lat) * KM_PER_DEGREE);
    }

    index(col: number, row: number) {
        return row * this.width + col;
    }
}

/** Positions are kept at OSM's precision, so shared points stay equal through every package. */
export function round7(v: number) {
    return Math.round(v * 1e7) / 1e7;
}
