/**
 * Saved routes as a GPX 1.1 document: one track holding one segment per item, each position a
 * track point with its height and grade when the item has an elevation profile.
 */
import type { Geometry } from 'geojson';
import { geometryPositions } from '../../lib/geo/geometryPositions';
import type { Item, ZoomBounds } from './item';

const GPX_NS = 'http://www.topografix.com/GPX/1/1';
const GPXX_NS = 'http://www.garmin.com/xmlschemas/GpxExtensions/v3';
const GPXTPX_NS = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v1';
const SCHEMA_LOCATION = [
    GPX_NS,
    'http://www.topografix.com/GPX/1/1/gpx.xsd',
    GPXX_NS,
    'http://www8.garmin.com/xmlschemas/GpxExtensionsv3.xsd',
    GPXTPX_NS,
    'http://www8.garmin.com/xmlschemas/TrackPointExtensionv1.xsd'
].join(' ');

/** Rounded to 6 decimals and written as a plain decimal without trailing zeros. */
export function gpxNumber(value: number): string {
    const rounded = Math.round(value * 1e6) / 1e6;
    if (Object.is(rounded, -0)) return '0';
    // toFixed keeps numbers plain (no exponent); trailing zeros go.
    return rounded.toFixed(6).replace(/\.?0+$/, '');
}

function escapeXml(text: string) {
    return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** Every position of a geometry, lines one after the other; none for no geometry. */
export function positionsOf(geometry: Geometry | undefined | null): number[][] {
    return geometry ? geometryPositions(geometry) : [];
}

interface Extent {
    minLat: number;
    minLon: number;
    maxLat: number;
    maxLon: number;
}

function grow(extent: Extent | undefined, south: number, west: number, north: number, east: number): Extent {
    if (!extent) return { minLat: south, minLon: west, maxLat: north, maxLon: east };
    return { minLat: Math.min(extent.minLat, south), minLon: Math.min(extent.minLon, west), maxLat: Math.max(extent.maxLat, north), maxLon: Math.max(extent.maxLon, east) };
}

function isBounds(value: unknown): value is ZoomBounds {
    const b = value as ZoomBounds;
    return !!b && [b.northeast?.lat, b.northeast?.lon, b.southwest?.lat, b.southwest?.lon].every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** The item's `zoomBounds`, else the box of its positions. */
function extentOf(item: Item): Extent | undefined {
    const bounds = item.properties?.zoomBounds;
    if (isBounds(bounds)) return { minLat: bounds.southwest.lat, minLon: bounds.southwest.lon, maxLat: bounds.northeast.lat, maxLon: bounds.northeast.lon };
    let extent: Extent | undefined;
    for (const [lon, lat] of positionsOf(item.geometry)) {
        if (Number.isFinite(lat) && Number.isFinite(lon)) extent = grow(extent, lat, lon, lat, lon);
    }
    return extent;
}

/** The GPX text of the items: document name `name`, bounds covering every item. */
export function itemsAsGPX(items: Item[], name = 'items'): string {
    let extent: Extent | undefined;
    const segments: string[] = [];
    for (const item of items) {
        const own = extentOf(item);
        if (own) extent = grow(extent, own.minLat, own.minLon, own.maxLat, own.maxLon);
        const profile = item.profile?.data;
        const points = positionsOf(item.geometry).map(([lon, lat], index) => {
            const at = `<trkpt lat="${gpxNumber(lat)}" lon="${gpxNumber(lon)}"`;
            const sample = profile?.[index];
            if (!sample) return `${at}/>`;
            const grade = Number(sample.g ?? 0);
            return `${at}><ele>${Math.round(sample.a)}</ele><grade>${(Number.isFinite(grade) ? grade : 0).toFixed(2)}</grade></trkpt>`;
        });
        segments.push(`<trkseg>${points.join('')}</trkseg>`);
    }
    const bounds = extent
        ? `<bounds minlat="${gpxNumber(extent.minLat)}" minlon="${gpxNumber(extent.minLon)}" maxlat="${gpxNumber(extent.maxLat)}" maxlon="${gpxNumber(extent.maxLon)}"/>`
        : '';
    return (
        '<?xml version="1.0" encoding="UTF-8"?>\n' +
        `<gpx version="1.1" xmlns="${GPX_NS}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${SCHEMA_LOCATION}" creator="Brelvora" xmlns:gpxx="${GPXX_NS}" xmlns:gpxtpx="${GPXTPX_NS}">` +
        `<metadata><name>${escapeXml(name)}</name>${bounds}<copyright author="Brelvora"><year>2021</year></copyright></metadata>` +
        `<trk>${segments.join('')}</trk>` +
        '</gpx>\n'
    );
}
