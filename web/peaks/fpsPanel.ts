/** A small panel with the frames drawn in the last second (frames are drawn only on request). */
export class FpsPanel {
    readonly element = document.createElement('div');
    private times: number[] = [];

    constructor() {
        Object.assign(this.element.style, {
            position: 'fixed',
            left: '4px',
            top: '4px',
            padding: '2px 6px',
            font: '11px monospace',
            color: '#0f0',
            background: 'rgba(0,0,0,0.6)',
            pointerEvents: 'none',
            zIndex: '10'
        });
        this.element.id = 'fps';
        this.element.textContent = '0 fps';
    }

    /** Counts one frame and the time it took. */
    frame(milliseconds: number) {
        const now = performance.now();
        this.times.push(now);
        while (this.times.length && this.times[0] < now - 1000) this.times.shift();
        this.element.textContent = `${this.times.length} fps · ${milliseconds.toFixed(1)} ms`;
    }
}
