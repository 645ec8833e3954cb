/*
 * Checks the numbers and shader texts behind terrain shading. Directions are turned into vectors
 * and back, the two lighting programs are inspected as strings because nothing compiles them here,
 * and stored settings are read into layer options. The settings test installs an in-memory store
 * first, since the reader takes its values from the installed settings.
 */
import { describe, expect, it } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { getDefaultShader, getSlopeHillshadeShader, HILLSHADE_OPTIONS, hillshadeSettings, lightDirection, lightDirectionDegrees, tileFilterModeOf } from './hillshade';

describe('light direction', () => {
    // Degrees run clockwise from north, with x as the sine and y as the cosine, so 90 points along
    // positive x.
    it.each([
        [0, [0, 1]],
        [90, [1, 0]],
        [180, [0, -1]],
        [270, [-1, 0]]
    ])('%i degrees is the vector %j', (degrees, [x, y]) => {
        const [vx, vy, vz] = lightDirection(degrees);
        // Sine and cosine leave tiny remainders, such as about -1.8e-16 for the cosine of 270
        // degrees. Rounding alone would turn that into -0, which `toEqual` tells apart from 0, so
        // small values are set to 0 first.
        expect([vx, vy, vz].map((v) => (Math.abs(v) < 1e-9 ? 0 : Math.round(v * 1e9) / 1e9))).toEqual([x, y, 0]);
    });

    // The arccosine gives only 0 to 180, so the sign of x picks the side. For 200, y gives 160 and
    // x is negative, so -160 + 360 is 200 again.
    it.each([0, 45, 143, 180, 200, 270, 315, 359])('comes back from its vector as %i, western directions included', (degrees) => {
        const [x, y] = lightDirection(degrees);
        expect(lightDirectionDegrees({ x, y })).toBe(degrees);
        expect(lightDirectionDegrees([x, y, 0])).toBe(degrees);
        expect(HILLSHADE_OPTIONS.illuminationDirection.transformBack!(HILLSHADE_OPTIONS.illuminationDirection.transform!(degrees))).toBe(degrees);
    });
});

describe('lighting programs', () => {
    it('tests the slope thresholds from the steepest down, each colour at half strength', () => {
        const program = getSlopeHillshadeShader();
        // The shader returns at the first threshold met, so the steepest must come first; with
        // 30.0 on top, a slope of 50 would get the colour for 30.
        const thresholds = [...program.matchAll(/slope >= ([\d.]+)/g)].map((m) => m[1]);
        expect(thresholds).toEqual(['45.0', '40.0', '35.0', '30.0']);
        expect(program).toContain('acos(clamp(dot(normal, surfaceNormal), -1.0, 1.0)) * 180.0 / 3.14159 * 1.2');
        // This is #f0e64e as fractions of 255: 240, 230 and 78 become 0.9412, 0.9020 and 0.3059.
        // The factor 0.5 scales alpha as well.
        expect(program).toContain('vec4(0.9412, 0.9020, 0.3059, 1.0) * 0.5');
        expect(program).toContain('return vec4(0.0, 0.0, 0.0, 0.0);');
        expect(getSlopeHillshadeShader()).toBe(program);
    });

    it('the relief program declares the four colours and light it reads', () => {
        // The leading space and the semicolon match the declarations only, not the places where
        // the program uses these names.
        for (const uniform of ['u_shadowColor', 'u_highlightColor', 'u_accentColor', 'u_lightDir']) expect(getDefaultShader()).toContain(` ${uniform};`);
        expect(getDefaultShader().match(/^uniform /gm)).toHaveLength(4);
    });
});

describe('terrain source settings', () => {
    it.each([
        ['bicubic', 'bicubic'],
        ['nearest', 'nearest'],
        ['bilinear', 'bilinear'],
        ['linear', 'bilinear'],
        [undefined, 'bilinear']
    ])('filter mode %j draws %s', (stored, mode) => {
        expect(tileFilterModeOf(stored)).toBe(mode);
    });

    it('reads the defaults, and the stored values by the source name', () => {
        // Keys are the source name, an underscore and the option. The stored opacity 0 must
        // survive as a real value rather than fall back to 1, and it also makes the layer
        // invisible.
        installSettings(new MemorySettings({ Hillshade_contrast: 0.8, Hillshade_illuminationDirection: 90, Hillshade_opacity: 0, Hillshade_maxVisibleZoom: 13 }));
        const values = hillshadeSettings('Hillshade');
        expect(values).toMatchObject({ contrast: 0.8, heightScale: 0.22, opacity: 0, visible: false, visibleZoomRange: [0, 13], tileFilterMode: 'bilinear', shadowColor: '#00000000', highlightColor: '#000000aa', accentColor: '#000000aa' });
        expect((values.illuminationDirection as number[])[0]).toBeCloseTo(1, 9);
        // Nothing is stored under this name, so each value is the default; Hillshade's settings
        // must not carry over.
        expect(hillshadeSettings('mapterhorn')).toMatchObject({ contrast: 0.42, opacity: 1, visible: true, visibleZoomRange: [0, 16] });
    });
});
