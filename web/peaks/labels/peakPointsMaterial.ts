/*
 * Builds the shader material that draws summits as identifier colours for picking. Whether a
 * summit is hidden is worked out in the vertex shader from five depth samples around its centre,
 * so a point is drawn whole or dropped whole. The fragment shader writes the colour unchanged,
 * since its bytes are decoded as a number afterwards.
 */
import { ShaderMaterial, type Texture } from 'three';

/**
 * The summits' colour-coded points for the picking image: 6 px each, drawn without depth test,
 * each hidden when the last frame's terrain depth around it lies nearer than it by more than
 * cameraFar ÷ 1000 (normalised depth).
 */
export function createPeakPointsMaterial(): ShaderMaterial {
    // The uniforms have to follow the view: near and far must be the camera's, and the
    // exaggeration the terrain's, or summits are compared with the wrong depth. hasDepth stays
    // false until a depth texture is set, and then nothing is hidden. With cameraFar 10 the margin
    // is 0.01, so a summit at 0.30 behind terrain at 0.28 is dropped, and one at 0.285 is kept.
    return new ShaderMaterial({
        depthTest: false,
        depthWrite: false,
        transparent: false,
        uniforms: {
            exageration: { value: 1 },
            depthTexture: { value: null as Texture | null },
            hasDepth: { value: false },
            cameraNear: { value: 0.0001 },
            cameraFar: { value: 10 }
        },
        vertexShader: /* glsl */ `
            #include <common>
            #include <packing>
            uniform float exageration;
            uniform sampler2D depthTexture;
            uniform bool hasDepth;
            uniform float cameraNear;
            uniform float cameraFar;
            attribute vec3 color;
            varying vec3 vColor;
            varying float vHidden;

            float sceneDepth(vec2 uv) {
                float d = texture2D(depthTexture, uv).x;
                return viewZToOrthographicDepth(perspectiveDepthToViewZ(d, cameraNear, cameraFar), cameraNear, cameraFar);
            }

            void main() {
                vec4 mvPosition = modelViewMatrix * vec4(position.x, position.y * exageration, position.z, 1.0);
                gl_Position = projectionMatrix * mvPosition;
                gl_PointSize = 6.0;
                vColor = color;
                vHidden = 0.0;
                if (hasDepth) {
                    float own = viewZToOrthographicDepth(mvPosition.z, cameraNear, cameraFar);
                    vec2 uv = gl_Position.xy / gl_Position.w * 0.5 + 0.5;
                    float mean = (sceneDepth(uv) + sceneDepth(uv + vec2(0.001, 0.0)) + sceneDepth(uv - vec2(0.001, 0.0))
                        + sceneDepth(uv + vec2(0.0, 0.001)) + sceneDepth(uv - vec2(0.0, 0.001))) / 5.0;
                    if (mean > 0.0 && own - mean > cameraFar / 1000.0) vHidden = 1.0;
                }
            }
        `,
        fragmentShader: /* glsl */ `
            varying vec3 vColor;
            varying float vHidden;
            void main() {
                if (vHidden > 0.5) discard;
                gl_FragColor = vec4(vColor, 1.0);
            }
        `
    });
}
