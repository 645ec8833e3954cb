/** A summit as the "peaks" tiles deliver it, with what the viewer adds. */
export interface PeakFeature {
    type: 'Feature';
    geometry: { type: 'Point'; coordinates: [number, number] };
    properties: { name: string; class?: string; ele?: number; osmid?: unknown; computedEle?: number; [key: string]: unknown };
    id: string;
    pointIndex: number;
    level: number;
    x: number;
    y: number;
    z?: number;
    localCoords: { x: number; y: number; z: number };
    color: number;
    distance?: number;
}

/** Identifiers run 1 … 16777213 and start again; 0 marks pixels without a peak. */
export const MAX_PEAK_ID = 16777213;

/** The summits by picking colour identifier. */
export class PeakRegistry {
    readonly featuresByColor = new Map<number, PeakFeature>();
    private last = 0;

    nextId(): number {
        this.last = this.last >= MAX_PEAK_ID ? 1 : this.last + 1;
        return this.last;
    }

    add(feature: PeakFeature) {
        this.featuresByColor.set(feature.color, feature);
    }

    /** Lets go of a disposed tile's summits. */
    release(ids: readonly number[]) {
        for (const id of ids) this.featuresByColor.delete(id);
    }

    get(id: number) {
        return this.featuresByColor.get(id);
    }
}
