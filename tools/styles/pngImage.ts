/*
 * Encodes raw pixels as a PNG in memory and uses that encoder for a dotted background picture.
 */
import { crc32, deflateSync } from 'node:zlib';

/** Encodes 8-bit RGBA pixels (rows top first) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
    if (rgba.length !== width * height * 4) {
        throw new Error(`expected ${width * height * 4} bytes of pixels, got ${rgba.length}`);
    }
    // The length field counts the data alone, while the checksum covers type and data.
    const chunk = (type: string, data: Buffer) => {
        const head = Buffer.alloc(8);
        head.writeUInt32BE(data.length, 0);
        head.write(type, 4, 'ascii');
        const crc = Buffer.alloc(4);
        crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
        return Buffer.concat([head, data, crc]);
    };
    // The last three bytes stay 0: standard compression and filtering, no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    // Each row starts with a filter byte, 0 for none, so 64 pixels take 257 bytes.
    const rows = Buffer.alloc((width * 4 + 1) * height);
    for (let y = 0; y < height; y++) {
        rows[y * (width * 4 + 1)] = 0;
        // The byte offset matters when the pixels are a view into a larger buffer.
        Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
    }
    return Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        chunk('IHDR', header),
        chunk('IDAT', deflateSync(rows)),
        chunk('IEND', Buffer.alloc(0))
    ]);
}

/** The e-ink map background: white with a sparse grid of grey dots, tiling seamlessly. */
export function einkBackground(size = 64, spacing = 16): Buffer {
    const pixels = new Uint8Array(size * size * 4).fill(255);
    // Starting at half the spacing puts dots at 8, 24, 40 and 56, which leaves 16 across the seam
    // between copies.
    for (let y = spacing / 2; y < size; y += spacing) {
        for (let x = spacing / 2; x < size; x += spacing) {
            const i = (y * size + x) * 4;
            pixels[i] = pixels[i + 1] = pixels[i + 2] = 150;
        }
    }
    return encodePng(size, size, pixels);
}
