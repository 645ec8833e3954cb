/**
 * Identifiers of saved items, groups (as text) and snapshot pictures: the current time in
 * milliseconds, but never one given before, so saves within one millisecond still differ and a
 * clock set back does not reuse an id.
 */
export class IdGenerator {
    private last = 0;

    constructor(private now: () => number = Date.now) {}

    /** Makes every later id larger than `id` (the largest one already stored). */
    seed(id: number | null | undefined) {
        const value = Number(id);
        if (Number.isSafeInteger(value) && value > this.last) this.last = value;
    }

    next(): number {
        this.last = Math.max(Math.floor(this.now()), this.last + 1);
        return this.last;
    }
}
