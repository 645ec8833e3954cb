/*
 * Runs TerrainLodController with a real three camera over a real tile tree and checks which tiles
 * it splits, merges and starts loading. The setup function builds the view, its root tile and a
 * placed camera; each test then calls updateLOD and reads the outcome from the tree's leaves and
 * from getTileNode, which finds a tile by zoom, column and row. Image requests stay pending, so
 * the checks depend on the camera, the two distances and the provider's zoom range, not on
 * answers.
 */
import { PerspectiveCamera, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { CancelablePromise } from '../engine/cancelablePromise';
import { datumsToSpherical } from '../engine/geoUnits';
import { MapView } from '../engine/mapView';
import { getTileNode } from '../engine/nodeRegistry';
import { TileProvider, type TileImage } from '../engine/providers/tileProvider';
import type { TileNode } from '../engine/tileNode';
import { createPeakPointsMaterial } from '../labels/peakPointsMaterial';
import { TERRAIN_RGB_DECODER } from '../settings';
import { tileCoordinates } from '../terrain/heightDecoding';
import { PeakRegistry } from '../terrain/peakRegistry';
import { createDepthMaterial, createTerrainMaterial } from '../terrain/terrainMaterial';
import { TerrainTileNode, type TerrainView } from '../terrain/terrainTileNode';
import { TerrainLodController } from './terrainLodController';

/**
 * World units per metre, so one unit is 100 km. Thresholds, camera planes and positions must all
 * carry it to be comparable.
 */
const SCALE = 0.00001;

/** Requests that never answer: the pass only decides, nothing loads. */
class Silent extends TileProvider {
    constructor() {
        super();
        this.minZoom = 5;
        this.maxZoom = 12;
    }
    override fetchImage() {
        // The executor never settles the result, and a cancel action that returns true keeps
        // cancel() from rejecting it.
        return new CancelablePromise<TileImage>(() => {}, () => true);
    }
}

function setup(lat: number, lon: number, altitude: number, bearing: number) {
    const lod = new TerrainLodController();
    // Both distances are multiplied by 2^(20 − zoom): a zoom 11 tile splits nearer than 60 × 512 =
    // 30720 m, while a zoom 12 tile merges beyond 160 × 256 = 40960 m. The gap keeps small camera
    // moves from splitting and merging the same tiles in turn.
    lod.subdivideDistance = 60 * SCALE;
    lod.simplifyDistance = 160 * SCALE;
    const view = new MapView(null, new Silent(), new Silent(), false, () => {}) as TerrainView;
    view.terrain = {
        material: createTerrainMaterial(),
        depthMaterial: createDepthMaterial(),
        pointsMaterial: createPeakPointsMaterial(),
        peaks: new PeakRegistry(),
        exaggeration: () => 1.6,
        geometrySize: () => 320,
        elevationDecoder: () => TERRAIN_RGB_DECODER,
        debugFeaturePoints: () => false
    };
    view.lowMemoryUsage = true;
    view.setRoot(new TerrainTileNode(null, view, -1, 0, 0, 0));
    view.lod = lod;
    // The far plane also limits loading: the controller initializes no tile whose centre is 173 km
    // or more from the eye.
    const camera = new PerspectiveCamera(28.6, 393 / 852, 10 * SCALE, 173000 * SCALE);
    const place = (la: number, lo: number, b: number) => {
        const p = datumsToSpherical(la, lo, undefined, SCALE);
        // The factor 1.6 must match the exaggeration above. North is −z, so bearing 0 looks along
        // (0, 0, −1) and bearing 90 along (1, 0, 0).
        camera.position.set(p.x, altitude * 1.6 * SCALE, -p.y);
        const r = (b * Math.PI) / 180;
        camera.lookAt(camera.position.clone().add(new Vector3(Math.sin(r), 0, -Math.cos(r))));
        camera.updateMatrixWorld();
    };
    place(lat, lon, bearing);
    return { lod, view, camera, place };
}

function leaves(lod: TerrainLodController, view: MapView) {
    return lod.getChildrenToTraverse(view.root!);
}

describe('level of detail with a real camera', () => {
    it('refines toward the eye down to zoom 12 and stops where tiles are far enough for their zoom', () => {
        const { lod, view, camera } = setup(45.2012, 5.7222, 1500, 0);
        // One pass reaches full depth, because handleNode goes straight on into the children of a
        // tile it has split.
        lod.updateLOD(view, camera);
        const eye = tileCoordinates(45.2012, 5.7222, 12);
        expect(getTileNode(12, Math.floor(eye.column), Math.floor(eye.row))).toBeDefined();
        const all = leaves(lod, view);
        const centre = new Vector3();
        for (const tile of all) {
            centre.setFromMatrixPosition(tile.matrixWorld);
            const m = camera.position.distanceTo(centre) / 2 ** (20 - tile.level);
            const parent = tile.parentNode as TileNode;
            const parentCentre = new Vector3().setFromMatrixPosition(parent.matrixWorld);
            // Every split was asked for: the parent lay within the refine distance of its zoom.
            expect(camera.position.distanceTo(parentCentre) / 2 ** (20 - parent.level)).toBeLessThan(60 * SCALE);
            // A tile whose centre is in plain view was refined as long as it was near enough.
            const ndc = centre.clone().project(camera);
            // Points behind the eye or past the far plane both project to z above 1, so the last
            // condition drops them. The factor 0.999 leaves room for rounding.
            if (tile.level < 12 && Math.abs(ndc.x) < 1 && Math.abs(ndc.y) < 1 && ndc.z < 1) expect(m).toBeGreaterThanOrEqual(60 * SCALE * 0.999);
        }
        // Zooms per ground distance straight ahead (Web Mercator metres are 1.42 ground metres here).
        const ahead = (km: number) => {
            const lat = 45.2012 + km / 111.2;
            // Searches from the deepest zoom up, so the first registered tile without children is
            // the leaf covering the point.
            for (let z = 12; z >= 0; z--) {
                const { column, row } = tileCoordinates(lat, 5.7222, z);
                const node = getTileNode(z, Math.floor(column), Math.floor(row));
                if (node && !node.subdivided) return z;
            }
            return -1;
        };
        expect(ahead(2)).toBe(12);
        // 60 km of ground is about 85 km in world metres: zoom 9 splits below 122.9 km, zoom 10
        // only below 61.4 km. Distances are measured to tile centres, so zoom 9 is accepted too.
        expect(ahead(60)).toBeLessThanOrEqual(10);
        expect(ahead(60)).toBeGreaterThanOrEqual(9);
        expect(ahead(400)).toBeLessThanOrEqual(7);
        // Tiles in view and before the far plane start loading; the root and shallow zooms never do.
        expect(getTileNode(12, Math.floor(eye.column), Math.floor(eye.row))!.isTextureReady).toBe(true);
        // The root was split, which returns before the loading step, and its zoom is below the
        // provider's minimum of 5.
        expect(view.root!.isTextureReady).toBe(false);
    });

    it('skips a pass when the camera has not moved, and coarsens what the eye left behind', () => {
        const { lod, view, camera, place } = setup(45.2012, 5.7222, 1500, 0);
        lod.updateLOD(view, camera);
        const eye = tileCoordinates(45.2012, 5.7222, 12);
        const near = getTileNode(12, Math.floor(eye.column), Math.floor(eye.row))!;
        const count = leaves(lod, view).length;
        // The camera matrix equals the one stored by the first pass, so this call returns before
        // visiting a tile.
        lod.updateLOD(view, camera);
        expect(leaves(lod, view).length).toBe(count);
        // 300 km east, looking east: the old place is far behind.
        place(45.2012, 9.5, 90);
        // Forcing is needed because the camera stands still between these passes; without it only
        // the first would run.
        for (let i = 0; i < 6; i++) lod.updateLOD(view, camera, undefined, undefined, true);
        expect(near.disposed).toBe(true);
        expect(getTileNode(12, Math.floor(eye.column), Math.floor(eye.row))).toBeUndefined();
        const east = tileCoordinates(45.2012, 9.5, 12);
        expect(getTileNode(12, Math.floor(east.column), Math.floor(east.row))).toBeDefined();
    });
});
