/**
 * The way-marking shapes of the "osm" font ("symbol-" + shape), drawn here in a 100 x 100 box that
 * the glyph fills, so a symbol drawn at a box's left edge covers the box. Holes are contours that
 * run the other way round, as the font's non-zero fill needs.
 */
type Point = [number, number];

/** Twice the signed area; positive for a contour that runs clockwise on screen (y down). */
function signedArea(points: Point[]): number {
    let sum = 0;
    points.forEach(([x1, y1], i) => {
        const [x2, y2] = points[(i + 1) % points.length];
        sum += x1 * y2 - x2 * y1;
    });
    return sum;
}

function contour(points: Point[]): string {
    return `M${points.map(([x, y]) => `${x} ${y}`).join(' L')} Z`;
}

/** A filled contour, always clockwise, so overlapping parts add up. */
function polygon(points: Point[]): string {
    return contour(signedArea(points) < 0 ? [...points].reverse() : points);
}

/** A contour that runs anticlockwise, to cut a hole. */
function hole(points: Point[]): string {
    return contour(signedArea(points) > 0 ? [...points].reverse() : points);
}

function circle(cx: number, cy: number, r: number, clockwise = true): string {
    const sweep = clockwise ? 1 : 0;
    return `M${cx - r} ${cy} A${r} ${r} 0 1 ${sweep} ${cx + r} ${cy} A${r} ${r} 0 1 ${sweep} ${cx - r} ${cy} Z`;
}

function ellipse(cx: number, cy: number, rx: number, ry: number): string {
    return `M${cx - rx} ${cy} A${rx} ${ry} 0 1 1 ${cx + rx} ${cy} A${rx} ${ry} 0 1 1 ${cx - rx} ${cy} Z`;
}

function rect(x: number, y: number, w: number, h: number): Point[] {
    return [
        [x, y],
        [x + w, y],
        [x + w, y + h],
        [x, y + h]
    ];
}

function ring(cx: number, cy: number, outer: number, inner: number): string {
    return circle(cx, cy, outer, true) + circle(cx, cy, inner, false);
}

const diamondPoints = (inset: number): Point[] => [
    [50, inset],
    [100 - inset, 50],
    [50, 100 - inset],
    [inset, 50]
];
const trianglePoints = (top: number, bottom: number, side: number): Point[] => [
    [50, top],
    [100 - side, bottom],
    [side, bottom]
];

/** Path data of each shape, by the name after "symbol-". */
export const WAY_MARK_SHAPES: Record<string, string> = {
    arch: 'M15 92 L15 48 A35 35 0 0 1 85 48 L85 92 L66 92 L66 48 A16 16 0 0 0 34 48 L34 92 Z',
    backslash: polygon([[0, 0], [22, 0], [100, 78], [100, 100], [78, 100], [0, 22]]),
    bar: polygon(rect(0, 33, 100, 34)),
    circle: ring(50, 50, 40, 26),
    corner: polygon([[0, 0], [100, 0], [0, 100]]),
    cross: polygon([[38, 0], [62, 0], [62, 38], [100, 38], [100, 62], [62, 62], [62, 100], [38, 100], [38, 62], [0, 62], [0, 38], [38, 38]]),
    diamond_line: polygon(diamondPoints(4)) + hole(diamondPoints(22)),
    diamond: polygon(diamondPoints(4)),
    dot: circle(50, 50, 24),
    fork: polygon([[40, 100], [60, 100], [60, 56], [95, 20], [81, 6], [50, 38], [19, 6], [5, 20], [40, 56]]),
    hexagon: polygon([[50, 5], [89, 27.5], [89, 72.5], [50, 95], [11, 72.5], [11, 27.5]]),
    hiker:
        circle(56, 14, 10) +
        polygon([[47, 28], [61, 30], [53, 62], [40, 60]]) +
        polygon([[40, 57], [53, 61], [38, 96], [25, 92]]) +
        polygon([[46, 59], [55, 56], [71, 92], [60, 96]]) +
        polygon([[55, 33], [61, 36], [73, 52], [67, 56]]) +
        polygon([[73, 40], [78, 40], [80, 98], [75, 98]]) +
        polygon(rect(30, 30, 14, 24)),
    lower: polygon(rect(0, 50, 100, 50)),
    pointer: polygon([[10, 8], [92, 50], [10, 92]]),
    rectangle_line: polygon(rect(10, 10, 80, 80)) + hole(rect(26, 26, 48, 48)),
    rectangle: polygon(rect(15, 15, 70, 70)),
    right: polygon(rect(50, 0, 50, 100)),
    shell_modern:
        polygon([[8, 50], [96, 8], [96, 20]]) +
        polygon([[8, 50], [96, 32], [96, 44]]) +
        polygon([[8, 50], [96, 56], [96, 68]]) +
        polygon([[8, 50], [96, 80], [96, 92]]) +
        circle(12, 50, 7),
    shell:
        'M50 94 L12 44 A40 40 0 0 1 88 44 Z' +
        hole([[50, 86], [47, 30], [53, 30]]) +
        hole([[50, 86], [29, 34], [34, 31]]) +
        hole([[50, 86], [66, 31], [71, 34]]),
    slash: polygon([[78, 0], [100, 0], [100, 22], [22, 100], [0, 100], [0, 78]]),
    stripe: polygon(rect(33, 0, 34, 100)),
    triangle_line: polygon(trianglePoints(6, 92, 4)) + hole(trianglePoints(34, 80, 24)),
    triangle_turned: polygon([[4, 8], [96, 8], [50, 94]]),
    triangle: polygon(trianglePoints(6, 92, 4)),
    turned_t: polygon([[42, 8], [58, 8], [58, 78], [90, 78], [90, 94], [10, 94], [10, 78], [42, 78]]),
    wheel:
        ring(50, 50, 44, 33) +
        circle(50, 50, 9) +
        polygon(rect(46, 10, 8, 80)) +
        polygon(rect(10, 46, 80, 8)) +
        polygon([[22, 28], [28, 22], [78, 72], [72, 78]]) +
        polygon([[72, 22], [78, 28], [28, 78], [22, 72]]),
    white_foot: ellipse(50, 64, 18, 30) + circle(33, 22, 6) + circle(44, 15, 6) + circle(56, 14, 6) + circle(66, 19, 5) + circle(73, 28, 4),
    x: polygon([[0, 12], [12, 0], [50, 38], [88, 0], [100, 12], [62, 50], [100, 88], [88, 100], [50, 62], [12, 100], [0, 88], [38, 50]])
};

/** The map marker with its hole, drawn for the letter "t" of the font (outline clockwise). */
export const MARKER_SHAPE = 'M50 4 C71 4 86 20 86 40 C86 65 50 96 50 96 C50 96 14 65 14 40 C14 20 29 4 50 4 Z' + circle(50, 40, 13, false);

/** An SVG drawing of the shape's path in the 100 x 100 box. */
export function shapeSvg(d: string): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100"><path d="${d}"/></svg>`;
}
