/**
 * How every screen names, describes and gives an icon to an item: its title and subtitle in the
 * current language, the icon names the icon fonts are searched with, the icon of a route by its
 * routing profile and the way-marking symbol of a hiking or cycling route.
 */
import type { Point } from 'geojson';
import { formatAddress } from '../core/format/address';
import { translateCapitalized } from '../core/i18n/lang';
import { VALHALLA_PROFILE_ICONS, type ProfileIcon, type RoutingProfile } from '../directions/routingProfiles';
import { getMapContext } from '../map/mapContext';
import type { Item, ItemProperties } from './item';

const NAME_KEYS = (language: string) => [`name:${language}`, 'name:en', 'name_latin', 'name_int', 'int_name', 'name'];

/** Glyphs of the app's own icon font for the sub-types that have one. */
const SUBTYPE_ICONS: Record<string, Record<string, string>> = {
    pedestrian: { mountainairing: '\uE915', running: '\uE919' },
    bicycle: { enduro: '\uE912', gravel: '\uE913', road: '\uE916', mountain: '\uE911' }
};

function text(value: unknown): string | undefined {
    if (value === undefined || value === null || value === '') return undefined;
    return String(value);
}

function currentLanguage(): string {
    return getMapContext().getCurrentLanguage?.() || 'en';
}

export class ItemFormatter {
    /**
     * The icon names to search the icon fonts with, in order: `osm_value`, `osm_key`, each part of
     * `subclass`, `class`, `layer` (not "housenumber"), the `categories`; else the house number;
     * always "office" last.
     */
    geItemIcon(item: Item): string[] {
        const properties = item?.properties ?? {};
        const names: string[] = [];
        const add = (value: unknown) => {
            const name = text(value);
            if (name) names.push(name);
        };
        add(properties.osm_value);
        add(properties.osm_key);
        if (typeof properties.subclass === 'string') properties.subclass.split(';').forEach(add);
        add(properties.class);
        if (properties.layer !== 'housenumber') add(properties.layer);
        if (Array.isArray(properties.categories)) properties.categories.forEach(add);
        if (names.length === 0) add(properties.address?.houseNumber);
        names.push('office');
        return names;
    }

    /** The name in the language (else English, Latin or international), followed by the local name in brackets when they differ. */
    getItemName(item: Item, language = currentLanguage()): string | undefined {
        const properties = item?.properties;
        if (!properties) return undefined;
        const name = NAME_KEYS(language)
            .map((key) => text(properties[key]))
            .find((value) => value !== undefined);
        if (name) {
            const local = text(properties.name);
            return local && local !== name ? `${name} (${local})` : name;
        }
        const addressName = text(properties.address?.name);
        if (addressName) return addressName;
        const kind = text(properties.subclass) ?? text(properties.class);
        return kind ? translateCapitalized(kind.replace(/-/g, '_')) : undefined;
    }

    /** "lat, lon" with 3 decimals for a point; "" otherwise. */
    getItemPositionToString(item: Item): string {
        const geometry = item?.geometry;
        if (geometry?.type !== 'Point') return '';
        const [lon, lat] = (geometry as Point).coordinates;
        return `${lat.toFixed(3)}, ${lon.toFixed(3)}`;
    }

    getItemAddress(item: Item, firstLine = -1, endLine = -1): string | undefined {
        if (!item?.properties?.address) return undefined;
        return formatAddress(item, firstLine, endLine);
    }

    /** The name, else the first address line, else the position. */
    getItemTitle(item: Item | null | undefined, language?: string): string {
        if (!item) return '';
        return this.getItemName(item, language) || this.getItemAddress(item, 0, 1)?.trim() || this.getItemPositionToString(item);
    }

    /** `subtitle`, else `ref`, else the address: whole when a name is given, else from its second line. */
    getItemSubtitle(item: Item | null | undefined, name?: string): string | undefined {
        if (!item) return undefined;
        const properties = item.properties ?? {};
        const subtitle = text(properties.subtitle) ?? text(properties.ref);
        if (subtitle) return subtitle;
        return name ? this.getItemAddress(item) : this.getItemAddress(item, 1, -1);
    }

    /** The way-marking symbol of a route feature: its own, else one chosen by class and network. */
    getSymbol(properties: ItemProperties | null | undefined): string | null {
        if (!properties) return null;
        if (text(properties.symbol)) return String(properties.symbol);
        const network = Number(properties.network);
        if (properties.class === 'hiking') {
            if (network === 4) return 'yellow:yellow:green_lower';
            if (network === 3) return 'yellow:white:yellow_lower';
            return 'red:white:red_lower:50:black';
        }
        if (properties.class === 'bicycle') {
            return network === 1 ? '#c70000:white:#c70000_bar' : '#6000eb:white:#6000eb_bar';
        }
        return `blue:white:${text(properties.color) ?? 'blue'}_bar`;
    }

    /** The icon of a route of that profile and sub-type: the sub-type's own glyph, else the profile's. */
    getRouteIcon(profile: RoutingProfile | string, subtype?: string): ProfileIcon | undefined {
        const own = subtype ? SUBTYPE_ICONS[profile]?.[subtype] : undefined;
        if (own) return { icon: own, fontFamily: 'app' };
        return VALHALLA_PROFILE_ICONS[profile as RoutingProfile];
    }
}

/** The one formatter of the app. */
export const itemFormatter = new ItemFormatter();
