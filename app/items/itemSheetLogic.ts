/**
 * The rules of the item sheet that need no view: its flags and snap heights, the buttons it shows,
 * how its drawers move, the addresses its links open, the share menu and the chart settings.
 */
import type { DrawerMoves } from '../../platform/ui/swipemenu/drawerTranslation';
import type { OptionItem } from '../widgets/optionSelectLogic';
import { hasDrawableProfile } from './elevationChartLogic';
import type { Item } from './item';
import { itemFormatter } from './itemFormatter';
import { MDI } from './sheetGlyphs';

export interface SheetFlags {
    route: boolean;
    /** The item is the edited version of the saved route the routing panel edits. */
    editing: boolean;
    editable: boolean;
    canSave: boolean;
    transitStop: boolean;
    savedRoute: boolean;
    graphAvailable: boolean;
    statsAvailable: boolean;
}

const has = (value: unknown) => value !== undefined && value !== null;

export function sheetFlags(item: Item | null | undefined, editingItem?: Item | null): SheetFlags {
    const route = !!item?.route;
    const editingId = item?.properties?.editingId;
    const editing = !!item && has(editingId) && has(editingItem?.id) && editingId === editingItem!.id;
    const saved = has(item?.id);
    return {
        route,
        editing,
        editable: saved && !editing,
        canSave: !!item && (editing || (!saved && !has(item.route?.osmid))),
        transitStop: item?.properties?.class === 'bus' || item?.properties?.subclass === 'tram_stop',
        savedRoute: route && saved,
        // A profile of fewer than two heights draws no chart, so it takes no room.
        graphAvailable: route && hasDrawableProfile(item),
        statsAvailable: route && !!item?.stats
    };
}

export const HEADER_HEIGHT = 86;
export const BUTTONS_HEIGHT = 50;
export const CHART_HEIGHT = 155;
export const STATS_HEIGHT = 180;

/** The heights the sheet snaps to: closed, the header, the buttons, then the chart and the statistics when there are. */
export function sheetSteps(item: Item | null | undefined, flags: SheetFlags): number[] {
    if (!item) return [0];
    const steps = [0, HEADER_HEIGHT, HEADER_HEIGHT + BUTTONS_HEIGHT];
    if (flags.graphAvailable) steps.push(steps[steps.length - 1] + CHART_HEIGHT);
    if (flags.statsAvailable) steps.push(steps[steps.length - 1] + STATS_HEIGHT);
    return steps;
}

export function sameSteps(a: readonly number[] | undefined, b: readonly number[]) {
    return !!a && a.length === b.length && a.every((value, i) => value === b[i]);
}

/**
 * The header follows the finger, the drawer of the side being opened slides in from its edge and
 * the backdrop darkens a little. The other drawer is left where it rests, out of sight: `width`
 * is the width of the side's own drawer.
 */
export function drawerTranslationFunction(side: 'left' | 'right', width: number, offset: number, progress: number): DrawerMoves {
    const moves: DrawerMoves = { mainContent: { translateX: offset }, backDrop: { translateX: offset, opacity: 0.1 * progress } };
    if (side === 'right') moves.rightDrawer = { translateX: width + offset };
    else moves.leftDrawer = { translateX: offset - width };
    return moves;
}

export type SheetAction =
    | 'information'
    | 'osmWebsite'
    | 'save'
    | 'profile'
    | 'chartSettings'
    | 'stats'
    | 'hide'
    | 'edit'
    | 'webSearch'
    | 'webSearchByName'
    | 'wikipedia'
    | 'weather'
    | 'weatherCompanion'
    | 'astronomy'
    | 'peaks'
    | 'map3d'
    | 'compass'
    | 'transit'
    | 'share';

export interface SheetButton {
    id: string;
    text: string;
    tooltip: string;
    tap: SheetAction;
    longPress?: SheetAction;
}

export interface ButtonConditions {
    /** The companion weather app is there. */
    canCheckWeather: boolean;
    /** Terrain data was there when the content was made. */
    hasTerrain: boolean;
    /** The user's location is known. */
    hasUserLocation: boolean;
}

/** The action buttons for an item, in their order. */
export function sheetButtons(item: Item | null | undefined, flags: SheetFlags, conditions: ButtonConditions): SheetButton[] {
    const buttons: SheetButton[] = [];
    if (!item) return [{ id: 'share', text: MDI.shareVariant, tooltip: 'share', tap: 'share' }];
    const name = item.properties?.name;
    buttons.push({ id: 'information', text: MDI.informationOutline, tooltip: 'information', tap: 'information', longPress: flags.route ? undefined : 'osmWebsite' });
    if (flags.canSave) buttons.push({ id: 'save', text: flags.editing ? MDI.contentSaveOutline : MDI.mapPlus, tooltip: 'save', tap: 'save' });
    if (flags.savedRoute) {
        buttons.push({ id: 'profile', text: MDI.chartAreaspline, tooltip: 'elevation_profile', tap: 'profile', longPress: 'chartSettings' });
        buttons.push({ id: 'stats', text: MDI.chartBarStacked, tooltip: 'road_stats', tap: 'stats' });
        buttons.push({ id: 'hide', text: MDI.eyeOff, tooltip: 'hide', tap: 'hide' });
    }
    if (flags.editable) buttons.push({ id: 'edit', text: MDI.pencil, tooltip: 'edit', tap: 'edit' });
    if (!flags.route || (has(name) && item.properties?.hasRealName !== false)) {
        buttons.push({ id: 'web', text: MDI.web, tooltip: 'search_web', tap: 'webSearch', longPress: 'webSearchByName' });
    }
    if (!flags.route) {
        if (has(name) && name !== '') buttons.push({ id: 'wikipedia', text: MDI.wikipedia, tooltip: 'wikipedia', tap: 'wikipedia' });
        if (conditions.canCheckWeather) buttons.push({ id: 'weather', text: MDI.weatherPartlyCloudy, tooltip: 'weather', tap: 'weather', longPress: 'weatherCompanion' });
        buttons.push({ id: 'astronomy', text: MDI.weatherNight, tooltip: 'astronomy', tap: 'astronomy' });
        if (conditions.hasTerrain) {
            buttons.push({ id: 'peaks', text: MDI.summit, tooltip: 'peaks', tap: 'peaks' });
            buttons.push({ id: 'map3d', text: MDI.video3d, tooltip: 'threed_map', tap: 'map3d' });
        }
    }
    if ((flags.route && !has(item.id)) || conditions.hasUserLocation) buttons.push({ id: 'compass', text: MDI.compassOutline, tooltip: 'compass', tap: 'compass' });
    if (flags.transitStop) buttons.push({ id: 'transit', text: MDI.bus, tooltip: 'bus_stop_infos', tap: 'transit' });
    buttons.push({ id: 'share', text: MDI.shareVariant, tooltip: 'share', tap: 'share' });
    return buttons;
}

// ---- links ------------------------------------------------------------------------------

/** The first position of an item: a point's, else its line's first. */
export function itemPosition(item: Item): { lat: number; lon: number; altitude?: number } | undefined {
    const geometry = item.geometry;
    let coordinates: number[] | undefined;
    if (geometry?.type === 'Point') coordinates = geometry.coordinates;
    else if (geometry?.type === 'LineString') coordinates = geometry.coordinates[0];
    else if (geometry?.type === 'MultiLineString') coordinates = geometry.coordinates[0]?.[0];
    if (!coordinates || !Number.isFinite(coordinates[0]) || !Number.isFinite(coordinates[1])) return undefined;
    const position: { lat: number; lon: number; altitude?: number } = { lat: coordinates[1], lon: coordinates[0] };
    if (Number.isFinite(coordinates[2])) position.altitude = coordinates[2];
    return position;
}

/** The OpenStreetMap website's map at the item. */
export function osmWebsiteUrl(item: Item, zoom: number): string | undefined {
    const position = itemPosition(item);
    if (!position) return undefined;
    return `https://www.openstreetmap.org/#map=${Math.round(zoom)}/${position.lat}/${position.lon}`;
}

/** A website value as an address to open: trimmed, "https://" added when it has no scheme; only http and https. */
export function websiteUrl(value: unknown): string | undefined {
    if (typeof value !== 'string') return undefined;
    let text = value.trim();
    if (!text) return undefined;
    if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) text = `https://${text.replace(/^\/+/, '')}`;
    if (!URL.canParse(text)) return undefined;
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

/** The web search page for a query. */
export function webSearchUrl(query: string): string {
    return `https://duckduckgo.com/?ks=s&ko=-2&kaj=m&k1=-1&q=${encodeURIComponent(query.toLowerCase())}`;
}

/**
 * What the web search opens: on a tap the item's website when it has one, else a search for its
 * name (or position), with the county added when the address has one of another name.
 */
export function webSearchTarget(item: Item, tap: boolean): { website?: string; query?: string } {
    const properties = item.properties ?? {};
    if (tap && has(properties.website)) {
        const website = websiteUrl(String(properties.website).split(';')[0]);
        return website ? { website } : {};
    }
    let query = itemFormatter.getItemName(item) || itemFormatter.getItemPositionToString(item);
    const county = properties.address?.county;
    if (county && county !== query) query += ` ${county}`;
    return query ? { query } : {};
}

const WIKIPEDIA = 'https://en.wikipedia.org';

/** The item's Wikipedia article, else a Wikipedia search for its name. */
export function wikipediaUrl(item: Item): string | undefined {
    const properties = item.properties ?? {};
    if (has(properties.wikipedia) && String(properties.wikipedia).trim()) return `${WIKIPEDIA}/wiki/${encodeURIComponent(String(properties.wikipedia).trim())}`;
    const name = properties.name;
    return has(name) && String(name) ? `${WIKIPEDIA}/wiki/Special:Search?search=${encodeURIComponent(String(name))}` : undefined;
}

/** The weather app's link for the item (the companion app's with its scheme). */
export function weatherUrl(item: Item, title: string, scheme = 'weather'): string | undefined {
    const position = itemPosition(item);
    if (!position) return undefined;
    let url = `${scheme}://query?lat=${position.lat}&lon=${position.lon}&name=${encodeURIComponent(title)}`;
    const address = item.properties?.address;
    if (address) url += `&address=${encodeURIComponent(JSON.stringify(address))}`;
    return url;
}

// ---- share menu ---------------------------------------------------------------------------

export type ShareChoice = 'address' | 'share_geojson' | 'export_geojson' | 'share_gpx' | 'export_gpx' | 'position';

const SHARE_TITLES: Record<ShareChoice, string> = {
    address: 'address',
    share_geojson: 'share_geoson',
    export_geojson: 'export_geoson',
    share_gpx: 'share_gpx',
    export_gpx: 'export_gpx',
    position: 'position'
};

/** The share menu's choices: the address when known, GeoJSON, then GPX for a route or the position for a place. */
export function shareMenuChoices(item: Item): { id: ShareChoice; titleKey: string }[] {
    const ids: ShareChoice[] = [];
    if (item.properties?.address) ids.push('address');
    ids.push('share_geojson', 'export_geojson');
    if (item.route) ids.push('share_gpx', 'export_gpx');
    else ids.push('position');
    return ids.map((id) => ({ id, titleKey: SHARE_TITLES[id] }));
}

/** The name of a shared or exported file: the local time. */
export function exportFileName(date: Date = new Date()): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}`;
}

// ---- chart settings -----------------------------------------------------------------------

export interface ChartSettingRow extends OptionItem {
    key: string;
}

/** The rows of the chart settings: three switches and the four numbers of the profile computation. */
export const CHART_SWITCHES = ['show_elevation_profile_grade_colors', 'show_elevation_profile_ascents', 'chart_show_waypoints'] as const;
export const CHART_SLIDERS = [
    { key: 'elevation_profile_smooth_window', icon: MDI.windowClosedVariant, min: 0, max: 50, step: 1, defaultValue: 3 },
    { key: 'elevation_profile_filter_step', icon: MDI.filter, min: 0, max: 50, step: 1, defaultValue: 5 },
    { key: 'elevation_profile_ascents_min_gain', icon: MDI.trendingUp, min: 0, max: 1000, step: 20, defaultValue: 100 },
    { key: 'elevation_profile_ascents_dip_tolerance', icon: MDI.transferDown, min: 0, max: 1000, step: 20, defaultValue: 80 }
] as const;
