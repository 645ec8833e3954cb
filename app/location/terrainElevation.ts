type ElevationLookup = (position: { lat: number; lon: number }) => Promise<number | null | undefined>;

let lookup: ElevationLookup | undefined;

/** Where drawn positions take their terrain elevation from: the offline data services' `getElevation`. */
export function setTerrainElevationLookup(next: ElevationLookup | undefined) {
    lookup = next;
}

/** The terrain elevation at a position; nothing without terrain data. */
export async function terrainElevation(position: { lat: number; lon: number }) {
    return lookup ? lookup(position) : undefined;
}
