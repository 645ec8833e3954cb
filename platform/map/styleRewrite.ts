/**
 * Rewrites of style-layer values that let several styles share one map: parameter names put
 * into a namespace, font names replaced by the page's registered font families, opacity scaled
 * for a whole layer group. All are pure and leave their input untouched.
 */

type Json = unknown;

function isObject(value: Json): value is Record<string, Json> {
    return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Puts every `["global-state", name]` of a value into the namespace: `["global-state", "<ns>:<name>"]`. */
export function namespaceGlobalState(value: Json, namespace: string): Json {
    if (Array.isArray(value)) {
        if (value[0] === 'global-state' && typeof value[1] === 'string') {
            return ['global-state', `${namespace}:${value[1]}`, ...value.slice(2)];
        }
        return value.map((item) => namespaceGlobalState(item, namespace));
    }
    if (isObject(value)) {
        return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, namespaceGlobalState(item, namespace)]));
    }
    return value;
}

// Expressions that can stand as a whole `text-font` value with only texts in them.
const EXPRESSION_HEADS = new Set(['get', 'global-state', 'var', 'to-string', 'string', 'config']);

function isTextList(value: Json): value is string[] {
    return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * Replaces the font names of a `text-font` value: a plain list at the top, `["literal", [...]]`
 * lists inside expressions (where a bare array is an expression, such as `["zoom"]`) and the
 * stops of legacy functions. `mapName` gives the names to use for one font.
 */
export function rewriteFontNames(value: Json, mapName: (name: string) => string[]): Json {
    const rewriteList = (list: string[]) => [...new Set(list.flatMap(mapName))];
    const inExpression = (item: Json): Json => {
        if (!Array.isArray(item)) return item;
        if (item[0] === 'literal' && isTextList(item[1])) return ['literal', rewriteList(item[1])];
        return item.map((part, index) => (index === 0 ? part : inExpression(part)));
    };
    if (isTextList(value) && !EXPRESSION_HEADS.has(value[0])) {
        return rewriteList(value);
    }
    if (isObject(value) && Array.isArray(value.stops)) {
        return { ...value, stops: value.stops.map((stop) => (Array.isArray(stop) ? [stop[0], rewriteFontNames(stop[1], mapName)] : stop)) };
    }
    return inExpression(value);
}

/** Every font name a `text-font` value mentions. */
export function fontNamesIn(value: Json): string[] {
    const names = new Set<string>();
    rewriteFontNames(value, (name) => {
        names.add(name);
        return [name];
    });
    return [...names];
}

/** The paint properties that carry a layer type's opacity. */
export const OPACITY_PROPERTIES: Record<string, string[]> = {
    background: ['background-opacity'],
    fill: ['fill-opacity'],
    line: ['line-opacity'],
    symbol: ['text-opacity', 'icon-opacity'],
    circle: ['circle-opacity', 'circle-stroke-opacity'],
    raster: ['raster-opacity'],
    'fill-extrusion': ['fill-extrusion-opacity'],
    heatmap: ['heatmap-opacity'],
    'color-relief': ['color-relief-opacity']
};

function isZoomInput(value: Json) {
    return Array.isArray(value) && value.length === 1 && value[0] === 'zoom';
}

/**
 * An opacity value multiplied by a factor. A zoom curve must stay at the top of a paint value,
 * so its outputs are scaled instead of the whole curve; undefined stands for the default 1.
 */
export function scaleOpacity(value: Json, factor: number): Json {
    if (value === undefined || value === null) return factor;
    if (factor === 1) return value;
    if (typeof value === 'number') return value * factor;
    if (Array.isArray(value)) {
        const [operator] = value;
        if ((operator === 'interpolate' || operator === 'interpolate-hcl' || operator === 'interpolate-lab') && isZoomInput(value[2])) {
            return value.map((item, index) => (index > 3 && index % 2 === 0 ? scaleOpacity(item, factor) : item));
        }
        if (operator === 'step' && isZoomInput(value[1])) {
            return value.map((item, index) => (index >= 2 && index % 2 === 0 ? scaleOpacity(item, factor) : item));
        }
        return ['*', value, factor];
    }
    if (isObject(value) && Array.isArray(value.stops)) {
        return {
            ...value,
            stops: value.stops.map((stop) => (Array.isArray(stop) && typeof stop[1] === 'number' ? [stop[0], stop[1] * factor] : stop))
        };
    }
    return value;
}
