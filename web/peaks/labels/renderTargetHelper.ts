/*
 * Copies the pixels of a render target into a 2D canvas in a corner of the page. The copy keeps
 * the row order of the readback, and CSS transforms turn it upright. The buffer and canvas follow
 * the target's size at the next update.
 */
import type { WebGLRenderer, WebGLRenderTarget } from 'three';

/** A corner view of a render target (the picking image), shown upright, resizable by the user. */
export class RenderTargetHelper {
    readonly element = document.createElement('div');
    private canvas = document.createElement('canvas');
    private pixels = new Uint8Array(4);

    constructor(
        private renderer: WebGLRenderer,
        private target: WebGLRenderTarget
    ) {
        Object.assign(this.element.style, {
            position: 'fixed',
            right: '0',
            bottom: '0',
            padding: '7px',
            background: 'white',
            border: '2px solid white',
            boxShadow: '0 0 6px rgba(0,0,0,0.5)',
            transform: 'rotate(180deg)',
            resize: 'both',
            overflow: 'hidden',
            zIndex: '10'
        });
        // The mirror here and the half turn of the parent add up to a vertical flip, which puts
        // the bottom-first rows the right way up.
        Object.assign(this.canvas.style, { width: '200px', height: '200px', transform: 'scaleX(-1)', display: 'block' });
        this.element.appendChild(this.canvas);
        const fit = () => this.fit();
        this.element.addEventListener('pointermove', (event) => event.buttons && fit());
        window.addEventListener('resize', fit);
        this.fit();
    }

    private fit() {
        this.canvas.width = this.target.width;
        this.canvas.height = this.target.height;
        const box = this.element.getBoundingClientRect();
        // An inline width appears once the user drags the resize handle; until then the canvas
        // keeps its 200 px.
        if (box.width > 14 && box.height > 14 && this.element.style.width) {
            this.canvas.style.width = `${box.width - 14}px`;
            this.canvas.style.height = `${box.height - 14}px`;
        }
    }

    /** Reads the target's pixels into the view. */
    update() {
        const { width, height } = this.target;
        if (this.canvas.width !== width || this.canvas.height !== height) this.fit();
        // The readback fills four bytes per pixel, so the buffer must match the target exactly;
        // createImageData below has the same length.
        if (this.pixels.length !== width * height * 4) this.pixels = new Uint8Array(width * height * 4);
        this.renderer.readRenderTargetPixels(this.target, 0, 0, width, height, this.pixels);
        const context = this.canvas.getContext('2d');
        if (!context) return;
        const image = context.createImageData(width, height);
        image.data.set(this.pixels);
        context.putImageData(image, 0, 0);
    }
}
