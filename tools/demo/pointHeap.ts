/** A binary min-heap of grid points by a number (height, cost). */
export class PointHeap {
    private keys: Float64Array;
    private items: Int32Array;
    size = 0;

    constructor(capacity: number) {
        // The arrays never grow, so `capacity` must cover the most entries held at once.
        this.keys = new Float64Array(capacity);
        this.items = new Int32Array(capacity);
    }

    push(item: number, key: number) {
        // Larger parents move down into the gap and the new entry is written once, at the end.
        // Pushing key 2 onto keys 3, 5 moves 3 to index 2 and puts 2 at the root.
        let i = this.size++;
        while (i > 0) {
            const p = (i - 1) >> 1;
            if (this.keys[p] <= key) break;
            this.keys[i] = this.keys[p];
            this.items[i] = this.items[p];
            i = p;
        }
        this.keys[i] = key;
        this.items[i] = item;
    }

    pop(): number {
        // Call only while `size` is above zero. The last entry refills the gap left at the root,
        // sinking below smaller children.
        const top = this.items[0];
        const key = this.keys[--this.size];
        const item = this.items[this.size];
        let i = 0;
        for (;;) {
            let c = 2 * i + 1;
            if (c >= this.size) break;
            if (c + 1 < this.size && this.keys[c + 1] < this.keys[c]) c++;
            if (this.keys[c] >= key) break;
            this.keys[i] = this.keys[c];
            this.items[i] = this.items[c];
            i = c;
        }
        this.keys[i] = key;
        this.items[i] = item;
        return top;
    }
}
