/*
 * Paints map tiles locally instead of fetching them, showing each tile's zoom and coordinates on a
 * colour that runs from green to red with depth. The canvas is drawn and handed over in one go, so
 * there is no request to cancel.
 */
import { Color } from 'three';
import { CancelablePromise } from '../cancelablePromise';
import { createOffscreenCanvas } from '../offscreenCanvas';
import { TileProvider, type TileImage } from './tileProvider';

const GREEN = new Color(0x00ff00);
const RED = new Color(0xff0000);

/** The colour of a debug tile: green at the shallowest zoom to red at the deepest, through HSL. */
export function debugTileColor(zoom: number, minZoom: number, maxZoom: number): Color {
    // An empty zoom range gives 0, plain green, instead of dividing by zero. Zoom 8 in a range of
    // 5 to 11 gives 0.5, a yellow.
    const t = maxZoom > minZoom ? (zoom - minZoom) / (maxZoom - minZoom) : 0;
    // lerpHSL changes the colour it is called on, so the shared green is cloned first.
    return GREEN.clone().lerpHSL(RED, t);
}

/** Tiles drawn with their zoom and coordinates, coloured by zoom. */
export class DebugTileProvider extends TileProvider {
    resolution = 256;

    override fetchImage(zoom: number, x: number, y: number): CancelablePromise<TileImage> {
        return new CancelablePromise<TileImage>((resolve) => {
            const size = this.resolution;
            const canvas = createOffscreenCanvas(size, size);
            const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
            context.fillStyle = `#${debugTileColor(zoom, this.minZoom, this.maxZoom).getHexString()}`;
            context.fillRect(0, 0, size, size);
            context.fillStyle = '#000000';
            context.textAlign = 'center';
            context.textBaseline = 'middle';
            context.font = `bold ${0.1 * size}px arial`;
            context.fillText(`(${zoom})`, size / 2, size * 0.4);
            context.fillText(`(${x}, ${y})`, size / 2, size * 0.6);
            resolve(canvas);
        });
    }
}
