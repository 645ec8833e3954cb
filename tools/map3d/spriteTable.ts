/**
 * Every image of the 3D map's sprite, with its size at pixel ratio 1 and how the browser draws it:
 * the icons the style names, one icon per point-of-interest subclass, and the fill patterns.
 */
import { OSM_ICON_SOURCES } from '../fonts/osmIconTable';
import { familySubclasses, POI_FAMILIES, POI_ZOO } from './poiFamilies';
import { LANDCOVER_PATTERN_DRAWINGS, LANDCOVER_PATTERNS, LANDUSE_PATTERN_DRAWINGS, LANDUSE_PATTERNS, type PatternKind } from './spritePatterns';

export type Drawing =
    /** An icon-set drawing ("maki:…", "temaki:…") tinted, with a white halo. */
    | { kind: 'icon'; source: string; color: string }
    /** An icon-set drawing in white on a rounded square. */
    | { kind: 'badge'; source: string; color: string }
    /** A dot with a ring (place markers). */
    | { kind: 'dot'; fill: string; stroke: string; ring: boolean }
    | { kind: 'triangle'; fill: string; stroke: string }
    | { kind: 'arrow'; color: string }
    /** A road shield, stretched around its text by the renderer. */
    | { kind: 'shield'; fill: string; stroke: string }
    | { kind: 'pattern'; pattern: PatternKind; color: string };

export interface SpriteImage {
    name: string;
    width: number;
    height: number;
    drawing: Drawing;
    /** Stretchable icons: the renderer's stretch zones and content box, in pixels. */
    stretchX?: [number, number][];
    stretchY?: [number, number][];
    content?: [number, number, number, number];
}

/** Drawings for subclasses the shared icon table lacks or draws for another meaning. */
const ICON_OVERRIDES: Record<string, string> = {
    chemist: 'maki:pharmacy',
    tower: 'maki:observation-tower',
    observatory: 'temaki:telescope',
    planetarium: 'maki:globe',
    dock: 'maki:harbor',
    nursing_home: 'maki:hospital',
    bed_and_breakfast: 'maki:lodging',
    dormitory: 'maki:lodging',
    greengrocer: 'maki:grocery',
    delicatessen: 'maki:grocery',
    marketplace: 'maki:grocery',
    kindergarten: 'maki:school',
    childcare: 'maki:playground',
    cross: 'maki:cross',
    water_park: 'maki:swimming',
    motorcycle_parking: 'maki:parking',
    music_venue: 'maki:music',
    events_venue: 'maki:theatre',
    government: 'maki:town-hall',
    clock: 'temaki:clock',
    public_bookcase: 'temaki:book_store',
    ski_rental: 'maki:skiing',
    ski_school: 'maki:skiing',
    dance: 'maki:music',
    coffee: 'maki:cafe',
    internet_cafe: 'maki:cafe',
    toys: 'maki:gift',
    watches: 'maki:watch',
    bag: 'temaki:handbag',
    outdoor: 'temaki:tents',
    locksmith: 'temaki:lock',
    newsagent: 'temaki:vending_newspaper',
    paint: 'maki:paint',
    luggage_locker: 'temaki:vending_lockers'
};

const TRANSPORT = '#0092da';
const LEISURE = '#0e8c3a';

/** The icons the style names itself (not through a feature's subclass). */
const NAMED: SpriteImage[] = [
    { name: 'aerodrome.12', width: 14, height: 14, drawing: { kind: 'icon', source: 'maki:airport', color: '#666666' } },
    { name: 'bus_stop.12', width: 14, height: 14, drawing: { kind: 'icon', source: 'maki:bus', color: TRANSPORT } },
    { name: 'camping', width: 17, height: 17, drawing: { kind: 'icon', source: 'maki:campsite', color: LEISURE } },
    { name: 'ferry', width: 17, height: 17, drawing: { kind: 'icon', source: 'maki:ferry', color: TRANSPORT } },
    { name: 'golf', width: 17, height: 17, drawing: { kind: 'icon', source: 'maki:golf', color: LEISURE } },
    { name: 'oneway', width: 15, height: 9, drawing: { kind: 'arrow', color: '#777777' } },
    { name: 'oneway-path', width: 11, height: 7, drawing: { kind: 'arrow', color: '#999999' } },
    { name: 'peak', width: 11, height: 9, drawing: { kind: 'triangle', fill: '#a06b3c', stroke: '#ffffff' } },
    { name: 'place-6', width: 6, height: 6, drawing: { kind: 'dot', fill: '#555555', stroke: '#ffffff', ring: false } },
    { name: 'place-capital-8', width: 8, height: 8, drawing: { kind: 'dot', fill: '#ffffff', stroke: '#555555', ring: true } },
    shield('road_motorway', '#e892a2', '#dc2a67'),
    shield('road_primary', '#fcd6a4', '#a06b00'),
    shield('road_secondary', '#f7fabf', '#707d05'),
    shield('road_tertiary', '#ffffff', '#8f8f8f'),
    { name: 'square_train', width: 15, height: 15, drawing: { kind: 'badge', source: 'maki:rail', color: TRANSPORT } }
];

function shield(name: string, fill: string, stroke: string): SpriteImage {
    return { name, width: 20, height: 18, drawing: { kind: 'shield', fill, stroke }, stretchX: [[5, 15]], stretchY: [[5, 13]], content: [3, 3, 17, 15] };
}

/** One icon per subclass a point-of-interest layer can show, coloured as its layer. */
function subclassIcons(): SpriteImage[] {
    const out: SpriteImage[] = [];
    const seen = new Set<string>();
    for (const family of [...POI_FAMILIES, POI_ZOO]) {
        if (family.icon) continue;
        for (const subclass of familySubclasses(family)) {
            if (seen.has(subclass)) continue;
            seen.add(subclass);
            const source = ICON_OVERRIDES[subclass] ?? OSM_ICON_SOURCES[subclass] ?? family.fallback;
            out.push({ name: subclass, width: 17, height: 17, drawing: { kind: 'icon', source, color: family.color } });
        }
    }
    return out;
}

function patterns(): SpriteImage[] {
    const out: SpriteImage[] = [];
    for (const [drawings, names] of [[LANDCOVER_PATTERN_DRAWINGS, LANDCOVER_PATTERNS], [LANDUSE_PATTERN_DRAWINGS, LANDUSE_PATTERNS]] as const) {
        for (const [key, drawing] of Object.entries(drawings)) {
            out.push({ name: names[key], width: drawing.size, height: drawing.size, drawing: { kind: 'pattern', pattern: drawing.kind, color: drawing.color } });
        }
    }
    return out;
}

/** Every sprite image; a name given twice is a fault of the tables. */
export function spriteImages(): SpriteImage[] {
    const images = [...NAMED, ...subclassIcons(), ...patterns()];
    const names = new Set<string>();
    for (const image of images) {
        if (names.has(image.name)) throw new Error(`sprite image "${image.name}" is named twice`);
        names.add(image.name);
    }
    return images;
}
