/** Velocity of a drag from its recent samples, in pixels per millisecond. */
export class VelocityTracker {
    private samples: { t: number; x: number; y: number }[] = [];

    /** Only the last `windowMs` of movement count, so a pause before lifting the finger reads as still. */
    constructor(private windowMs = 100) {}

    reset() {
        this.samples = [];
    }

    add(t: number, x: number, y: number) {
        this.samples.push({ t, x, y });
        const oldest = t - this.windowMs * 2;
        while (this.samples.length > 2 && this.samples[0].t < oldest) this.samples.shift();
    }

    /** Velocity at time `now` (the last sample's time by default). */
    velocity(now?: number): { vx: number; vy: number } {
        const last = this.samples[this.samples.length - 1];
        if (!last) return { vx: 0, vy: 0 };
        const end = now ?? last.t;
        if (end - last.t > this.windowMs) return { vx: 0, vy: 0 };
        let first = last;
        for (let i = this.samples.length - 1; i >= 0; i--) {
            if (end - this.samples[i].t > this.windowMs) break;
            first = this.samples[i];
        }
        const dt = last.t - first.t;
        if (dt <= 0) return { vx: 0, vy: 0 };
        return { vx: (last.x - first.x) / dt, vy: (last.y - first.y) / dt };
    }
}
