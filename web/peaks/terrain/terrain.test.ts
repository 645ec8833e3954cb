/*
 * Tests the height and tile arithmetic on its own, then real terrain tiles fed by a fake height
 * provider. Height images arrive at once, while summits stay pending until a test resolves them by
 * tile key, which lets a test choose whether a tile is disposed before or after they come. A tile
 * therefore has to be loaded before its summits can be handed out, and flush has to run before
 * their effects are checked. Each terrainView call makes its own peak registry, shared by the
 * tiles of that view.
 */
import { describe, expect, it } from 'vitest';
import { CancelablePromise } from '../engine/cancelablePromise';
import { MapView } from '../engine/mapView';
import { TileProvider, type TileImage } from '../engine/providers/tileProvider';
import { createPeakPointsMaterial } from '../labels/peakPointsMaterial';
import { TERRAIN_RGB_DECODER, TERRARIUM_DECODER, type ElevationDecoder } from '../settings';
import { decodeHeight, positionInTile, readHeightPixel, shareInAncestor, tileCoordinates, zoomFactorOf, type PixelData } from './heightDecoding';
import type { RawPeak } from './localProviders';
import { PeakRegistry, MAX_PEAK_ID } from './peakRegistry';
import { createDepthMaterial, createTerrainMaterial } from './terrainMaterial';
import { groundElevation, NO_ELEVATION, segmentsFor, TerrainTileNode, type TerrainView } from './terrainTileNode';

describe('height decoding and tile maths', () => {
    // Worked example: (1, 134, 160) gives 6553.6 + 3430.4 + 16 − 10000 = 0, and (135, 208, 128)
    // gives 34560 + 208 + 0.5 − 32768 = 2000.5.
    it.each([
        ['Terrain-RGB (1, 134, 160)', TERRAIN_RGB_DECODER, [1, 134, 160], 0],
        ['Terrain-RGB (0, 0, 0)', TERRAIN_RGB_DECODER, [0, 0, 0], -10000],
        ['Terrarium (128, 0, 0)', TERRARIUM_DECODER, [128, 0, 0], 0],
        ['Terrarium (135, 208, 128)', TERRARIUM_DECODER, [135, 208, 128], 2000.5]
    ] as [string, ElevationDecoder, number[], number][])('%s decodes to %s m', (_name, decoder, [r, g, b], metres) => {
        expect(decodeHeight(decoder, r, g, b)).toBeCloseTo(metres, 6);
    });

    it('reads the pixel holding a position, rows counted from the south, within an ancestor’s share', () => {
        const width = 4;
        // Each pixel's red byte is its own index, 0 to 15, so the value read back names the pixel
        // that was chosen.
        const pixels: PixelData = { width, height: width, data: new Uint8Array(width * width * 4).map((_, i) => (i % 4 === 0 ? i / 4 : 0)) };
        const tile = { z: 10, x: 530, y: 365 };
        // A point in the tile's north-west sixteenth: column 0, the top row, which is stored last.
        const { lat, lon } = pointIn(tile.z, tile.x + 0.1, tile.y + 0.1);
        // u is 0.1 and v is 0.9, so column 0 of stored row 3: 3 × 4 + 0 = 12. With the share
        // below, u is 0.55 and v is 0.45, so column 2 of row 1, which is 6.
        expect(readHeightPixel(pixels, [0, 0, 1, 1], lat, lon, tile.z)[0]).toBe(12);
        // The same point read in the south-east quarter share of its parent's image.
        expect(readHeightPixel(pixels, [0.5, 0, 0.5, 0.5], lat, lon, tile.z)[0]).toBe(6);
    });

    it('places a tile inside its ancestor exactly, also in the southern hemisphere', () => {
        // The first child is one column east and one row south of the ancestor's corner, so south
        // = (2 − 1 − 1) ÷ 2 = 0.
        expect(shareInAncestor(33, 23, 16, 11, 1)).toEqual({ west: 0.5, south: 0, size: 0.5 });
        expect(shareInAncestor(32, 22, 16, 11, 1)).toEqual({ west: 0, south: 0.5, size: 0.5 });
        // Rows grow southward; a southern-hemisphere child keeps the same rule.
        expect(shareInAncestor(20, 45, 5, 11, 2)).toEqual({ west: 0, south: 0.5, size: 0.25 });
    });

    // Through zoom 12 the expected count is a quarter of the geometry size, and deeper tiles get
    // fewer. The last row pins the floor: a quarter of 2 would be less than one segment.
    it.each([
        [320, 5, 80],
        [320, 12, 80],
        [64, 5, 16],
        [64, 12, 16],
        [320, 13, 40],
        [320, 16, 16],
        [2, 8, 1]
    ])('geometry size %s gives %s-zoom tiles %s segments', (size, zoom, segments) => {
        expect(segmentsFor(size, zoom)).toBe(segments);
    });

    it('damps the normals of coarse tiles', () => {
        expect(zoomFactorOf(11)).toBe(0.5);
        expect(zoomFactorOf(10)).toBe(0.75);
        expect(zoomFactorOf(5)).toBeCloseTo(0.929, 3);
        expect(zoomFactorOf(12)).toBe(0);
        // Half a side means the data comes from one level up, so zoom 12 is damped like zoom 11.
        expect(zoomFactorOf(12, 0.5)).toBe(0.5);
    });

    it('hands out picking identifiers from 1, never 0, wrapping after the last', () => {
        const registry = new PeakRegistry();
        expect(registry.nextId()).toBe(1);
        // Jumps the private counter to its end, sparing some sixteen million calls.
        (registry as unknown as { last: number }).last = MAX_PEAK_ID;
        expect(registry.nextId()).toBe(1);
    });
});

/** The position at fractional tile coordinates. */
function pointIn(zoom: number, column: number, row: number) {
    // Inverse of tileCoordinates. Whole numbers land on tile edges and .5 on centres.
    const n = 2 ** zoom;
    return { lon: (column / n) * 360 - 180, lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI };
}

/** A Terrain-RGB image of one height everywhere. */
function flatHeights(metres: number, size = 8): PixelData {
    // Terrain-RGB counts steps of 0.1 m from −10000, so 1500.04 becomes 115000 steps, which is
    // 1500.0 m.
    const v = Math.round((metres + 10000) * 10);
    const data = new Uint8Array(size * size * 4);
    for (let i = 0; i < size * size; i++) data.set([(v >> 16) & 255, (v >> 8) & 255, v & 255, 255], i * 4);
    return { data, width: size, height: size };
}

/** Heights and summits the test hands out by hand. */
class FakeHeights extends TileProvider {
    /**
     * Resolvers of pending summit requests, keyed "zoom/x/y"; a repeated request for a tile
     * replaces the earlier entry.
     */
    peaks = new Map<string, { resolve: (features: RawPeak[]) => void }>();
    constructor(private heights: (zoom: number) => PixelData | null) {
        super();
        this.minZoom = 5;
        this.maxZoom = 12;
    }
    /**
     * Plain pixel data passes for an image here, hence the cast; null means the zoom has no
     * heights.
     */
    override fetchImage(zoom: number) {
        return CancelablePromise.resolve(this.heights(zoom) as unknown as TileImage);
    }
    fetchPeaks(zoom: number, x: number, y: number) {
        return new CancelablePromise<RawPeak[]>((resolve) => this.peaks.set(`${zoom}/${x}/${y}`, { resolve }), () => true);
    }
}

class NoTexture extends TileProvider {
    override fetchTile() {
        return CancelablePromise.resolve<TileImage>(null);
    }
}

function terrainView(heights: (zoom: number) => PixelData | null) {
    const provider = new FakeHeights(heights);
    // The cast promises a terrain field that is only filled in below, before the first tile node
    // is built.
    const view = new MapView(null, new NoTexture(), provider, false, () => {}) as TerrainView;
    const peaks = new PeakRegistry();
    view.terrain = {
        material: createTerrainMaterial(),
        depthMaterial: createDepthMaterial(),
        pointsMaterial: createPeakPointsMaterial(),
        peaks,
        exaggeration: () => 1.6,
        geometrySize: () => 320,
        elevationDecoder: () => TERRAIN_RGB_DECODER,
        debugFeaturePoints: () => false
    };
    view.maxZoomForPeaks = 13;
    view.setRoot(new TerrainTileNode(null, view, -1, 0, 0, 0));
    return { view, provider, peaks };
}

function peak(name: string | undefined, lon: number, lat: number, props: Record<string, unknown> = { class: 'peak', ele: 1500 }): RawPeak {
    return { type: 'Feature', geometry: { type: 'Point', coordinates: [lon, lat] }, properties: { ...(name ? { name } : {}), ...props } };
}

/**
 * A timer callback runs after the queued promise callbacks, so handlers chained on a resolved
 * summit request have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns with the height step done but the summits still pending.
 */
async function loadedTile(view: TerrainView, level: number, x: number, y: number) {
    const tile = new TerrainTileNode(view.root, view, 0, level, x, y);
    await tile.initialize();
    return tile;
}

describe('terrain tiles', () => {
    it('keeps its named summits of class peak with an elevation, a summit on an edge in both tiles', async () => {
        const { view, provider, peaks } = terrainView(() => flatHeights(1500.04));
        const west = await loadedTile(view, 12, 2112, 1469);
        const east = await loadedTile(view, 12, 2113, 1469);
        // Column 2113 exactly is the shared border: x is 0.5 in the west tile and −0.5 in the east
        // one.
        const edge = pointIn(12, 2113, 1469.5);
        const inside = pointIn(12, 2112.5, 1469.3);
        // Only the first two may survive. The fake provider does not filter by name as
        // LocalHeightProvider does, so the nameless summit is delivered too.
        provider.peaks.get('12/2112/1469')!.resolve([
            peak('Edge', edge.lon, edge.lat),
            peak('Inside', inside.lon, inside.lat),
            peak('No elevation', inside.lon, inside.lat, { class: 'peak' }),
            peak(undefined, inside.lon, inside.lat),
            peak('A saddle', inside.lon, inside.lat, { class: 'saddle', ele: 900 })
        ]);
        provider.peaks.get('12/2113/1469')!.resolve([peak('Edge', edge.lon, edge.lat)]);
        await flush();
        expect(west.pointsMesh!.geometry.getAttribute('position').count).toBe(2);
        const kept = [...peaks.featuresByColor.values()];
        expect(kept.map((p) => `${p.properties.name}@${p.x}`).sort()).toEqual(['Edge@2112', 'Edge@2113', 'Inside@2112']);
        const inWest = kept.find((p) => p.properties.name === 'Inside')!;
        expect(inWest.properties.computedEle).toBe(1501);
        // The height is in plain metres; the view's exaggeration of 1.6 is not part of it.
        expect(inWest.localCoords.y).toBe(1501);
        expect(inWest.localCoords.x).toBeCloseTo(0, 6);
        expect(inWest.localCoords.z).toBeCloseTo(-0.2, 6);
        // One summit held by two tiles needs two identifiers, because releasing one tile's
        // identifiers must not remove the other tile's entry.
        const edges = kept.filter((p) => p.properties.name === 'Edge');
        expect(new Set(edges.map((p) => p.color)).size).toBe(2);
        // The point's colour is its identifier.
        const colors = west.pointsMesh!.geometry.getAttribute('color');
        // Rebuilds the 24-bit identifier from channels in 0..1, red as the high byte: 258 would be
        // stored as 0, 1, 2 over 255.
        const id = Math.round(colors.getX(0) * 255) * 65536 + Math.round(colors.getY(0) * 255) * 256 + Math.round(colors.getZ(0) * 255);
        expect(peaks.get(id)?.pointIndex).toBe(0);
        void east;
    });

    it('a tile disposed before its summits arrive gets no points, and a disposed tile’s summits leave the registry', async () => {
        const { view, provider, peaks } = terrainView(() => flatHeights(800));
        const early = await loadedTile(view, 11, 1056, 734);
        const late = await loadedTile(view, 11, 1057, 734);
        const a = pointIn(11, 1056.5, 734.5);
        const b = pointIn(11, 1057.5, 734.5);
        // The request is still open at this point. Summits registered after disposal would stay in
        // the registry with no tile left to release them.
        early.dispose();
        provider.peaks.get('11/1056/734')?.resolve([peak('Early', a.lon, a.lat)]);
        provider.peaks.get('11/1057/734')!.resolve([peak('Late', b.lon, b.lat)]);
        await flush();
        expect(early.pointsMesh).toBeUndefined();
        expect([...peaks.featuresByColor.values()].map((p) => p.properties.name)).toEqual(['Late']);
        late.dispose();
        expect(peaks.featuresByColor.size).toBe(0);
    });

    it('answers the ground height from the deepest live tile, and none while that tile has no heights', async () => {
        // Zoom 12 has no image, which forces the finer tile to fall back on its parent's.
        const { view } = terrainView((zoom) => (zoom === 12 ? null : flatHeights(1234.5)));
        const position = pointIn(11, 1056.5, 734.5);
        const coarse = await loadedTile(view, 11, 1056, 734);
        expect(groundElevation(position)).toBeCloseTo(1234.5, 5);
        // The centre of a zoom 11 tile is the corner where its four children meet, so the child is
        // computed from the position rather than written out, as rounding decides which one holds
        // it.
        const { column, row } = tileCoordinates(position.lat, position.lon, 12);
        const fine = new TerrainTileNode(coarse, view, 0, 12, Math.floor(column), Math.floor(row));
        // The finer tile counts from its construction, before initialize, and hides the coarse
        // tile's answer meanwhile.
        expect(groundElevation(position)).toBe(NO_ELEVATION);
        await fine.initialize();
        // Its own heights did not come; it borrowed its parent's share of the image.
        expect(fine.hasOwnHeights).toBe(false);
        expect(groundElevation(position)).toBeCloseTo(1234.5, 5);
        expect(positionInTile(position.lat, position.lon, 11, 1056, 734)).toEqual({ x: 0, z: expect.closeTo(0, 9) });
    });
});
