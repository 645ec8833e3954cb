/*
 * Checks the logic behind a layer's options sheet: reading rows from a real terrain layer,
 * converting between slider positions and values, keeping zoom ranges in order, and choosing the
 * actions a source offers. The first test needs a layer object; the others work on plain values,
 * rows and trait flags. No test draws the sheet or a map.
 */
import { describe, expect, it } from 'vitest';
import { HillshadeTileLayer } from '../../platform/map/layers/hillshadeTileLayer';
import { HTTPTileDataSource } from '../../platform/map/sources/httpTileDataSource';
import { HILLSHADE_OPTIONS, lightDirection } from './hillshade';
import { layerActions, orderedZoomRange, sliderPosition, valueLabel, valueOfSlider, workingOptions, zoomRangeFollower, type SourceTraits } from './layerOptions';

/**
 * Accent colour, shadow colour and zoom bias are left out on purpose: the rows expected below show
 * the layer's own values for them. The light direction is given as a vector, as the layer holds
 * it, and must be read back as 323.
 */
const terrain = () =>
    new HillshadeTileLayer(new HTTPTileDataSource({ url: 'https://terrain.test/{z}/{x}/{y}.png' }), {
        contrast: 0.42,
        heightScale: 0.22,
        illuminationDirection: lightDirection(323),
        highlightColor: '#ffffff80',
        visibleZoomRange: [3, 16]
    });

describe('the options of a terrain source', () => {
    it('reads each row from the layer in table order, the light direction as 0..359', () => {
        // A key keeps the place where it first appears in an object, so `zoomLevelBias` heads the
        // rows although the spread table names it third. The other keys follow in the table's
        // order. The two zoom rows come from the layer's single `visibleZoomRange`, 3 and 16.
        const rows = workingOptions({ zoomLevelBias: { min: 0, max: 5 }, ...HILLSHADE_OPTIONS }, terrain());
        expect(rows.map((row) => [row.key, row.value])).toEqual([
            ['zoomLevelBias', 0],
            ['contrast', 0.42],
            ['heightScale', 0.22],
            ['highlightColor', '#ffffff80'],
            ['accentColor', '#000000aa'],
            ['shadowColor', '#00000000'],
            ['illuminationDirection', 323],
            ['minVisibleZoom', 3],
            ['maxVisibleZoom', 16]
        ]);
        expect(rows.find((row) => row.key === 'highlightColor')?.type).toBe('color');
    });

    // Slider positions are hundredths of the value, so 32300 stands for 323. A null position
    // counts as 0, and the label keeps at most two decimals in these cases: 1.234 is shown as 1.23
    // while the value itself stays unrounded.
    it.each([
        // slider position, value, label
        [42, 0.42, '0.42'],
        [0, 0, '0'],
        [null, 0, '0'],
        [32300, 323, '323'],
        [123.4, 1.234, '1.23']
    ])('slider at %s gives %s, shown as %s', (position, value, label) => {
        expect(valueOfSlider(position as number | null)).toBeCloseTo(value, 10);
        expect(valueLabel(valueOfSlider(position as number | null))).toBe(label);
    });

    it('starts each slider at 100 × the value', () => {
        // 100 × 0.425 is 42.5, and the slider starts at the whole number 43.
        expect(sliderPosition({ key: 'contrast', value: 0.425 })).toBe(43);
        expect(sliderPosition({ key: 'illuminationDirection', value: 359 })).toBe(35900);
    });

    // The other end follows only when the new value passes it: a minimum of 17 passes 16, while a
    // maximum of 3 merely meets the minimum 3 and moves nothing. Keys other than the two zoom ends
    // have no follower.
    it.each([
        // key set, value, min, max, the other end that must follow
        ['minVisibleZoom', 10, 3, 16, undefined],
        ['minVisibleZoom', 17, 3, 16, 'maxVisibleZoom'],
        ['maxVisibleZoom', 2, 3, 16, 'minVisibleZoom'],
        ['maxVisibleZoom', 3, 3, 16, undefined],
        ['contrast', 0.9, 3, 16, undefined]
    ])('setting %s to %d with the range %d..%d moves %s', (key, value, min, max, follower) => {
        // The rows hold the range from before the change; the new value is passed separately.
        const rows = [
            { key: 'minVisibleZoom', value: min },
            { key: 'maxVisibleZoom', value: max }
        ];
        expect(zoomRangeFollower(rows, key, value)?.key).toBe(follower);
    });

    // The slider just moved wins and the other is pulled to it. With 12 and 9, moving the minimum
    // gives 12 to 12, and moving the maximum gives 9 to 9.
    it.each([
        ['min', 5, 9, { min: 5, max: 9 }],
        ['min', 12, 9, { min: 12, max: 12 }],
        ['max', 12, 9, { min: 9, max: 9 }]
    ] as const)('the download sliders after moving %s to %d / %d keep the lower end lowest', (changed, min, max, range) => {
        expect(orderedZoomRange(changed, min, max)).toEqual(range);
    });
});

describe('the actions of a source', () => {
    // The cases spread their changes over this plain online raster source, so each row names only
    // the traits that differ.
    const online: SourceTraits = { local: false, persistentCache: false, cacheable: false, downloadable: false, devMode: false, downloading: false, filterable: true };
    // Download appears here only with a persistent cache, with developer mode or `downloadable`,
    // and while no download runs. A merely cacheable source still offers clearing, but not
    // cache-only use. The local sources offer no delete.
    it.each([
        ['offline vector data', { ...online, local: true, filterable: false }, []],
        ['offline terrain', { ...online, local: true }, ['tileFilter']],
        ['an online raster source', online, ['tileFilter', 'delete']],
        ['an online vector source', { ...online, filterable: false }, ['delete']],
        ['a source with a tile cache in developer mode', { ...online, persistentCache: true, devMode: true }, ['clearCache', 'cacheOnly', 'download', 'tileFilter', 'delete']],
        ['the same while its area downloads', { ...online, persistentCache: true, devMode: true, downloading: true }, ['clearCache', 'cacheOnly', 'tileFilter', 'delete']],
        ['a downloadable source', { ...online, persistentCache: true, downloadable: true }, ['clearCache', 'cacheOnly', 'download', 'tileFilter', 'delete']],
        ['a cacheable source without its cache', { ...online, cacheable: true }, ['clearCache', 'tileFilter', 'delete']],
        ['developer mode without a cache to download into', { ...online, devMode: true }, ['tileFilter', 'delete']]
    ])('%s', (_name, traits, actions) => {
        // The comparison includes order, so the actions must also come out in the sequence listed.
        expect(layerActions(traits)).toEqual(actions);
    });
});
