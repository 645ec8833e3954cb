/**
 * What the result pager shows of a result and what its cards do: the action buttons, the amenity
 * and fact glyphs, the links the actions open, the map taps it claims, and the details and
 * address a page gets when it is turned to.
 */
import { getDistanceSimple, type GeoLocation } from '../../lib/geo/geoUtils';
import type { Address } from '../../lib/wire/address';
import { webAddress } from '../core/dialogs/links';
import { convertElevation } from '../core/format/formatUtils';
import { ObservableArray } from '../widgets/observableArray';
import type { SearchResult } from './searchResult';

/** A map tap this close to a result's point turns the pager to it. */
export const CLAIM_DISTANCE = 10;

export interface CardAction {
    id: string;
    /** Translation key of the button's title and tooltip. */
    title: string;
    icon: string;
    /** The value the action uses (number, address, page name). */
    subtitle?: string;
    wikipedia?: string;
    wikidata?: string;
}

const ICONS = {
    info: '\u{F02FD}',
    add_map: '\u{F0983}',
    phone: '\u{F03F2}',
    sms: '\u{F0369}',
    email: '\u{F01EE}',
    website: '\u{F059F}',
    wikipedia: '\u{F05AC}',
    wikidata: '\u{F0071}',
    mapillary: '\u{F18F1}'
} as const;

/** The card's actions: details and save, then one or more for each contact and link property, in property order. */
export function getItemActions(result: Pick<SearchResult, 'properties'>): CardAction[] {
    const actions: CardAction[] = [
        { id: 'info', title: 'information', icon: ICONS.info },
        { id: 'add_map', title: 'save', icon: ICONS.add_map }
    ];
    for (const [key, raw] of Object.entries(result.properties ?? {})) {
        if (raw === undefined || raw === null || raw === '' || typeof raw === 'object') continue;
        const value = String(raw);
        switch (key) {
            case 'phone':
            case 'contact:phone':
                actions.push({ id: 'phone', title: 'phone', icon: ICONS.phone, subtitle: value }, { id: 'sms', title: 'sms', icon: ICONS.sms, subtitle: value });
                break;
            case 'email':
            case 'contact:email':
                actions.push({ id: 'email', title: 'email', icon: ICONS.email, subtitle: value });
                break;
            case 'website':
            case 'contact:website':
                for (const part of value.split(';').map((p) => p.trim())) {
                    if (part) actions.push({ id: 'website', title: 'website', icon: ICONS.website, subtitle: part });
                }
                break;
            case 'wikipedia':
                actions.push({ id: 'wikipedia', title: 'wikipedia', icon: ICONS.wikipedia, subtitle: value, wikipedia: value });
                break;
            case 'wikidata':
                actions.push({ id: 'wikidata', title: 'wikidata', icon: ICONS.wikidata, subtitle: value, wikidata: value });
                break;
            case 'mapillary':
                actions.push({ id: 'mapillary', title: 'mapillary', icon: ICONS.mapillary, subtitle: value });
                break;
        }
    }
    return actions;
}

/** A web site as written in the data: an http(s) address, a bare host name given "https://", anything else nothing. */
export function websiteLink(value: string): string | undefined {
    const text = value.trim();
    if (!text) return undefined;
    // A scheme is letters before a colon that is not a port's.
    const hasScheme = /^[a-z][a-z0-9+.-]*:(?!\d)/i.test(text);
    return webAddress(hasScheme ? text : `https://${text}`);
}

/** The web page an action opens, or nothing for one that opens no page (or a value that is no web address). */
export function actionLink(action: CardAction): string | undefined {
    const value = action.subtitle ?? '';
    switch (action.id) {
        case 'website':
            return websiteLink(value);
        case 'wikipedia':
            return `https://en.wikipedia.org/wiki/${encodeURIComponent(value)}`;
        case 'wikidata':
            return `https://www.wikidata.org/wiki/${encodeURIComponent(value)}`;
        case 'mapillary':
            return `https://www.mapillary.com/app/?pKey=${encodeURIComponent(value)}&focus=photo`;
        default:
            return undefined;
    }
}

/** Amenity keys and their glyphs, in the order they are shown. */
export const AMENITY_GLYPHS: readonly [string, string][] = [
    ['wheelchair', '\u{F1A87}'],
    ['toilets', '\u{F09AB}'],
    ['tents', '\u{F0508}'],
    ['shower', '\u{F09A1}'],
    ['power_supply', '\u{F0241}'],
    ['static_caravans', '\u{F07AD}']
];

/** A run of the card's facts: text, or glyphs of the icon font. */
export interface FactSpan {
    text: string;
    glyph?: boolean;
}

/** The card's facts: the amenities that are "yes", then elevation (of natural features), currency and cuisine, in property order. */
export function getItemSpans(result: Pick<SearchResult, 'properties'>): FactSpan[] {
    const properties = result.properties ?? {};
    const spans: FactSpan[] = [];
    const amenities = AMENITY_GLYPHS.filter(([key]) => properties[key] === 'yes').map(([, glyph]) => glyph);
    if (amenities.length > 0) spans.push({ text: amenities.join(''), glyph: true }, { text: ' ' });
    for (const [key, value] of Object.entries(properties)) {
        if (value === undefined || value === null || typeof value === 'object') continue;
        if (key === 'ele' && properties.class === 'natural') {
            const metres = Number(value);
            if (Number.isFinite(metres)) spans.push({ text: ' \u{F0537} ', glyph: true }, { text: `${convertElevation(metres)} ` });
        } else if (key === 'currency:XLT' || key === 'currency') {
            spans.push({ text: ' \u{F01AD} ', glyph: true }, { text: String(value).toLowerCase() });
        } else if (key === 'cuisine') {
            spans.push({ text: ' \u{F025A} ', glyph: true }, { text: String(value) });
        }
    }
    return spans;
}

/** The first result within the claim distance of a tapped position, or -1. */
export function claimedIndex(results: readonly Pick<SearchResult, 'geometry'>[], position: GeoLocation | undefined): number {
    if (!position || !Number.isFinite(position.lat) || !Number.isFinite(position.lon)) return -1;
    return results.findIndex((result) => {
        const [lon, lat] = result.geometry?.coordinates ?? [];
        return Number.isFinite(lon) && Number.isFinite(lat) && getDistanceSimple({ lat, lon }, position) <= CLAIM_DISTANCE;
    });
}

/** An OpenStreetMap element as the details lookup finds it. */
export interface FoundElement {
    id: number;
    tags?: Record<string, string>;
}

/**
 * The result with an element's tags added: every tag except the address ones, the ignored keys and
 * those whose value is the result's class; `osmid` the element's id.
 */
export function withElementDetails(result: SearchResult, element: FoundElement, ignoredKeys: readonly string[]): SearchResult {
    const properties: Record<string, any> = { ...result.properties };
    const ignored = new Set(ignoredKeys);
    for (const [key, value] of Object.entries(element.tags ?? {})) {
        if (key.startsWith('addr:') || ignored.has(key) || value === result.properties?.class) continue;
        properties[key] = value;
    }
    properties.osmid = element.id;
    return { ...result, properties };
}

/** What the pager asks of the map page and the services. */
export interface ResultPagerHost {
    /** Marks the result on the map and moves there, without selecting it. */
    showOnMap(result: SearchResult, minZoom: number): void;
    /** The result's OpenStreetMap details, or nothing (failures shown there). */
    details(result: SearchResult): Promise<SearchResult | undefined>;
    address(result: SearchResult): Promise<Address | undefined>;
    /** The user ended the search by closing the pager. */
    clearSearch(): void;
    /** A page's record changed: its card is drawn again. */
    redraw(index: number): void;
    changed(): void;
}

/**
 * The pager's pages and sheet: opened by results, closed by an empty list (without ending the
 * search again) and by the user's swipe down (which ends the search).
 */
export class ResultPagerLogic {
    readonly pages = new ObservableArray<SearchResult>();
    selectedPageIndex = 0;
    stepIndex = 0;
    private closingItself = false;

    constructor(private readonly host: ResultPagerHost) {}

    /** The results changed: the pages follow, the sheet opens or closes. */
    setItems(items: readonly SearchResult[] | null | undefined) {
        const list = items ? [...items] : [];
        this.pages.splice(0, this.pages.length, ...list);
        if (list.length > 0) {
            this.stepIndex = 1;
        } else if (this.stepIndex !== 0) {
            // The sheet's own closing ends nothing; a sheet already closed has no closing to mark.
            this.closingItself = true;
            this.stepIndex = 0;
        }
        if (this.selectedPageIndex > Math.max(0, list.length - 1)) this.selectedPageIndex = Math.max(0, list.length - 1);
        this.host.changed();
    }

    /** A snap of the sheet ended at `position` (its visible height). */
    onAnimated(position: number) {
        if (this.closingItself) {
            this.closingItself = false;
            return;
        }
        if (position === 0) {
            this.stepIndex = 0;
            this.pages.splice(0, this.pages.length);
            this.host.changed();
            this.host.clearSearch();
        }
    }

    /** The user moved the sheet to a step. */
    onStepIndex(index: number) {
        this.stepIndex = index;
    }

    /** A map tap: the first result within 10 m becomes the page shown and the tap is claimed. */
    claim(position: GeoLocation | undefined): boolean {
        const results = Array.from({ length: this.pages.length }, (_, i) => this.pages.getItem(i));
        const index = claimedIndex(results, position);
        if (index < 0) return false;
        this.selectedPageIndex = index;
        this.host.changed();
        return true;
    }

    /** A tap on a card: the map shows it; it becomes the page shown. */
    onCardTap(index: number) {
        const result = this.pages.getItem(index);
        if (!result) return;
        this.host.showOnMap(result, 17);
        if (this.selectedPageIndex !== index) {
            this.selectedPageIndex = index;
            this.host.changed();
        }
    }

    /** The pager turned to a page: the map follows, and a page without details or address gets them. */
    async onPageSelected(index: number) {
        this.selectedPageIndex = index;
        const result = this.pages.getItem(index);
        if (!result) return;
        this.host.showOnMap(result, 10);
        const properties = result.properties ?? {};
        if (properties.osmid !== undefined && properties.address) return;
        const [details, address] = await Promise.all([
            properties.osmid === undefined ? this.host.details(result) : Promise.resolve(undefined),
            properties.address ? Promise.resolve(undefined) : this.host.address(result)
        ]);
        let record = details ?? result;
        if (address) record = { ...record, properties: { ...record.properties, address } };
        if (record === result) return;
        // Late answers land only while the page still holds the result they were asked for.
        if (this.pages.getItem(index) !== result) return;
        this.pages.setItem(index, record);
        this.host.redraw(index);
    }
}
