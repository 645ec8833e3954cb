/**
 * What the item header shows, built off the draw path: the icon or the way-marking symbol, the
 * statistics line, the route's costing icons and the live data of a trip along the route.
 */
import type { TextSpan } from '../../platform/ui/canvas/textLayout';
import { VALHALLA_SETTING_ICONS, valhallaSettingColor, type CostingOptions, type RoutingProfile } from '../directions/routingProfiles';
import { openingHoursText, type OpeningHoursStatus } from '../core/format/formatUtils';
import { settingsStore } from '../core/settings/settingsStores';
import type { Item } from './item';
import { itemFormatter } from './itemFormatter';
import { APP_FAMILY, MDI, MDI_FAMILY, OSM_FAMILY } from './sheetGlyphs';

export const drawOnrouteLiveData = settingsStore('draw_onroute_live_data', false);

export interface HeaderIcon {
    text: string;
    fontFamily: string;
}

export interface HeaderFormat {
    mdiFamily: string;
    appFamily?: string;
    formatDistance: (metres: number) => string;
    convertElevation: (metres: number) => string;
    convertDurationSeconds: (seconds: number) => string;
    osmicon: (names: string[]) => string | undefined;
}

const familyOf = (family: string | undefined, format: HeaderFormat) => (family === 'app' ? format.appFamily || APP_FAMILY : family || format.mdiFamily || MDI_FAMILY);

/** The icon: a walking or cycling route's profile glyph, else the item's own glyph, else its OSM icon. */
export function headerIcon(item: Item, format: HeaderFormat): HeaderIcon | undefined {
    const properties = item.properties ?? {};
    const type = properties.route?.type ?? item.route?.type;
    if (item.route && (type === 'pedestrian' || type === 'bicycle')) {
        const icon = itemFormatter.getRouteIcon(type, String(item.route.subtype ?? properties.route?.subtype ?? '') || undefined);
        if (icon) return { text: icon.icon, fontFamily: familyOf(icon.fontFamily, format) };
    }
    const style = properties.style;
    const family = (properties.fontFamily as string | undefined) ?? style?.fontFamily;
    const glyph = (properties.fontFamily ? properties.icon : style?.icon) as string | undefined;
    if (family && glyph) return { text: String(glyph), fontFamily: family };
    const osm = format.osmicon(itemFormatter.geItemIcon(item));
    return osm ? { text: osm, fontFamily: OSM_FAMILY } : undefined;
}

/** A route from a map relation with a way-marking: its symbol replaces the icon. */
export function isSymbolMode(item: Item): boolean {
    const properties = item.properties ?? {};
    return !!item.route && (properties.layer === 'route' || properties.layer === 'routes') && (!!properties.symbol || (properties.network !== undefined && properties.network !== null && properties.network !== ''));
}

const positive = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The statistics line: elevation of a place, distance and time of a route, its climb and descent. */
export function statisticsLine(item: Item, format: HeaderFormat, color: string): TextSpan[] {
    const spans: TextSpan[] = [];
    const pair = (glyph: string, value: string) => spans.push({ text: glyph, fontFamily: format.mdiFamily || MDI_FAMILY, color }, { text: ` ${value} ` });
    const properties = item.properties ?? {};
    const route = item.route;
    if (!route && Object.prototype.hasOwnProperty.call(properties, 'ele') && Number.isFinite(Number(properties.ele)) && properties.ele !== null && properties.ele !== '') {
        pair(MDI.triangleOutline, format.convertElevation(Number(properties.ele)));
    }
    if (route) {
        const total = Number(route.totalDistance);
        const distance = Number(properties.distance);
        if (total > 0) pair(MDI.arrowLeftRight, format.formatDistance(total));
        else if (distance > 0) pair(MDI.arrowLeftRight, format.formatDistance(1000 * distance));
        if (positive(route.totalTime)) pair(MDI.timerOutline, format.convertDurationSeconds(route.totalTime as number));
    }
    const profile = item.profile;
    if (profile?.max) {
        if (positive(profile.dplus)) pair(MDI.arrowTopRight, format.convertElevation(profile.dplus!));
        if (typeof profile.dmin === 'number' && profile.dmin < 0) pair(MDI.arrowBottomRight, format.convertElevation(-profile.dmin));
    } else {
        if (positive(properties.ascent)) pair(MDI.arrowTopRight, format.convertElevation(properties.ascent as number));
        if (positive(properties.descent)) pair(MDI.arrowBottomRight, format.convertElevation(properties.descent as number));
    }
    return spans;
}

/** The glyphs of the route's costing options that are set above 0, coloured by how strongly they are set. */
export function costingIconsLine(item: Item, format: HeaderFormat, color: string): TextSpan[] {
    const all = item.route?.costing_options;
    if (!all || typeof all !== 'object') return [];
    const profile = (item.properties?.route?.type ?? item.route?.type ?? 'pedestrian') as RoutingProfile;
    const options = ((all as Record<string, unknown>)[profile] ?? all) as CostingOptions;
    const spans: TextSpan[] = [];
    for (const [key, value] of Object.entries(options)) {
        const glyph = VALHALLA_SETTING_ICONS[key];
        if (!glyph || !(Number(value) > 0)) continue;
        spans.push({ text: glyph, fontFamily: format.mdiFamily || MDI_FAMILY, color: valhallaSettingColor(key, profile, options, color) ?? color });
    }
    return spans;
}

/** The live data of a trip along the route from a "user_onroute_data" event; empty while the setting is off. */
export function liveDataLine(event: Record<string, any> | null | undefined, enabled: boolean, format: HeaderFormat, primary: string): TextSpan[] {
    if (!enabled || !event || typeof event.remainingDistance !== 'number') return [];
    const spans: TextSpan[] = [];
    const glyph = (text: string) => spans.push({ text, fontFamily: format.mdiFamily || MDI_FAMILY, color: primary });
    if (typeof event.remainingDistanceToStep === 'number') {
        glyph(MDI.mapMarker);
        spans.push({ text: ` ${format.formatDistance(event.remainingDistanceToStep)}\n` });
    }
    glyph(MDI.flagCheckered);
    spans.push({ text: ` ${format.formatDistance(event.remainingDistance)}` });
    const dp = event.itemData?.dp;
    const left = Number(event.dplus) - Number(dp);
    if (typeof dp === 'number' && left > 0) {
        spans.push({ text: '\n' });
        glyph(MDI.arrowTopRight);
        spans.push({ text: ` ${format.convertElevation(left)}` });
    }
    return spans;
}

/** The texts of the spans, for the header's accessible name. */
export function spansText(spans: readonly TextSpan[]): string {
    return spans
        .filter((span) => !span.fontFamily)
        .map((span) => span.text)
        .join('')
        .replace(/\s+/g, ' ')
        .trim();
}

/** The open or closed state of an item with opening hours; nothing without them, or when none can be read. */
export function itemOpeningHours(item: Item | null | undefined, time?: Date): OpeningHoursStatus | undefined {
    const value = item?.properties?.opening_hours;
    return value ? openingHoursText({ properties: { opening_hours: value } }, time) : undefined;
}
