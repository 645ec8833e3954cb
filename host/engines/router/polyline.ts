/** Encoded polylines (the routing API's shape format): points as [lon, lat], precision 6 unless told. */

function encodeValue(value: number, out: string[]) {
    // Moves the sign into the lowest bit so that small negative differences stay short: 3 becomes
    // 6, and -3 becomes ~(-6) = 5.
    let v = value < 0 ? ~(value << 1) : value << 1;
    while (v >= 0x20) {
        // The 0x20 flag tells the decoder that another chunk follows, lowest five bits first;
        // adding 63 lands in printable characters.
        out.push(String.fromCharCode((0x20 | (v & 0x1f)) + 63));
        v >>>= 5;
    }
    out.push(String.fromCharCode(v + 63));
}

/** Encodes [lon, lat] points. */
export function encodePolyline(points: readonly (readonly number[])[], precision = 6): string {
    const factor = 10 ** precision;
    const out: string[] = [];
    let lastLat = 0;
    let lastLon = 0;
    for (const point of points) {
        // Rounding comes before subtracting, because the decoder sums the differences and rounding
        // each difference instead would let the errors add up.
        const lat = Math.round(point[1] * factor);
        const lon = Math.round(point[0] * factor);
        encodeValue(lat - lastLat, out);
        encodeValue(lon - lastLon, out);
        lastLat = lat;
        lastLon = lon;
    }
    return out.join('');
}

/** Decodes an encoded polyline into [lon, lat] points; throws on a malformed text. */
export function decodePolyline(text: string, precision = 6): [number, number][] {
    const factor = 10 ** precision;
    const points: [number, number][] = [];
    let index = 0;
    let lat = 0;
    let lon = 0;
    const next = () => {
        let result = 0;
        let shift = 0;
        let byte: number;
        do {
            if (index >= text.length) throw new Error('encoded polyline ends inside a value');
            byte = text.charCodeAt(index++) - 63;
            if (byte < 0 || byte > 63) throw new Error(`invalid character in encoded polyline at ${index - 1}`);
            result |= (byte & 0x1f) << shift;
            shift += 5;
        } while (byte >= 0x20 && shift < 35);
        // Undoes the sign step: 5 is odd, so ~(5 >> 1) gives back -3.
        return result & 1 ? ~(result >> 1) : result >> 1;
    };
    while (index < text.length) {
        // Latitude comes first in the text although the points are [lon, lat]; swapping these two
        // reads would swap the axes.
        lat += next();
        lon += next();
        points.push([lon / factor, lat / factor]);
    }
    return points;
}
