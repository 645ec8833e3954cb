/*
 * Pins which addresses are moved to the page's origin and which come back exactly as given, one
 * call per table row.
 */
import { describe, expect, it } from 'vitest';
import { toOwnOrigin } from './loopback';

/**
 * Has no trailing slash, since the path joined to it starts with one.
 */
const ORIGIN = 'http://127.0.0.1:41234';

describe('3D map loopback addresses', () => {
    // A parsed address without a path gets "/", hence "/?source=data". Port 80 is the default for
    // http and parses to an empty port, so it counts as no port. The relative address does not
    // parse alone and keeps its spaces.
    it.each([
        ['the data tiles', 'http://127.0.0.1:8080?source=data&x=3&y=4&z=5', `${ORIGIN}/?source=data&x=3&y=4&z=5`],
        ['the height tiles', 'http://127.0.0.1:8080/?source=height&x=1&y=2&z=12', `${ORIGIN}/?source=height&x=1&y=2&z=12`],
        ['the high-density sprite', 'http://127.0.0.1/sprite@2x.json', `${ORIGIN}/sprite@2x.json`],
        ['the sprite picture', 'http://127.0.0.1/sprite.png', `${ORIGIN}/sprite.png`],
        ['an explicit port 80', 'http://127.0.0.1:80/sprite@2x.png', `${ORIGIN}/sprite@2x.png`],
        ['another port', 'http://127.0.0.1:8081?source=data', 'http://127.0.0.1:8081?source=data'],
        ['another host', 'http://localhost:8080?source=data', 'http://localhost:8080?source=data'],
        ['https', 'https://127.0.0.1/sprite.png', 'https://127.0.0.1/sprite.png'],
        ['an address on the web', 'https://example.org/tiles/1/2/3.pbf', 'https://example.org/tiles/1/2/3.pbf'],
        ['a relative glyph address', './fonts/Noto Sans Regular/0-255.pbf', './fonts/Noto Sans Regular/0-255.pbf']
    ])('%s', (_label, url, expected) => {
        expect(toOwnOrigin(url, ORIGIN)).toBe(expected);
    });
});
