/**
 * The peak identifiers in a picking image read back bottom row first, in scan order, each once.
 * The scan stops below the label band (`bandRows` at the top). A transparent or black pixel ends
 * a run; a pixel of another colour starts a new one; each run's identifier is looked up once.
 */
export function scanPickingImage<F>(pixels: Uint8Array, width: number, height: number, bandRows: number, lookup: (id: number) => F | undefined): F[] {
    const end = Math.max(0, Math.floor(height - bandRows)) * width;
    const seen = new Set<number>();
    const found: F[] = [];
    let run = 0;
    const close = () => {
        if (run !== 0 && !seen.has(run)) {
            seen.add(run);
            const feature = lookup(run);
            if (feature !== undefined) found.push(feature);
        }
        run = 0;
    };
    for (let i = 0; i < end; i++) {
        const p = i * 4;
        const r = pixels[p];
        const g = pixels[p + 1];
        const b = pixels[p + 2];
        if (pixels[p + 3] === 0 || (r === 0 && g === 0 && b === 0)) {
            close();
            continue;
        }
        const id = r * 65536 + g * 256 + b;
        if (id !== run) {
            close();
            run = id;
        }
    }
    close();
    return found;
}

/** The colour bytes of a picking identifier (bits 16–23 red, 8–15 green, 0–7 blue). */
export function idColor(id: number): [number, number, number] {
    return [(id >> 16) & 255, (id >> 8) & 255, id & 255];
}
