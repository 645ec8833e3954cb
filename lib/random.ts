/** A seeded pseudo-random sequence (mulberry32): the same seed gives the same demo. */
export class Random {
    private state: number;

    constructor(seed: number) {
        this.state = seed >>> 0 || 0x9e3779b9;
    }

    /** A number in [0, 1). */
    next(): number {
        let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    }

    range(min: number, max: number) {
        return min + (max - min) * this.next();
    }

    int(min: number, max: number) {
        return Math.floor(this.range(min, max + 1));
    }

    pick<T>(items: readonly T[]): T {
        return items[Math.floor(this.next() * items.length)];
    }

    /** A new sequence derived from this one, so that parts of the demo do not shift each other. */
    fork(salt: number) {
        return new Random((Math.imul(this.state ^ salt, 0x85ebca6b) ^ (salt << 7)) >>> 0);
    }
}
