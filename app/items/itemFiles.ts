/**
 * Saved items as GeoJSON and GPX files, and back. Imports check what a file brings before anything
 * is saved: only places and routes with finite positions in range, route data of the right kinds,
 * pictures that are JPEGs; ids and picture paths of the file are never used. Each item is saved,
 * grouped and photographed before the next one starts; what was saved stays when a later one fails.
 */
import type { Geometry } from 'geojson';
import { base64ToBytes, bytesToBase64 } from '../../lib/codecs/base64';
import { logFallback } from '../../lib/errors/fallback';
import { getBoundsAndDistance } from '../../lib/geo/geoUtils';
import { getFileSystem } from '../../platform/files/files';
import { getSharer } from '../../platform/system/share';
import { showSnack } from '../../platform/ui/dialogs/snack';
import { BaseError } from '../core/errors/errors';
import { joinPath } from '../core/files/fileUtils';
import { translateCapitalized } from '../core/i18n/lang';
import { getMapContext } from '../map/mapContext';
import { withoutUnsafeKeys } from './deepMerge';
import { GPXFileError, gpxToGeoJSON } from './gpxReader';
import { positionsOf } from './gpxWriter';
import type { Item, ItemProperties, ItemStyle } from './item';
import type { ItemsModule } from './ItemsModule';

/** Files larger than this are not read. */
export const MAX_IMPORT_BYTES = 100 * 1024 * 1024;
/** Pictures carried in a GeoJSON file must be JPEGs smaller than this. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

const MEDIA_TYPES = { geojson: 'application/geo+json', gpx: 'application/gpx+xml' } as const;
type FileKind = keyof typeof MEDIA_TYPES;

/** A file that cannot be imported, with the reason for the user. */
export class ItemFileError extends BaseError {
    constructor(message: string) {
        super('ItemFileError', message);
    }
}

/** What an import did: the items saved, and what it left out of the file. */
export interface ImportReport {
    saved: Item[];
    /** Features left out: not a place or a route, or with positions that are missing or out of range. */
    skipped: { kind: number; positions: number };
    /** Pictures left out (not a JPEG under 10 MB). */
    picturesLeftOut: number;
    /** Keys that would reach object prototypes, left out. */
    unsafeKeys: number;
    /** The one message about what was left out, shown to the user; none when nothing was. */
    message?: string;
}

function newReport(): ImportReport {
    return { saved: [], skipped: { kind: 0, positions: 0 }, picturesLeftOut: 0, unsafeKeys: 0 };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === 'object' && !Array.isArray(value);
}

// ---- reading what a file brings -----------------------------------------------------------

function validPosition(position: unknown): boolean {
    if (!Array.isArray(position) || position.length < 2 || position.length > 4) return false;
    if (!position.every((value) => typeof value === 'number' && Number.isFinite(value))) return false;
    const [lon, lat] = position as number[];
    return Math.abs(lon) <= 180 && Math.abs(lat) <= 90;
}

function validLine(line: unknown) {
    return Array.isArray(line) && line.length >= 2 && line.every(validPosition);
}

/** "kind" for a geometry that is neither a place nor a route, "positions" for bad positions, nothing when it is fine. */
function geometryProblem(geometry: unknown): 'kind' | 'positions' | undefined {
    if (!isPlainObject(geometry)) return 'kind';
    const coordinates = geometry.coordinates;
    switch (geometry.type) {
        case 'Point':
            return validPosition(coordinates) ? undefined : 'positions';
        case 'LineString':
            return validLine(coordinates) ? undefined : 'positions';
        case 'MultiLineString':
            return Array.isArray(coordinates) && coordinates.length > 0 && coordinates.every(validLine) ? undefined : 'positions';
        default:
            return 'kind';
    }
}

async function readImportText(path: string): Promise<string> {
    const fs = getFileSystem();
    const entry = await fs.stat(path);
    if (!entry || entry.isFolder) throw new ItemFileError(translateCapitalized('import_file_missing', path));
    if (entry.size > MAX_IMPORT_BYTES) throw new ItemFileError(translateCapitalized('import_file_too_large', `${MAX_IMPORT_BYTES / 1024 / 1024} MB`));
    return fs.readText(path);
}

function isJpeg(bytes: Uint8Array) {
    return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The picture of a GeoJSON feature, when it is a JPEG under the size limit. */
function pictureOf(text: string): Uint8Array | undefined {
    // Base64 of 10 MB is about 13.4 MB of text: anything longer cannot be under the limit.
    if (text.length > (MAX_PICTURE_BYTES * 4) / 3 + 4) return undefined;
    let bytes: Uint8Array;
    try {
        bytes = base64ToBytes(text.replace(/^data:image\/jpe?g;base64,/, ''));
    } catch (error) {
        logFallback('a picture in the file is not base64, it is left out', error);
        return undefined;
    }
    return bytes.length < MAX_PICTURE_BYTES && isJpeg(bytes) ? bytes : undefined;
}

const MOVED_KEYS = ['groups', 'profile', 'type', 'creation_date', 'instructions', 'stats'] as const;
const STYLE_KEYS = ['mapFontFamily', 'fontFamily', 'iconSize', 'iconDx', 'icon', 'color'] as const;

function isEmpty(value: unknown) {
    return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0) || (isPlainObject(value) && Object.keys(value).length === 0);
}

/** Whether a moved value has the kind the item field holds; others are left out. */
function fitsField(key: (typeof MOVED_KEYS)[number], value: unknown) {
    switch (key) {
        case 'groups':
            return Array.isArray(value) && value.every((name) => typeof name === 'string' && name !== '');
        case 'profile':
            return isPlainObject(value) && Array.isArray(value.data);
        case 'stats':
            return isPlainObject(value);
        case 'instructions':
            return Array.isArray(value);
        case 'type':
            return value === 'Feature';
        case 'creation_date':
            return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
    }
}

interface PreparedFeature {
    item: Item;
    /** Whether the file brought the item's look. */
    keepStyle: boolean;
    picture?: Uint8Array;
}

/** The item a GeoJSON feature becomes, or why it is left out. */
function prepareGeoJSONFeature(feature: unknown, report: ImportReport): PreparedFeature | undefined {
    if (!isPlainObject(feature) || feature.type !== 'Feature') {
        report.skipped.kind++;
        return undefined;
    }
    const problem = geometryProblem(feature.geometry);
    if (problem) {
        report.skipped[problem]++;
        return undefined;
    }
    const properties: ItemProperties = isPlainObject(feature.properties) ? { ...feature.properties } : {};
    // The file's ids and picture paths are never used: the save gives new ones.
    delete properties.id;
    delete properties.image_path;
    const item: Item = { type: 'Feature', properties, geometry: feature.geometry as unknown as Geometry };
    for (const key of MOVED_KEYS) {
        const value = properties[key];
        if (value === undefined) continue;
        delete properties[key];
        if (!isEmpty(value) && fitsField(key, value)) (item as Record<string, unknown>)[key] = value;
    }
    if (isPlainObject(properties.route)) item.route = { ...properties.route };
    else delete properties.route;
    if (properties.mapFontFamily !== undefined) {
        const folded: Record<string, unknown> = isPlainObject(properties.style) ? { ...properties.style } : {};
        for (const key of STYLE_KEYS) {
            if (key in properties) {
                folded[key] = properties[key];
                delete properties[key];
            }
        }
        properties.style = folded as ItemStyle;
    } else if (properties.style !== undefined && !isPlainObject(properties.style)) {
        delete properties.style;
    }
    let picture: Uint8Array | undefined;
    if (properties.image !== undefined) {
        if (typeof properties.image === 'string') picture = pictureOf(properties.image);
        if (!picture) report.picturesLeftOut++;
        delete properties.image;
    }
    return { item, keepStyle: isPlainObject(properties.style), picture };
}

function reportMessage(report: ImportReport, total: number): string | undefined {
    const parts: string[] = [];
    if (report.skipped.kind) parts.push(translateCapitalized('import_skipped_kind', report.skipped.kind));
    if (report.skipped.positions) parts.push(translateCapitalized('import_skipped_positions', report.skipped.positions));
    if (report.picturesLeftOut) parts.push(translateCapitalized('import_pictures_left_out', report.picturesLeftOut));
    if (report.unsafeKeys) parts.push(translateCapitalized('import_unsafe_keys', report.unsafeKeys));
    if (parts.length === 0) return undefined;
    const skipped = report.skipped.kind + report.skipped.positions;
    const head = skipped ? translateCapitalized('import_skipped', skipped, total) + ': ' : '';
    return head + parts.join(', ');
}

function finish(report: ImportReport, total: number) {
    report.message = reportMessage(report, total);
    if (report.message) {
        console.warn(`items import: ${report.message}`);
        showSnack({ message: report.message, duration: 6000 }).catch((error) => logFallback('the import summary could not be shown', error));
    }
    return report;
}

/** Selects an imported item with the sheet peeking, zoomed to it at once. */
function selectImported(item: Item) {
    const context = getMapContext();
    if (typeof context.selectItem === 'function') {
        context.selectItem({ item, isFeatureInteresting: true, peek: true, preventZoom: false, forceZoomOut: true, zoomDuration: 0 });
    } else {
        console.info('items: the selection is not on this map page yet, the imported item is not selected');
    }
}

/** The GeoJSON import (see the module). */
export async function importGeoJSONFile(module: ItemsModule, path: string): Promise<ImportReport> {
    const text = await readImportText(path);
    let data: unknown;
    try {
        data = JSON.parse(text);
    } catch (error) {
        throw new ItemFileError(translateCapitalized('import_not_json', (error as Error).message));
    }
    const report = newReport();
    const removed = { count: 0 };
    data = withoutUnsafeKeys(data, removed);
    report.unsafeKeys = removed.count;
    let features: unknown[];
    if (isPlainObject(data) && data.type === 'Feature') features = [data];
    else if (isPlainObject(data) && data.type === 'FeatureCollection' && Array.isArray(data.features)) features = data.features;
    else throw new ItemFileError(translateCapitalized('import_not_geojson'));
    const fs = getFileSystem();
    let last: Item | undefined;
    for (const feature of features) {
        const prepared = prepareGeoJSONFeature(feature, report);
        if (!prepared) continue;
        const { item, keepStyle, picture } = prepared;
        const isRoute = !!item.route;
        if (picture && !isRoute) {
            item.image_path = module.getItemImagePath();
            await fs.writeBytes(item.image_path, picture);
        }
        let saved: Item;
        try {
            saved = await module.save(item, true, { keepStyle });
        } catch (error) {
            if (item.image_path) await fs.remove(item.image_path).catch((removeError) => logFallback('a picture of an item not saved stayed', removeError));
            throw error;
        }
        if (picture && isRoute && module.isOwnImagePath(saved.image_path)) await fs.writeBytes(saved.image_path, picture);
        if (saved.groups?.length) await module.setItemGroup(saved, saved.groups[0]);
        if (isRoute && !(await module.existingOwnImage(saved.image_path))) await module.takeItemPicture(saved);
        report.saved.push(saved);
        last = saved;
    }
    if (last) selectImported(last);
    return finish(report, features.length);
}

function gpxMessage(error: GPXFileError) {
    switch (error.reason) {
        case 'doctype':
            return translateCapitalized('gpx_doctype_refused');
        case 'root':
            return translateCapitalized('gpx_not_gpx', error.detail);
        case 'empty':
        case 'xml':
            return translateCapitalized('gpx_not_xml', error.detail);
    }
}

/** The item a GPX feature becomes: a route for a track or route, the waypoint as it is. */
function gpxItem(feature: GeoJSON.Feature): Item {
    const properties: ItemProperties = { ...(feature.properties ?? {}) };
    const geometry = feature.geometry;
    if (geometry.type === 'Point') return { type: 'Feature', properties, geometry };
    const kind = typeof properties.type === 'string' && properties.type ? properties.type : 'pedestrian';
    const lines = geometry.type === 'LineString' ? [geometry.coordinates] : (geometry as GeoJSON.MultiLineString).coordinates;
    // Bounds over every line; the length is each line's, without the gaps between them.
    const bounds = getBoundsAndDistance(lines.flat())!.bounds;
    const totalDistance = lines.reduce((sum, line) => sum + (getBoundsAndDistance(line)?.distance ?? 0), 0);
    const route = { type: kind, totalDistance };
    return { type: 'Feature', properties: { ...properties, class: kind, zoomBounds: bounds, route: { ...route } }, route, geometry };
}

/** The GPX import (see the module). */
export async function importGPXFile(module: ItemsModule, path: string): Promise<ImportReport> {
    const text = await readImportText(path);
    let collection: GeoJSON.FeatureCollection;
    try {
        collection = gpxToGeoJSON(text);
    } catch (error) {
        if (error instanceof GPXFileError) throw new ItemFileError(gpxMessage(error));
        throw error;
    }
    const report = newReport();
    for (const feature of collection.features) {
        const problem = geometryProblem(feature.geometry);
        if (problem) {
            report.skipped[problem]++;
            continue;
        }
        const item = gpxItem(feature);
        const saved = await module.save(item, true);
        await module.setItemGroup(saved, saved.groups?.[0] || 'gpx');
        selectImported(saved);
        if (saved.route) await module.takeItemPicture(saved);
        report.saved.push(saved);
    }
    return finish(report, collection.features.length);
}

// ---- writing ------------------------------------------------------------------------------

/** A copy of a value as JSON has it, so that exporting changes nothing of the item. */
function copied<T>(value: T): T {
    return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

const EXPORTED_FIELDS = ['stats', 'type', 'instructions', 'groups', 'route', 'profile'] as const;

/** The items as one FeatureCollection: route data in the properties, heights in a profiled route's positions, a place's picture as base64. */
export async function itemsAsGeoJSON(module: ItemsModule, items: Item[]): Promise<GeoJSON.FeatureCollection> {
    const features: GeoJSON.Feature[] = [];
    for (const item of items) {
        const properties: Record<string, unknown> = copied(item.properties ?? {});
        for (const key of EXPORTED_FIELDS) {
            const value = item[key];
            if (value !== undefined && value !== null) properties[key] = copied(value);
        }
        const geometry = copied(item.geometry) as Geometry;
        const heights = item.route ? item.profile?.data : undefined;
        if (heights && geometry) {
            positionsOf(geometry).forEach((position, index) => {
                const height = heights[index]?.a;
                if (typeof height === 'number' && Number.isFinite(height)) position[2] = height;
            });
        }
        if (!item.route && item.image_path) {
            const picture = await module.existingOwnImage(item.image_path);
            if (picture) properties.image = bytesToBase64(await getFileSystem().readBytes(picture));
        }
        features.push({ type: 'Feature', properties, geometry });
    }
    return { type: 'FeatureCollection', features };
}

/** A file name from a document name: separators and control characters become "_". */
function fileName(name: string, kind: FileKind) {
    const safe = String(name || 'items').replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').replace(/^\.+/, '_');
    return `${safe}.${kind}`;
}

/** Writes the text into the Downloads folder (replacing a file of that name) and says where. */
export async function exportItems(name: string, kind: FileKind, text: string) {
    const fs = getFileSystem();
    const path = joinPath(fs.knownFolders().downloads, fileName(name, kind));
    await fs.writeText(path, text);
    showSnack({ message: translateCapitalized('saved', path) }).catch((error) => logFallback(`the note that ${path} was written could not be shown`, error));
    return path;
}

/** Hands the text to the share sheet as a file (a download where the browser shares no files). */
export async function shareItems(name: string, kind: FileKind, text: string) {
    return getSharer().shareFile({ name: fileName(name, kind), type: MEDIA_TYPES[kind], data: text }, { title: name });
}
