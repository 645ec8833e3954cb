import { ROAD_CLASS, ROAD_CLASSES, SURFACE, SURFACES, USE, USES, type Use } from './edgeClass';
import type { BicycleType, CostingName, CostingOptions } from './costingOptions';
import { FLAG_BICYCLE_NETWORK, FLAG_FERRY, FLAG_TOLL, FLAG_UNPAVED, type RoadGraph } from './roadGraph';
import { ACCESS_BICYCLE, ACCESS_CAR, ACCESS_FOOT, ACCESS_MOTORCYCLE } from './vtilesFormat';

/**
 * How strongly a 0..1 preference pulls: 0.5 is neutral (factor 1), higher favours the kind of way
 * (down to 0.7), lower avoids it (4 at 0, and on up for the options whose range goes below 0).
 */
export function preferenceFactor(value: number): number {
    return value >= 0.5 ? 1 - 0.6 * (value - 0.5) : 1 + 6 * (0.5 - value);
}

/** Ferries are avoided much harder than other kinds of way: 100 times the cost at 0. */
function ferryFactor(value: number): number {
    return value >= 0.5 ? preferenceFactor(value) : 10 ** (4 * (0.5 - value));
}

/** Fixed cost of boarding a ferry, seconds. */
const FERRY_BOARDING = 300;
/** Cost reference speed for the distance share of `use_distance`, m/s (50 km/h). */
const DISTANCE_SPEED = 50 / 3.6;
/** Hill cost per metre of climb and of descent when hills are avoided fully (`use_hills` 0), seconds. */
const HILL_UP = 8;
const HILL_DOWN = 2;

/** Walking speed relative to the flat at a grade (a hiking rule: fastest slightly downhill). */
function walkingPace(grade: number): number {
    return Math.exp(-3.5 * (Math.abs(grade + 0.05) - 0.05));
}
const BEST_WALKING_PACE = walkingPace(-0.05);

/** Cycling speed relative to the flat at a grade. */
function cyclingPace(grade: number): number {
    return grade >= 0 ? 1 / (1 + 12 * grade) : Math.min(1.4, 1 - 3 * grade);
}
const BEST_CYCLING_PACE = 1.4;

/** Speed share kept on each graded surface, by bicycle type. */
const BICYCLE_SURFACE_PACE: Record<BicycleType, number[]> = {
    Road: [1, 0.95, 0.7, 0.6, 0.4, 0.35, 0.3, 0],
    Hybrid: [1, 1, 0.8, 0.8, 0.6, 0.6, 0.5, 0],
    Cross: [1, 1, 0.85, 0.9, 0.75, 0.75, 0.6, 0],
    Mountain: [1, 1, 0.9, 0.95, 0.85, 0.85, 0.8, 0]
};
/** Roughest surface each bicycle type takes without complaint, and the hardest SAC grade it rides. */
const BICYCLE_WORST_SURFACE: Record<BicycleType, number> = { Road: SURFACE.paved_rough, Hybrid: SURFACE.compacted, Cross: SURFACE.gravel, Mountain: SURFACE.path };
const BICYCLE_MAX_SAC: Record<BicycleType, number> = { Road: 0, Hybrid: 1, Cross: 2, Mountain: 3 };
/** Speed share kept by motor vehicles on each graded surface. */
const MOTOR_SURFACE_PACE = [1, 1, 0.9, 0.7, 0.5, 0.5, 0.4, 0];

/** Share of the road preference that applies to each road class (busier roads count more). */
const ROAD_WEIGHT: Record<string, number> = {
    motorway: 1, trunk: 1, primary: 1, secondary: 0.85, tertiary: 0.7, unclassified: 0.5, residential: 0.3, service_other: 0
};

const SERVICE_USES: Use[] = ['service_road', 'parking_aisle', 'drive_through', 'emergency_access'];
const WALKWAYS: Use[] = ['footway', 'path', 'pedestrian', 'pedestrian_crossing', 'bridleway', 'steps'];

/** One costing model for a request: which edges a mode may use, their travel time and their search cost. */
export class Costing {
    readonly name: CostingName;
    readonly accessBit: number;
    readonly travelMode: 'pedestrian' | 'bicycle' | 'drive';
    readonly travelType: string;
    /** Lower bound of the cost of one metre, for the search's estimate. */
    readonly minCostPerMetre: number;

    private readonly useFactor = new Float64Array(USES.length);
    private readonly classFactor = new Float64Array(ROAD_CLASSES.length).fill(1);
    private readonly surfaceFactor = new Float64Array(SURFACES.length).fill(1);
    private readonly surfacePace = new Float64Array(SURFACES.length).fill(1);
    private readonly usePenalty = new Float64Array(USES.length);
    private readonly maxSac: number;
    private readonly worstSurface: number;
    private readonly tollFactor: number;
    private readonly offNetworkFactor: number;
    private readonly hillWeight: number;
    private readonly distanceShare: number;
    private readonly baseSpeed: number;
    private readonly shortest: boolean;
    private readonly excludeUnpaved: boolean;
    private readonly ferryFactor: number;

    constructor(
        private readonly graph: RoadGraph,
        readonly options: CostingOptions
    ) {
        const v = options.values;
        const name = (this.name = options.costing);
        this.shortest = options.shortest;
        this.excludeUnpaved = options.excludeUnpaved;
        this.accessBit = { pedestrian: ACCESS_FOOT, bicycle: ACCESS_BICYCLE, auto: ACCESS_CAR, motorcycle: ACCESS_MOTORCYCLE }[name];
        this.travelMode = name === 'pedestrian' ? 'pedestrian' : name === 'bicycle' ? 'bicycle' : 'drive';
        this.travelType = name === 'pedestrian' ? 'foot' : name === 'bicycle' ? options.bicycleType.toLowerCase() : name === 'auto' ? 'car' : 'motorcycle';
        this.hillWeight = name === 'pedestrian' || name === 'bicycle' ? 1 - v.use_hills : 0;
        this.distanceShare = name === 'auto' ? v.use_distance : 0;
        this.ferryFactor = ferryFactor(v.use_ferry);
        this.tollFactor = name === 'auto' || name === 'motorcycle' ? preferenceFactor(v.use_tolls) : 1;
        this.offNetworkFactor = name === 'bicycle' ? 1 + v.non_network_penalty / 20 : 1;
        this.maxSac = name === 'pedestrian' ? v.max_hiking_difficulty : name === 'bicycle' ? BICYCLE_MAX_SAC[options.bicycleType] : 6;
        this.worstSurface = name === 'bicycle' && v.avoid_bad_surfaces >= 1 ? BICYCLE_WORST_SURFACE[options.bicycleType] : SURFACE.path;

        const f = this.useFactor;
        f.fill(1);
        f[USE.track] = preferenceFactor(v.use_tracks);
        f[USE.living_street] = preferenceFactor(v.use_living_streets);
        for (const use of SERVICE_USES) {
            f[USE[use]] = v.service_factor;
            this.usePenalty[USE[use]] = v.service_penalty;
        }
        if (v.alley_factor !== undefined) f[USE.alley] = v.alley_factor;
        f[USE.ferry] = this.ferryFactor;
        this.usePenalty[USE.ferry] = FERRY_BOARDING;

        if (name === 'pedestrian') {
            this.baseSpeed = v.walking_speed / 3.6;
            for (const use of WALKWAYS) f[USE[use]] = v.walkway_factor;
            f[USE.sidewalk] = v.sidewalk_factor;
            f[USE.driveway] = v.driveway_factor;
            this.usePenalty[USE.steps] = v.step_penalty;
        } else if (name === 'bicycle') {
            this.baseSpeed = v.cycling_speed / 3.6;
            const pace = BICYCLE_SURFACE_PACE[options.bicycleType];
            const worst = BICYCLE_WORST_SURFACE[options.bicycleType];
            SURFACES.forEach((_, s) => {
                this.surfacePace[s] = pace[s];
                // Rough surfaces cost more the more bad surfaces are avoided; beyond the bicycle's worst, much more.
                this.surfaceFactor[s] = 1 + v.avoid_bad_surfaces * ((1 - pace[s]) + (s > worst ? 4 * (s - worst) : 0));
            });
        } else {
            this.baseSpeed = graph.maxSpeed / 3.6;
            MOTOR_SURFACE_PACE.forEach((pace, s) => (this.surfacePace[s] = pace));
            const highways = preferenceFactor(v.use_highways);
            this.classFactor[ROAD_CLASS.motorway] = highways;
            this.classFactor[ROAD_CLASS.trunk] = highways;
            if (name === 'motorcycle') {
                const trails = preferenceFactor(v.use_trails);
                f[USE.track] *= trails;
                SURFACES.forEach((_, s) => (this.surfaceFactor[s] = s >= SURFACE.compacted ? trails : 1));
            }
        }
        if (v.use_roads !== undefined) {
            const roads = preferenceFactor(v.use_roads);
            ROAD_CLASSES.forEach((roadClass, c) => (this.classFactor[c] = 1 + (roads - 1) * ROAD_WEIGHT[roadClass]));
        }
        this.minCostPerMetre = this.lowerBound();
    }

    private lowerBound(): number {
        if (this.shortest) return Math.min(1, this.ferryFactor);
        const min = (values: ArrayLike<number>) => Math.min(1, ...Array.from(values));
        let topSpeed: number;
        if (this.name === 'pedestrian') topSpeed = this.baseSpeed * BEST_WALKING_PACE;
        else if (this.name === 'bicycle') topSpeed = this.baseSpeed * BEST_CYCLING_PACE;
        else topSpeed = Math.max(1, this.graph.maxSpeed / 3.6);
        const secondsPerMetre = (speed: number) => (1 - this.distanceShare) / speed + this.distanceShare / DISTANCE_SPEED;
        const factors = min(this.useFactor) * min(this.classFactor) * min(this.surfaceFactor) * Math.min(1, this.tollFactor);
        const land = factors * secondsPerMetre(topSpeed);
        const ferrySpeed = this.graph.maxFerrySpeed / 3.6;
        const ferry = ferrySpeed > 0 ? factors * secondsPerMetre(ferrySpeed) : Infinity;
        return Math.min(land, ferry);
    }

    /** Whether the mode may travel the edge in a direction. */
    allowed(edge: number, backward: boolean): boolean {
        const g = this.graph;
        if (((backward ? g.accessBackward[edge] : g.accessForward[edge]) & this.accessBit) === 0) return false;
        if (g.sacScale[edge] > this.maxSac) return false;
        const surface = g.surface[edge];
        if (surface === SURFACE.impassable || surface > this.worstSurface) return false;
        if (this.excludeUnpaved && g.flags[edge] & FLAG_UNPAVED) return false;
        return true;
    }

    /** Whether the mode may travel the edge at all, one way or the other. */
    usable(edge: number): boolean {
        return this.allowed(edge, false) || this.allowed(edge, true);
    }

    /** Seconds to travel the edge in a direction. */
    time(edge: number, backward: boolean): number {
        const g = this.graph;
        const length = g.length[edge];
        if (g.flags[edge] & FLAG_FERRY) return length / (g.speed[edge] / 3.6);
        if (this.name === 'auto' || this.name === 'motorcycle') return length / ((g.speed[edge] / 3.6) * this.surfacePace[g.surface[edge]]);
        const up = backward ? g.fall[edge] : g.rise[edge];
        const down = backward ? g.rise[edge] : g.fall[edge];
        const pace = this.name === 'pedestrian' ? walkingPace : cyclingPace;
        const surfacePace = this.surfacePace[g.surface[edge]];
        if (length <= 0) return 0;
        const climb = up + down;
        if (climb <= 0) return length / (this.baseSpeed * pace(0) * surfacePace);
        // The edge is taken as climbing and descending at one steady grade, in the shares of its rise and fall.
        const grade = Math.min(1, climb / length);
        const upLength = (length * up) / climb;
        return (upLength / pace(grade) + (length - upLength) / pace(-grade)) / (this.baseSpeed * surfacePace);
    }

    /** Search cost of the edge in a direction (the mode must be allowed on it). */
    cost(edge: number, backward: boolean): number {
        const g = this.graph;
        const use = g.use[edge];
        const flags = g.flags[edge];
        if (this.shortest) return g.length[edge] * (flags & FLAG_FERRY ? this.ferryFactor : 1);
        let seconds = this.time(edge, backward);
        if (this.distanceShare > 0) seconds = (1 - this.distanceShare) * seconds + (this.distanceShare * g.length[edge]) / DISTANCE_SPEED;
        let factor = this.useFactor[use] * this.classFactor[g.roadClass[edge]] * this.surfaceFactor[g.surface[edge]];
        if (flags & FLAG_TOLL) factor *= this.tollFactor;
        if (!(flags & FLAG_BICYCLE_NETWORK) && use !== USE.cycleway) factor *= this.offNetworkFactor;
        let cost = seconds * factor + this.usePenalty[use];
        if (this.hillWeight > 0) {
            const up = backward ? g.fall[edge] : g.rise[edge];
            const down = backward ? g.rise[edge] : g.fall[edge];
            cost += this.hillWeight * (HILL_UP * up + HILL_DOWN * down);
        }
        return cost;
    }
}
