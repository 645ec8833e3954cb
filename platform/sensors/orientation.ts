/**
 * Headings from the browser's orientation data. Both forms give the device's rotation into the
 * earth frame (x east, y north, z up); the heading is where the top of the device points, or,
 * with the device held upright, where its back points, plus the screen's own rotation.
 */

type Vector = [number, number, number];

const DEG = Math.PI / 180;
/** Above this share of the top axis pointing up or down, the back of the device gives the heading. */
const UPRIGHT = Math.SQRT1_2;

function headingOfAxes(top: Vector, back: Vector): number | undefined {
    const [east, north] = Math.abs(top[2]) > UPRIGHT ? back : top;
    if (Math.hypot(east, north) < 1e-9) return undefined;
    return (Math.atan2(east, north) / DEG + 360) % 360;
}

/**
 * The heading from the angles of a "deviceorientation" event (`alpha` around z, `beta` around x,
 * `gamma` around y, applied in that order); undefined without `alpha`.
 */
export function headingFromEuler(alpha: number | null | undefined, beta: number | null | undefined, gamma: number | null | undefined): number | undefined {
    if (typeof alpha !== 'number' || !Number.isFinite(alpha)) return undefined;
    const a = alpha * DEG;
    const b = (beta ?? 0) * DEG;
    const g = (gamma ?? 0) * DEG;
    const [cA, sA, cB, sB, cG, sG] = [Math.cos(a), Math.sin(a), Math.cos(b), Math.sin(b), Math.cos(g), Math.sin(g)];
    // Columns of Rz(alpha) Rx(beta) Ry(gamma): the device's y axis, and minus its z axis.
    const top: Vector = [-sA * cB, cA * cB, sB];
    const back: Vector = [-(cA * sG + sA * sB * cG), -(sA * sG - cA * sB * cG), -cB * cG];
    return headingOfAxes(top, back);
}

/** The heading from an orientation sensor's quaternion [x, y, z, w] (device frame to earth frame). */
export function headingFromQuaternion(q: ArrayLike<number> | null | undefined): number | undefined {
    if (!q || q.length < 4) return undefined;
    const [x, y, z, w] = [q[0], q[1], q[2], q[3]];
    if (![x, y, z, w].every(Number.isFinite)) return undefined;
    const top: Vector = [2 * (x * y - z * w), 1 - 2 * (x * x + z * z), 2 * (y * z + x * w)];
    const back: Vector = [-2 * (x * z + y * w), -2 * (y * z - x * w), -(1 - 2 * (x * x + y * y))];
    return headingOfAxes(top, back);
}

/** The heading of the top of the screen: the device's, turned by the screen's rotation (degrees). */
export function screenHeading(deviceHeading: number, screenAngle: number): number {
    return (((deviceHeading + screenAngle) % 360) + 360) % 360;
}

/**
 * The accuracy level (0 to 3) of a compass accuracy in degrees, as some browsers give it
 * (`webkitCompassAccuracy`; negative: not calibrated).
 */
export function accuracyLevelOfDegrees(degrees: number | null | undefined): number | undefined {
    if (typeof degrees !== 'number' || !Number.isFinite(degrees)) return undefined;
    if (degrees < 0) return 0;
    if (degrees <= 15) return 3;
    if (degrees <= 30) return 2;
    if (degrees <= 60) return 1;
    return 0;
}
