/**
 * Bench page: the peaks viewer as shipped, plus a bare three.js scene of the same tile meshes
 * (same geometries and material, no post-processing, picking or labels) drawn with the same camera.
 */
import { Mesh, Scene } from 'three';
import { PeaksPage, publishWebapp } from '../../web/peaks/peaksPage';
import { TerrainTileNode } from '../../web/peaks/terrain/terrainTileNode';

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const page = new PeaksPage({
    canvas: byId<HTMLCanvasElement>('canvas'),
    labels: byId<HTMLCanvasElement>('canvas4'),
    video: byId<HTMLVideoElement>('video'),
    compass: byId('compass'),
    compassSlice: byId('compass_slice'),
    cameraButton: byId('camera_button')
});
publishWebapp(page);

function drawnTiles() {
    const tiles: TerrainTileNode[] = [];
    page.map?.traverse((object) => {
        if (object instanceof TerrainTileNode && object.isVisible() && object.lod) tiles.push(object);
    });
    return tiles;
}

/** A 1 s turn, one frame per step, timed to the end of the GPU work; returns frame times in ms. */
/** Waits for the GPU: a one-pixel read-back cannot finish before the drawing does. */
function sync() {
    page.renderer.setRenderTarget(null);
    const gl = page.renderer.getContext();
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
}

function turn(draw: () => void, steps = 60): number[] {
    // One frame first, so that shaders are compiled before the clock runs.
    draw();
    sync();
    const times: number[] = [];
    for (let i = 0; i < steps; i++) {
        page.controls.azimuthAngle += (Math.PI / 6) / steps;
        page.controls.update(1);
        const start = performance.now();
        draw();
        sync();
        times.push(performance.now() - start);
    }
    return times;
}

(window as unknown as { bench: unknown }).bench = {
    viewer: () => turn(() => page.render()),
    bare: () => {
        const scene = new Scene();
        for (const tile of drawnTiles()) {
            const mesh = new Mesh(tile.lod!.geometry, page.terrainMaterial);
            mesh.matrixAutoUpdate = false;
            mesh.matrix.copy(tile.lod!.matrixWorld);
            mesh.matrixWorld.copy(tile.lod!.matrixWorld);
            mesh.frustumCulled = false;
            mesh.onBeforeRender = tile.lod!.onBeforeRender;
            scene.add(mesh);
        }
        scene.add(page.ambientLight.clone());
        page.renderer.setRenderTarget(null);
        return turn(() => page.renderer.render(scene, page.camera));
    },
    picking: (times = 20) => {
        page.readVisibleFeatures();
        const all: number[] = [];
        for (let i = 0; i < times; i++) {
            const start = performance.now();
            // The read-back inside waits for the points pass.
            page.readVisibleFeatures();
            all.push(performance.now() - start);
        }
        return all;
    },
    tiles: () => drawnTiles().length
};
