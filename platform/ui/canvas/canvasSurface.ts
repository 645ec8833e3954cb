import { Canvas } from './canvas';
import { onThemeChanged } from './themeWatch';

/**
 * Keeps a <canvas> the size of its host at the screen's pixel ratio and draws it through `draw`,
 * at most once a frame: after `invalidate`, a resize, or a change of the theme.
 */
export function canvasSurface(canvasElement: HTMLCanvasElement, host: HTMLElement, draw: (canvas: Canvas) => void) {
    let frame = 0;
    let width = 0;
    let height = 0;

    function render() {
        frame = 0;
        const ctx = canvasElement.getContext('2d');
        if (!ctx) return;
        width = host.clientWidth;
        height = host.clientHeight;
        const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
        const pixelWidth = Math.max(1, Math.round(width * ratio));
        const pixelHeight = Math.max(1, Math.round(height * ratio));
        if (canvasElement.width !== pixelWidth) canvasElement.width = pixelWidth;
        if (canvasElement.height !== pixelHeight) canvasElement.height = pixelHeight;
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.clearRect(0, 0, width, height);
        if (width > 0 && height > 0) draw(new Canvas(ctx, width, height));
    }

    function invalidate() {
        if (frame || typeof requestAnimationFrame === 'undefined') return;
        frame = requestAnimationFrame(render);
    }

    const resizeObserver = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(invalidate) : undefined;
    resizeObserver?.observe(host);
    const stopTheme = onThemeChanged(invalidate);
    invalidate();

    return {
        invalidate,
        /** Draws now, without waiting for the next frame. */
        renderNow: render,
        size: () => ({ width, height }),
        destroy() {
            if (frame) cancelAnimationFrame(frame);
            resizeObserver?.disconnect();
            stopTheme();
        }
    };
}
