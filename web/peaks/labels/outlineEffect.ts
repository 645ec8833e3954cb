/*
 * A postprocessing effect that darkens or lightens pixels where the depth jumps. The shader adds
 * up the depth differences to four neighbours, shapes the sum with a factor and an exponent, and
 * blends the outline colour in by the result. The two setters change the uniforms' existing
 * objects, so no new effect is needed.
 */
import { BlendFunction, Effect, EffectAttribute } from 'postprocessing';
import { Color, Uniform, Vector3 } from 'three';

const fragmentShader = /* glsl */ `
uniform vec3 outlineColor;
uniform vec3 multiplierParameters;

float linearDepthAt(const in vec2 uv) {
    return viewZToOrthographicDepth(getViewZ(readDepth(uv)), cameraNear, cameraFar);
}

void mainImage(const in vec4 inputColor, const in vec2 uv, const in float depth, out vec4 outputColor) {
    float z = viewZToOrthographicDepth(getViewZ(depth), cameraNear, cameraFar);
    vec2 o = texelSize * multiplierParameters.z;
    float D = abs(z - linearDepthAt(uv + vec2(o.x, 0.0))) + abs(z - linearDepthAt(uv - vec2(o.x, 0.0)))
        + abs(z - linearDepthAt(uv + vec2(0.0, o.y))) + abs(z - linearDepthAt(uv - vec2(0.0, o.y)));
    D = clamp(pow(D * multiplierParameters.y, multiplierParameters.x), 0.0, 1.0);
    vec4 result = mix(inputColor, vec4(outlineColor, D), D);
    outputColor = (inputColor + result) / 2.0;
}
`;

/** Silhouettes and ridges from depth differences; in the plain mode it is all that shows of the terrain. */
export class CustomOutlineEffect extends Effect {
    /**
     * The vector holds exponent, factor and stroke in that order. With the defaults, a difference
     * sum of 0.01 gives (0.01 × 11)^0.23 ≈ 0.6.
     */
    constructor(options: { outlineColor?: Color; depthBiais?: number; depthMultiplier?: number; outlineStroke?: number } = {}) {
        super('CustomOutlineEffect', fragmentShader, {
            blendFunction: BlendFunction.SET,
            attributes: EffectAttribute.DEPTH,
            uniforms: new Map<string, Uniform>([
                ['outlineColor', new Uniform(options.outlineColor ?? new Color(0x000000))],
                ['multiplierParameters', new Uniform(new Vector3(options.depthBiais ?? 0.23, options.depthMultiplier ?? 11, options.outlineStroke ?? 1))]
            ])
        });
    }

    setOutlineColor(color: Color | number) {
        // Writes into the Color held by the uniform, which is the caller's own object if one was
        // passed to the constructor.
        (this.uniforms.get('outlineColor')!.value as Color).set(color);
    }

    setParameters(depthBiais: number, depthMultiplier: number, outlineStroke: number) {
        (this.uniforms.get('multiplierParameters')!.value as Vector3).set(depthBiais, depthMultiplier, outlineStroke);
    }
}
