/*
 * Checks that `unzipCapped` refuses archives past each cap and unpacks one that fits, on zips
 * built in memory.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { STYLE_PACK_CAPS, unzipCapped, ZipTooLargeError } from './cappedUnzip';

const bytes = (size: number, fill = 0) => new Uint8Array(size).fill(fill);

describe('unpacking a zip within caps', () => {
    // Small enough that each case breaks one cap alone: 1001 bytes pass the entry cap, 800 + 800 =
    // 1600 pass the total though each entry fits, and four one-byte entries pass the count.
    const caps = { entryBytes: 1000, totalBytes: 1500, entries: 3 };

    it.each([
        ['one entry past its cap', { 'a.json': bytes(1001) }, /a\.json would unpack to 1001 bytes/],
        ['entries past the total', { 'a.ttf': bytes(800), 'b.ttf': bytes(800) }, /more than 1500 bytes/],
        ['too many entries', { a: bytes(1), b: bytes(1), c: bytes(1), d: bytes(1) }, /more than 3 entries/]
    ])('refuses %s before unpacking it', (_case, files, message) => {
        expect(() => unzipCapped(zipSync(files, { level: 9 }), caps)).toThrow(ZipTooLargeError);
        expect(() => unzipCapped(zipSync(files, { level: 9 }), caps)).toThrow(message);
    });

    it('unpacks what fits', () => {
        // The font has exactly the 1000 bytes allowed, so this also shows that a cap itself is
        // still accepted.
        const files = unzipCapped(zipSync({ 'style.json': new TextEncoder().encode('{}'), 'fonts/a.ttf': bytes(1000, 7) }), caps);
        expect(Object.keys(files).sort()).toEqual(['fonts/a.ttf', 'style.json']);
        expect(files['fonts/a.ttf']).toEqual(bytes(1000, 7));
    });

    it('refuses a zip bomb as a style pack: 65 MB of zeros packed into a few kilobytes', () => {
        // 65 × 1024 × 1024 = 68157440 bytes, one mebibyte above the entry cap of a style pack.
        const bomb = zipSync({ 'bomb.json': bytes(65 * 1024 * 1024) }, { level: 9 });
        expect(bomb.length).toBeLessThan(200 * 1024);
        expect(() => unzipCapped(bomb, STYLE_PACK_CAPS)).toThrow(/bomb\.json would unpack to 68157440 bytes/);
    });
});
