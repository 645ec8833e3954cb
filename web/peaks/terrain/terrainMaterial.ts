/*
 * Two shader materials turn a flat unit grid into terrain by decoding a height image on the
 * graphics processor: one colours and lights it, the other writes its depth for shadows. Both
 * paste in the same height lookup, so ground and shadow read an image alike. Because tiles share
 * the materials, applyTileValues must run right before a tile's draw call, while decoder, scale,
 * light and drawing switches stay in the uniforms from tile to tile. Heights pass from the vertex
 * stage to the fragment stage with a tangent-space normal, and both feed the generated colours.
 */
import { ShaderMaterial, Texture, UniformsLib, UniformsUtils, Vector2, Vector4 } from 'three';
import { TERRAIN_RGB_DECODER } from '../settings';

/** The per-tile values the shared materials take before each tile is drawn. */
export interface TileShaderValues {
    displacementMap: Texture | null;
    /**
     * The part of the height image this tile covers: offset in x and y, size in z and w, as
     * fractions of the image. With (0.5, 0, 0.5, 0.5) the tile corner (0, 0) reads the image at
     * (0.5, 0) and (1, 1) reads it at (1, 0.5).
     */
    displacementMapLocation: Vector4;
    /**
     * The step of one height texel measured in tile coordinates, not image coordinates. A tile
     * covering half of a 256 pixel image needs 1/128, which the lookup scales back to 1/256 of the
     * image.
     */
    displacementRes: Vector2;
    /**
     * Flattens the computed normals: height differences are multiplied by 1 - zoomFactor, so 0
     * keeps the full relief and 1 leaves a level surface.
     */
    zoomFactor: number;
    map: Texture;
    /**
     * Same layout as displacementMapLocation but held apart, because colour and heights can come
     * from images of different ancestors.
     */
    mapMapLocation: Vector4;
}

/**
 * The decoder is a weighted sum plus an offset, applied to channels in the range 0 to 1. Materials
 * that paste this in must supply the six uniforms declared here, including displacementRes, which
 * the lookup itself does not read.
 */
const heightFunctions = /* glsl */ `
uniform sampler2D displacementMap;
uniform vec4 displacementMapLocation;
uniform vec4 elevationDecoder;
uniform float displacementScale;
uniform float displacementBias;
uniform vec2 displacementRes;

float heightAt(vec2 uv) {
    vec4 c = texture2D(displacementMap, uv * displacementMapLocation.zw + displacementMapLocation.xy);
    return dot(c.rgb, elevationDecoder.xyz) + elevationDecoder.w;
}
`;

/**
 * The grid spans -0.5 to 0.5, so x = -0.5, z = 0.5 becomes uv (0, 0). On a border, a height of 100
 * with 96 one texel inside gives 2 * 100 - 96 = 104. The result is added to the vertex's own y,
 * which preserves any offset built into the geometry. The normal weighs height differences against
 * normalLength: a west-east difference of 30 against a length of 30 tilts it by 45 degrees. The
 * names transformedNormal and worldPosition must stay, since the shadowmap_vertex chunk reads
 * them.
 */
const vertexShader = /* glsl */ `
#include <common>
#include <shadowmap_pars_vertex>
${heightFunctions}
uniform float zoomFactor;
uniform float normalLength;
uniform bool computeNormals;
varying vec2 vUv;
varying vec3 vViewPosition;
varying vec3 vTangentNormal;
varying float vHeight;

void main() {
    vec2 uv = vec2(position.x + 0.5, 0.5 - position.z);
    vUv = uv;
    float h = heightAt(uv);
    float e = h;
    bool onX = uv.x <= 0.0 || uv.x >= 1.0;
    bool onY = uv.y <= 0.0 || uv.y >= 1.0;
    if (onX || onY) {
        // On the border the height is extrapolated from one texel inside, so neighbours meet.
        vec2 inner = uv;
        if (onX) inner.x = uv.x <= 0.0 ? uv.x + displacementRes.x : uv.x - displacementRes.x;
        if (onY) inner.y = uv.y <= 0.0 ? uv.y + displacementRes.y : uv.y - displacementRes.y;
        e = 2.0 * h - heightAt(inner);
    }
    vHeight = e;
    vec3 transformed = position;
    transformed.y += e * displacementScale + displacementBias;
    vTangentNormal = vec3(0.0, 0.0, 1.0);
    if (computeNormals) {
        float b = heightAt(uv - vec2(0.0, displacementRes.y));
        float t = heightAt(uv + vec2(0.0, displacementRes.y));
        float w = heightAt(uv - vec2(displacementRes.x, 0.0));
        float a = heightAt(uv + vec2(displacementRes.x, 0.0));
        vTangentNormal = normalize(vec3((w - a) * (1.0 - zoomFactor), (b - t) * (1.0 - zoomFactor), normalLength));
    }
    vec3 objectNormal = vec3(0.0, 1.0, 0.0);
    vec3 transformedNormal = normalMatrix * objectNormal;
    vec4 mvPosition = modelViewMatrix * vec4(transformed, 1.0);
    vViewPosition = -mvPosition.xyz;
    vec4 worldPosition = modelMatrix * vec4(transformed, 1.0);
    gl_Position = projectionMatrix * mvPosition;
    #include <shadowmap_vertex>
}
`;

/**
 * In terrainColor, s is the z part of the tangent normal, 1 on level ground, and H the decoded
 * height. Later blends paint over earlier ones, so their order matters: at H = 1500 and s = 0.5
 * the light grey is mixed in by 200 * 0.28 * 3.5 * 0.0015 = 0.294. While computeNormals is off, s
 * is 1 everywhere and colour depends on height alone. drawNormals wins over drawTexture, and with
 * both off the pixel is fully transparent. Just the first directional light counts, with its
 * shadow if drawShadows is set.
 */
const fragmentShader = /* glsl */ `
#include <common>
#include <packing>
#include <lights_pars_begin>
#include <shadowmap_pars_fragment>
uniform sampler2D map;
uniform vec4 mapMapLocation;
uniform bool computeNormals;
uniform bool drawNormals;
uniform bool drawTexture;
uniform bool generateColor;
uniform bool drawShadows;
varying vec2 vUv;
varying vec3 vViewPosition;
varying vec3 vTangentNormal;
varying float vHeight;

vec3 terrainColor(float s, float H) {
    vec3 color = vec3(76.0, 51.0, 30.0) / 255.0;
    if (s < 0.5) {
        float c = clamp(pow((0.5 - s) * 4.0, 2.0), 0.1, 1.0);
        color = mix(color, vec3(0.4), c / 1.6);
    }
    if (H < 2053.5 && s > 0.65) {
        color = mix(color, vec3(0.34902, 0.533333, 0.266667) * 1.6 * (s - 0.65), clamp((s - 0.65) * 1.3 * (2053.5 - H) * 0.003, 0.0, 1.0));
    }
    if (H > 1300.0 && s > 0.22) {
        color = mix(color, vec3(0.9), clamp((H - 1300.0) * (s - 0.22) * 3.5 * 0.0015, 0.0, 1.0));
    }
    if (H < 10.5 && s > 0.4) {
        color = mix(color, vec3(0.929412, 0.929412, 0.8), clamp((10.5 - H) * 1.34, 0.0, 1.0));
    }
    if (H <= 1.0) color = vec3(0.46, 0.812, 0.941);
    return color;
}

void main() {
    vec3 normal = normalize((viewMatrix * vec4(0.0, 1.0, 0.0, 0.0)).xyz);
    if (computeNormals) {
        // Tangent frame from screen-space derivatives of the view position and the texture coordinates.
        vec3 q0 = dFdx(-vViewPosition);
        vec3 q1 = dFdy(-vViewPosition);
        vec2 st0 = dFdx(vUv);
        vec2 st1 = dFdy(vUv);
        vec3 N = normal;
        vec3 q1perp = cross(q1, N);
        vec3 q0perp = cross(N, q0);
        vec3 T = q1perp * st0.x + q0perp * st1.x;
        vec3 B = q1perp * st0.y + q0perp * st1.y;
        float det = max(dot(T, T), dot(B, B));
        float scale = det == 0.0 ? 0.0 : inversesqrt(det);
        normal = normalize(T * (vTangentNormal.x * scale) + B * (vTangentNormal.y * scale) + N * vTangentNormal.z);
    }
    if (drawNormals) {
        gl_FragColor = vec4(normal * 0.5 + 0.5, 1.0);
        return;
    }
    if (!drawTexture) {
        gl_FragColor = vec4(0.0);
        return;
    }
    vec4 base = generateColor ? vec4(terrainColor(vTangentNormal.z, vHeight), 1.0) : texture2D(map, vUv * mapMapLocation.zw + mapMapLocation.xy);
    vec3 irradiance = ambientLightColor;
    #if NUM_DIR_LIGHTS > 0
        DirectionalLight sun = directionalLights[0];
        float shadow = 1.0;
        #if defined(USE_SHADOWMAP) && NUM_DIR_LIGHT_SHADOWS > 0
            if (drawShadows) {
                DirectionalLightShadow sunShadow = directionalLightShadows[0];
                shadow = getShadow(directionalShadowMap[0], sunShadow.shadowMapSize, sunShadow.shadowIntensity, sunShadow.shadowBias, sunShadow.shadowRadius, vDirectionalShadowCoord[0]);
            }
        #endif
        irradiance += sun.color * max(dot(normal, sun.direction), 0.0) * shadow;
    #endif
    gl_FragColor = vec4(base.rgb * irradiance * RECIPROCAL_PI, base.a);
}
`;

/** An empty map texture for tiles that have none yet. */
export const EMPTY_TEXTURE = new Texture();

/** The one material of every terrain tile: heights decoded and applied in the vertex stage. */
export function createTerrainMaterial(): ShaderMaterial {
    // With lights set, three.js fills the light uniforms itself, so the UniformsLib.lights entries
    // must be present. The merge clones its input, which keeps this material's values apart from
    // the library's own objects. All drawing switches start off, so the material shows nothing
    // until drawTexture or drawNormals is turned on.
    return new ShaderMaterial({
        lights: true,
        transparent: true,
        uniforms: UniformsUtils.merge([
            UniformsLib.lights,
            {
                displacementMap: { value: null },
                displacementMapLocation: { value: new Vector4(0, 0, 1, 1) },
                displacementRes: { value: new Vector2(1 / 256, 1 / 256) },
                elevationDecoder: { value: new Vector4(...TERRAIN_RGB_DECODER) },
                displacementScale: { value: 1 },
                displacementBias: { value: 0 },
                zoomFactor: { value: 0 },
                normalLength: { value: 30 },
                map: { value: EMPTY_TEXTURE },
                mapMapLocation: { value: new Vector4(0, 0, 1, 1) },
                computeNormals: { value: false },
                drawShadows: { value: false },
                drawNormals: { value: false },
                drawTexture: { value: false },
                generateColor: { value: false }
            }
        ]),
        defines: { USE_DISPLACEMENTMAP: '', USE_NORMALMAP_TANGENTSPACE: '' },
        vertexShader,
        fragmentShader
    });
}

/** The sun's shadow depth of the terrain: displaced like the tiles, depth packed into the colour. */
export function createDepthMaterial(): ShaderMaterial {
    // These uniforms are separate objects from those of the terrain material. A change of
    // displacementScale, displacementBias or elevationDecoder has to be made in both materials, or
    // the shadows no longer fit the ground.
    return new ShaderMaterial({
        uniforms: {
            displacementMap: { value: null },
            displacementMapLocation: { value: new Vector4(0, 0, 1, 1) },
            displacementRes: { value: new Vector2(1 / 256, 1 / 256) },
            elevationDecoder: { value: new Vector4(...TERRAIN_RGB_DECODER) },
            displacementScale: { value: 1 },
            displacementBias: { value: 0 }
        },
        vertexShader: /* glsl */ `
            #include <common>
            ${heightFunctions}
            void main() {
                vec2 uv = vec2(position.x + 0.5, 0.5 - position.z);
                vec3 transformed = position;
                transformed.y += heightAt(uv) * displacementScale + displacementBias;
                gl_Position = projectionMatrix * modelViewMatrix * vec4(transformed, 1.0);
            }
        `,
        fragmentShader: /* glsl */ `
            #include <common>
            #include <packing>
            void main() {
                gl_FragColor = packDepthToRGBA(gl_FragCoord.z);
            }
        `
    });
}

/** Writes a tile's own values into a shared material before the tile is drawn. */
export function applyTileValues(material: ShaderMaterial, values: TileShaderValues) {
    // The uniforms take references, not copies, so a vector changed in place by its tile would
    // show at the next draw. The three height uniforms are written without a check and must exist
    // in whatever material is passed.
    const u = material.uniforms;
    u.displacementMap.value = values.displacementMap;
    u.displacementMapLocation.value = values.displacementMapLocation;
    u.displacementRes.value = values.displacementRes;
    // The depth material declares none of the next three uniforms, hence the checks.
    if (u.zoomFactor) u.zoomFactor.value = values.zoomFactor;
    if (u.map) u.map.value = values.map;
    if (u.mapMapLocation) u.mapMapLocation.value = values.mapMapLocation;
    // When consecutive objects use the same material, three.js skips uploading its uniforms again.
    // Without this flag a tile could be drawn with the heights and image of the tile before it.
    material.uniformsNeedUpdate = true;
}
