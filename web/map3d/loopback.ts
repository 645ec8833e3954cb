/**
 * The style names the loopback addresses of a phone's web view: the tile endpoint
 * (http://127.0.0.1:8080?source=…) and the local files (http://127.0.0.1/sprite@2x.json). Here the
 * page is served by that endpoint's own listener, so both map to the page's origin.
 */
const LOOPBACK_HOST = '127.0.0.1';
const LOOPBACK_PORTS = new Set(['', '8080']);

/** The address to fetch for `url`: loopback addresses on the page's origin, others unchanged. */
export function toOwnOrigin(url: string, origin: string): string {
    if (!URL.canParse(url)) return url;
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' || parsed.hostname !== LOOPBACK_HOST || !LOOPBACK_PORTS.has(parsed.port)) return url;
    return `${origin}${parsed.pathname}${parsed.search}${parsed.hash}`;
}
