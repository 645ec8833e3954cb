/**
 * The routing API's edge classes, derived from the way tags a package stores:
 * `use` and `road_class` from highway and service, a graded surface from the surface tag.
 */

/** Edge uses, by code. Codes index this list. */
export const USES = [
    'road', 'ramp', 'track', 'driveway', 'alley', 'parking_aisle', 'emergency_access', 'drive_through', 'living_street',
    'service_road', 'cycleway', 'sidewalk', 'footway', 'steps', 'path', 'pedestrian', 'bridleway', 'pedestrian_crossing', 'ferry'
] as const;
export type Use = (typeof USES)[number];

/** Road classes, from the most important down. Codes index this list. */
export const ROAD_CLASSES = ['motorway', 'trunk', 'primary', 'secondary', 'tertiary', 'unclassified', 'residential', 'service_other'] as const;
export type RoadClass = (typeof ROAD_CLASSES)[number];

/** Graded surfaces, from the smoothest. Codes index this list. */
export const SURFACES = ['paved_smooth', 'paved', 'paved_rough', 'compacted', 'dirt', 'gravel', 'path', 'impassable'] as const;
export type Surface = (typeof SURFACES)[number];
/** Surfaces from this code on count as unpaved. */
export const FIRST_UNPAVED_SURFACE = SURFACES.indexOf('compacted');

export const USE = Object.fromEntries(USES.map((name, code) => [name, code])) as Record<Use, number>;
export const ROAD_CLASS = Object.fromEntries(ROAD_CLASSES.map((name, code) => [name, code])) as Record<RoadClass, number>;
export const SURFACE = Object.fromEntries(SURFACES.map((name, code) => [name, code])) as Record<Surface, number>;

/** Highway values a package may hold, with their road class. */
const HIGHWAY_CLASS: Record<string, RoadClass> = {
    motorway: 'motorway',
    motorway_link: 'motorway',
    trunk: 'trunk',
    trunk_link: 'trunk',
    primary: 'primary',
    primary_link: 'primary',
    secondary: 'secondary',
    secondary_link: 'secondary',
    tertiary: 'tertiary',
    tertiary_link: 'tertiary',
    unclassified: 'unclassified',
    road: 'unclassified',
    residential: 'residential',
    living_street: 'residential'
};

const SERVICE_USE: Record<string, Use> = {
    driveway: 'driveway',
    alley: 'alley',
    parking_aisle: 'parking_aisle',
    emergency_access: 'emergency_access',
    'drive-through': 'drive_through',
    drive_through: 'drive_through'
};

const PATH_USE: Record<string, Use> = {
    track: 'track',
    cycleway: 'cycleway',
    footway: 'footway',
    steps: 'steps',
    path: 'path',
    pedestrian: 'pedestrian',
    bridleway: 'bridleway'
};

/** Road class of a stored highway value. */
export function roadClassOf(highway: string): RoadClass {
    return HIGHWAY_CLASS[highway] ?? 'service_other';
}

/** Use of an edge from its highway value, its service or footway kind, and the ferry flag. */
export function useOf(highway: string, service: string | null, ferry: boolean): Use {
    if (ferry) return 'ferry';
    if (highway === 'motorway_link' || highway === 'trunk_link') return 'ramp';
    if (highway === 'living_street') return 'living_street';
    if (highway === 'service') return (service && SERVICE_USE[service]) || 'service_road';
    if (highway === 'footway' && service === 'sidewalk') return 'sidewalk';
    if (highway === 'footway' && service === 'crossing') return 'pedestrian_crossing';
    return PATH_USE[highway] ?? 'road';
}

const SURFACE_GRADE: Record<string, Surface> = {
    asphalt: 'paved_smooth',
    concrete: 'paved_smooth',
    'concrete:plates': 'paved_smooth',
    chipseal: 'paved_smooth',
    paved: 'paved',
    paving_stones: 'paved',
    'concrete:lanes': 'paved',
    metal: 'paved',
    wood: 'paved',
    tiles: 'paved',
    rubber: 'paved',
    sett: 'paved_rough',
    cobblestone: 'paved_rough',
    unhewn_cobblestone: 'paved_rough',
    bricks: 'paved_rough',
    grass_paver: 'paved_rough',
    compacted: 'compacted',
    fine_gravel: 'compacted',
    unpaved: 'dirt',
    dirt: 'dirt',
    earth: 'dirt',
    ground: 'dirt',
    soil: 'dirt',
    clay: 'dirt',
    grass: 'dirt',
    mud: 'dirt',
    sand: 'dirt',
    gravel: 'gravel',
    pebblestone: 'gravel',
    rock: 'gravel',
    woodchips: 'gravel',
    stone: 'path'
};

/** Graded surface of an edge: its surface tag, else what its kind of way usually has. */
export function surfaceOf(surface: string | null, highway: string, ferry: boolean): Surface {
    const graded = surface ? SURFACE_GRADE[surface] : undefined;
    if (graded) return graded;
    if (ferry) return 'paved';
    if (highway === 'track') return 'gravel';
    if (highway === 'path' || highway === 'bridleway') return 'path';
    if (highway === 'footway' || highway === 'pedestrian' || highway === 'steps' || highway === 'cycleway' || highway === 'service') return 'paved';
    return 'paved_smooth';
}

/** SAC hiking scale values, from 1 to 6; anything else is 0. */
export const SAC_SCALES = [
    'hiking', 'mountain_hiking', 'demanding_mountain_hiking', 'alpine_hiking', 'demanding_alpine_hiking', 'difficult_alpine_hiking'
];

/** Grade of an SAC scale tag, 0 when absent or unknown. */
export function sacScaleOf(value: string | undefined | null): number {
    return value ? SAC_SCALES.indexOf(value) + 1 : 0;
}
