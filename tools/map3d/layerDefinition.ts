/**
 * What a row of the 3D map's layer table gives beyond its id, type, source, source layer and text
 * field. Filters and values are the renderer's JSON expressions, typed loosely: the style
 * validator checks them in the tests.
 */
export type Json = string | number | boolean | Json[] | { [key: string]: Json };
export type Expression = Json[];

export interface LayerDefinition {
    filter?: Expression;
    minzoom?: number;
    maxzoom?: number;
    layout?: Record<string, Json>;
    paint?: Record<string, Json>;
}
