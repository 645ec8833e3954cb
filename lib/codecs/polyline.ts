/** Encoded polylines (the routing API's shape format): points as [lon, lat], precision 6 unless told. */
import * as codec from '@googlemaps/polyline-codec';

// Node loads the package's UMD build, whose functions sit under `default`; bundlers load its ES module.
const { decode, encode }: typeof codec = typeof codec.decode === 'function' ? codec : Reflect.get(codec, 'default');

/** Longest value of an encoded polyline: 7 characters of 5 bits hold every 32-bit number. */
const MAX_VALUE_CHARACTERS = 7;

/** Encodes [lon, lat] points. */
export function encodePolyline(points: readonly (readonly number[])[], precision = 6): string {
    return encode(
        points.map((point) => [point[1], point[0]]),
        precision
    );
}

/**
 * Refuses a text that is not a whole encoded polyline: a character outside the code's range, a
 * value that never ends or is longer than a number, or a latitude without its longitude.
 */
function checkPolyline(text: string) {
    let values = 0;
    let length = 0;
    for (let index = 0; index < text.length; index++) {
        const byte = text.charCodeAt(index) - 63;
        if (byte < 0 || byte > 63) throw new Error(`invalid character in encoded polyline at ${index}`);
        if (++length > MAX_VALUE_CHARACTERS) throw new Error(`value too long in encoded polyline at ${index}`);
        if (byte < 0x20) {
            values++;
            length = 0;
        }
    }
    if (length > 0 || values % 2 !== 0) throw new Error('encoded polyline ends inside a value');
}

/** Decodes an encoded polyline into [lon, lat] points; throws on a malformed text. */
export function decodePolyline(text: string, precision = 6): [number, number][] {
    checkPolyline(text);
    return decode(text, precision).map(([lat, lon]) => [lon, lat]);
}
