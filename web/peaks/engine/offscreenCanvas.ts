export type DrawingCanvas = OffscreenCanvas | HTMLCanvasElement;

/** An offscreen drawing surface, or a page canvas where offscreen ones are not available. */
export function createOffscreenCanvas(width: number, height: number): DrawingCanvas {
    if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
}
