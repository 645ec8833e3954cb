import type { HillshadeTileLayerOptions, TileFilterMode } from '../../platform/map/layers/hillshadeTileLayer';
import { getNumber, getString } from '../../platform/settings/settings';

/** Slope thresholds of the slope shading, in degrees, and their colours (yellow at 30° up to mauve at 45°). */
export const SLOPE_ANGLES = [30, 35, 40, 45];
export const SLOPE_COLORS = ['#f0e64e', '#e87639', '#ff0000', '#c18bb7'];

/** An editable option of a layer: a number range, or a colour; the key is the layer property it edits. */
export interface LayerOptionRange {
    min?: number;
    max?: number;
    type?: 'color';
    /** From the stored value to the layer's value. */
    transform?: (value: number) => unknown;
    /** From the layer's value to the stored value. */
    transformBack?: (value: unknown) => number;
}

/** The light direction vector of a compass direction in degrees. */
export function lightDirection(degrees: number): [number, number, number] {
    const radians = (degrees * Math.PI) / 180;
    return [Math.sin(radians), Math.cos(radians), 0];
}

/** The compass direction 0..359 of a light direction vector (fields x and y, or items 0 and 1). */
export function lightDirectionDegrees(vector: unknown): number {
    const v = vector as { x?: number; y?: number; 0?: number; 1?: number };
    const x = Number(v?.x ?? v?.[0] ?? 0);
    const y = Number(v?.y ?? v?.[1] ?? 1);
    let d = (Math.acos(Math.max(-1, Math.min(1, y))) * 180) / Math.PI;
    if (!(x > 0)) d = -d;
    return Math.round((d + 360) % 360) % 360;
}

/** The options sheet's rows of a terrain source, in this order. */
export const HILLSHADE_OPTIONS: Record<string, LayerOptionRange> = {
    contrast: { min: 0, max: 1 },
    heightScale: { min: 0, max: 2 },
    zoomLevelBias: { min: 0, max: 5 },
    highlightColor: { type: 'color' },
    accentColor: { type: 'color' },
    shadowColor: { type: 'color' },
    illuminationDirection: { min: 0, max: 359, transform: lightDirection, transformBack: lightDirectionDegrees },
    minVisibleZoom: { min: 0, max: 24 },
    maxVisibleZoom: { min: 0, max: 24 }
};

let defaultShader: string | undefined;
let slopeShader: string | undefined;

/** The relief shading: shadow, highlight and accent colours by the light on each slope. */
export function getDefaultShader(): string {
    return (defaultShader ??= `uniform lowp vec4 u_shadowColor;
uniform lowp vec4 u_highlightColor;
uniform lowp vec4 u_accentColor;
uniform mediump vec3 u_lightDir;

lowp vec4 applyLighting(lowp vec4 color, mediump vec3 normal, mediump vec3 surfaceNormal, mediump float intensity) {
    mediump float lighting = max(0.0, dot(normal, u_lightDir));
    mediump float accent = normal.z;
    lowp vec4 accentColor = (1.0 - accent) * u_accentColor * intensity;
    mediump float alpha = clamp(u_shadowColor.a * (1.0 - lighting) + u_highlightColor.a * lighting, 0.0, 1.0);
    lowp vec4 shadeColor = vec4(mix(u_shadowColor.rgb, u_highlightColor.rgb, lighting), alpha);
    return (accentColor * (1.0 - shadeColor.a) + shadeColor) * color * intensity;
}
`);
}

function hexToUnit(colour: string) {
    const value = parseInt(colour.slice(1, 7), 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255].map((c) => `${(c / 255).toFixed(4)}`).join(', ');
}

/** The slope shading: steep slopes in the warning colours, at half strength; gentler ones transparent. */
export function getSlopeHillshadeShader(): string {
    if (slopeShader) return slopeShader;
    const tests = SLOPE_ANGLES.map((angle, i) => ({ angle, colour: SLOPE_COLORS[i] }))
        .reverse()
        .map(({ angle, colour }) => `    if (slope >= ${angle.toFixed(1)}) {\n        return vec4(${hexToUnit(colour)}, 1.0) * 0.5;\n    }`)
        .join('\n');
    slopeShader = `uniform lowp vec4 u_shadowColor;
uniform mediump vec3 u_lightDir;

lowp vec4 applyLighting(lowp vec4 color, mediump vec3 normal, mediump vec3 surfaceNormal, mediump float intensity) {
    mediump float slope = acos(clamp(dot(normal, surfaceNormal), -1.0, 1.0)) * 180.0 / 3.14159 * 1.2;
${tests}
    return vec4(0.0, 0.0, 0.0, 0.0);
}
`;
    return slopeShader;
}

/** The tile filter mode of a stored text: "bicubic" and "nearest" as they are, anything else bilinear. */
export function tileFilterModeOf(text: string | undefined): TileFilterMode {
    return text === 'bicubic' || text === 'nearest' ? text : 'bilinear';
}

/** The settings of a terrain source by its name ("Hillshade", or a library id), as layer settings. */
export function hillshadeSettings(id: string): HillshadeTileLayerOptions {
    const opacity = getNumber(`${id}_opacity`, 1) ?? 1;
    return {
        tileFilterMode: tileFilterModeOf(getString(`${id}_tileFilterMode`, 'bilinear')),
        visibleZoomRange: [getNumber(`${id}_minVisibleZoom`, 0) ?? 0, getNumber(`${id}_maxVisibleZoom`, 16) ?? 16],
        contrast: getNumber(`${id}_contrast`, 0.42) ?? 0.42,
        normalMapLightingShader: getDefaultShader(),
        tileSubstitutionPolicy: 'visible',
        illuminationDirection: lightDirection(getNumber(`${id}_illuminationDirection`, 143) ?? 143),
        highlightColor: getString(`${id}_highlightColor`, '#000000aa') || '#000000aa',
        shadowColor: getString(`${id}_shadowColor`, '#00000000') || '#00000000',
        accentColor: getString(`${id}_accentColor`, '#000000aa') || '#000000aa',
        heightScale: getNumber(`${id}_heightScale`, 0.22) ?? 0.22,
        opacity,
        visible: opacity !== 0
    };
}
