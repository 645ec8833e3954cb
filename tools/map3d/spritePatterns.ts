/**
 * The fill patterns of the 3D map's sprite: one per land-cover subclass that has a texture, and
 * the hatching of military land and the crosses of cemeteries. The style's pattern layers name
 * them through these tables.
 */

/** How the browser draws a pattern tile (tools/map3d/browser/draw.js knows each kind). */
export type PatternKind = 'trees' | 'orchard' | 'vineyard' | 'nursery' | 'allotments' | 'rocks' | 'scree' | 'heath' | 'scrub' | 'marsh' | 'reeds' | 'swamp' | 'sand' | 'hatch' | 'crosses';

export interface PatternDrawing {
    kind: PatternKind;
    color: string;
    /** Tile side in pixels at pixel ratio 1. */
    size: number;
}

const WETLAND = '#5f9fc3';

/** Land-cover subclass to its pattern drawing. */
export const LANDCOVER_PATTERN_DRAWINGS: Record<string, PatternDrawing> = {
    wood: { kind: 'trees', color: '#6a9a5b', size: 32 },
    forest: { kind: 'trees', color: '#6a9a5b', size: 32 },
    orchard: { kind: 'orchard', color: '#6fae5f', size: 16 },
    vineyard: { kind: 'vineyard', color: '#7a9f55', size: 16 },
    plant_nursery: { kind: 'nursery', color: '#7fb06b', size: 16 },
    allotments: { kind: 'allotments', color: '#b08a66', size: 32 },
    bare_rock: { kind: 'rocks', color: '#9c9288', size: 32 },
    scree: { kind: 'scree', color: '#a09488', size: 16 },
    shingle: { kind: 'scree', color: '#a8a29a', size: 16 },
    heath: { kind: 'heath', color: '#8c9c4c', size: 16 },
    scrub: { kind: 'scrub', color: '#7f9c5c', size: 32 },
    fell: { kind: 'heath', color: '#94a060', size: 16 },
    wetland: { kind: 'marsh', color: WETLAND, size: 32 },
    marsh: { kind: 'marsh', color: WETLAND, size: 32 },
    wet_meadow: { kind: 'marsh', color: '#6aa8a0', size: 32 },
    fen: { kind: 'marsh', color: '#6aa0b0', size: 32 },
    saltmarsh: { kind: 'marsh', color: '#5a8fb8', size: 32 },
    tidalflat: { kind: 'marsh', color: '#7aa7c7', size: 32 },
    string_bog: { kind: 'marsh', color: '#6f93a8', size: 32 },
    bog: { kind: 'marsh', color: '#7c8ca8', size: 32 },
    reedbed: { kind: 'reeds', color: WETLAND, size: 32 },
    swamp: { kind: 'swamp', color: WETLAND, size: 32 },
    mangrove: { kind: 'swamp', color: '#4f8f7f', size: 32 },
    sand: { kind: 'sand', color: '#c8ad7f', size: 16 },
    beach: { kind: 'sand', color: '#d0b77f', size: 16 },
    dune: { kind: 'sand', color: '#bfa070', size: 16 }
};

/** Land-use class to its pattern drawing. */
export const LANDUSE_PATTERN_DRAWINGS: Record<string, PatternDrawing> = {
    military: { kind: 'hatch', color: '#d07070', size: 16 },
    cemetery: { kind: 'crosses', color: '#6f8f6a', size: 16 }
};

const namesOf = (drawings: Record<string, PatternDrawing>) => Object.fromEntries(Object.keys(drawings).map((key) => [key, `pattern_${key}`]));

/** Land-cover subclass to the sprite name of its pattern. */
export const LANDCOVER_PATTERNS: Record<string, string> = namesOf(LANDCOVER_PATTERN_DRAWINGS);
/** Land-use class to the sprite name of its pattern. */
export const LANDUSE_PATTERNS: Record<string, string> = namesOf(LANDUSE_PATTERN_DRAWINGS);
