import { getDistanceSimple } from '../../lib/geo/geoUtils';

type Line = number[][];

/**
 * The lines of a route relation put end to start. The first line is the one whose start lies
 * farthest from the end of every other line (no line leads into it); each next one is the line
 * whose start lies nearest to the end of the chain so far, the first met winning a tie.
 */
export function chainLines(lines: readonly Line[]): Line[] {
    const usable = lines.filter((line) => line.length > 0);
    if (usable.length < 2) return [...usable];
    const gapBefore = (line: Line) => {
        let nearest = Infinity;
        for (const other of usable) {
            if (other !== line) nearest = Math.min(nearest, getDistanceSimple(other[other.length - 1], line[0]));
        }
        return nearest;
    };
    let head = usable[0];
    let widest = -1;
    for (const line of usable) {
        const gap = gapBefore(line);
        if (gap > widest) {
            widest = gap;
            head = line;
        }
    }
    const left = usable.filter((line) => line !== head);
    const chain = [head];
    while (left.length > 0) {
        const end = chain[chain.length - 1].at(-1)!;
        let best = 0;
        let bestDistance = Infinity;
        left.forEach((line, index) => {
            const distance = getDistanceSimple(end, line[0]);
            if (distance < bestDistance) {
                bestDistance = distance;
                best = index;
            }
        });
        chain.push(left.splice(best, 1)[0]);
    }
    return chain;
}
