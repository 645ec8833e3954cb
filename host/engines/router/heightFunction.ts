import { NO_DATA_HEIGHT } from '../terrain/terrainEncoding';

/** Heights in metres of a batch of positions, in order (NaN, null or the terrain's no-data height where there is none). */
export type HeightFunction = (points: { lat: number; lon: number }[]) => (number | null)[] | Promise<(number | null)[]>;

/** A usable height, or null for "no data". */
export function usableHeight(value: number | null | undefined): number | null {
    return typeof value === 'number' && Number.isFinite(value) && value > NO_DATA_HEIGHT ? value : null;
}
