import { colord } from 'colord';
import { VectorTileLayer, type VectorTileClickEvent } from '../../platform/map/layers/vectorTileLayer';
import { GeoJSONVectorTileDataSource } from '../../platform/map/sources/geoJSONVectorTileDataSource';
import type { StyleDecoder } from '../../platform/map/styleDecoder';
import { closeBottomSheet, isBottomSheetOpened } from '../../platform/ui/dialogs/bottomSheetModal';
import { showError } from '../core/errors/errors';
import { showAlertOptionSelect } from '../widgets/dialogs/optionSelectAlert';
import { translateCapitalized } from '../core/i18n/lang';
import { logFallback } from '../../lib/errors/fallback';
import { getMapContext } from './mapContext';
import type { MapItem } from './mapSelection';
import { mapPageSlots } from './mapPageSlots';
import { getTransitService } from './pageServices';

/** A colour text as "#rrggbb": the lines' data often leaves out the "#". */
export function normalizeLineColor(color: unknown): string | undefined {
    if (typeof color !== 'string' || !color.trim()) return undefined;
    const text = color.trim();
    const withHash = /^[0-9a-f]{3,8}$/i.test(text) ? `#${text}` : text;
    return colord(withHash).isValid() ? withHash : undefined;
}

/** Black text on a light line colour, white on a dark one (perceived brightness 186 or more is light). */
export function lineTextColor(color: string) {
    const { r, g, b } = colord(color).toRgb();
    return (299 * r + 587 * g + 114 * b) / 1000 >= 186 ? '#000000' : '#ffffff';
}

/** The item of a tapped transit line; the feature's own fields win over the ones made here. */
export function transitLineItem(event: Pick<VectorTileClickEvent, 'featureData' | 'featureId' | 'featureLayerName' | 'featureGeometry'> & { layer?: unknown }, defaultColor: string): MapItem {
    const data = event.featureData as Record<string, any>;
    const id = data.route_id ?? data.id ?? event.featureId;
    const color = normalizeLineColor(data.route_color) ?? defaultColor;
    const textColor = lineTextColor(colord(color).isValid() ? color : '#ff0000');
    const label = data.agency_id === 'FLIXBUS-eu' ? 'FLIX' : data.route_short_name;
    return {
        properties: {
            class: 'bus',
            id,
            ref: data.route_short_name,
            subtitle: data.agency_name,
            name: data.route_long_name,
            symbol: `${color}:${color}:${label}:${textColor}`,
            layer: event.featureLayerName,
            ...data
        },
        route: { osmid: id },
        _nativeGeometry: event.featureGeometry,
        layer: event.layer
    };
}

/** The chooser's order: shorter short names first, names of one length in text order. */
export function sortTransitLines<T extends { properties?: Record<string, any> }>(lines: readonly T[]): T[] {
    const shortName = (line: T) => String(line.properties?.shortName ?? line.properties?.route_short_name ?? '');
    return [...lines].sort((a, b) => shortName(a).length - shortName(b).length || (shortName(a) < shortName(b) ? -1 : shortName(a) > shortName(b) ? 1 : 0));
}

/** The choice of one route among several, as the route chooser offers it. */
async function chooseRoute(options: { name: string; route: MapItem }[]): Promise<MapItem | undefined> {
    const chooser = mapPageSlots.routeSelect;
    if (chooser) {
        const chosen = await chooser(options);
        const record = Array.isArray(chosen) ? chosen[0] : chosen;
        return record?.route;
    }
    // Until the route chooser sheet is there, the list picker offers the same choice.
    const rows = options.map((option) => ({ name: option.name || option.route.properties?.class, data: option.route }));
    const chosen = await showAlertOptionSelect<{ data: MapItem }>({ options: rows, rowHeight: 56, height: Math.min(56 * rows.length, 400) }, { title: translateCapitalized('select_route') });
    return chosen && typeof chosen === 'object' ? chosen.data : undefined;
}

/**
 * The public-transport lines over the map: fetched once from the transit service into a data
 * source of its own, drawn with the overlay style, shown and hidden by the extra menu's flag.
 * A tap collects the lines under it for 10 ms, then selects one or offers the choice.
 */
export class TransitOverlay {
    layer?: VectorTileLayer;
    private source?: GeoJSONVectorTileDataSource;
    private loading = false;
    private collected: MapItem[] = [];
    private timer?: ReturnType<typeof setTimeout>;
    shown = false;

    constructor(private page: { isRouteCollectionPending(): boolean; setCollected(): void; unFocusSearch(): void }) {}

    async show() {
        this.shown = true;
        try {
            if (this.layer) {
                this.layer.visible = true;
                return;
            }
            if (this.loading) return;
            this.loading = true;
            const lines = await getTransitService().getTransitLines();
            if (!this.source) {
                this.source = new GeoJSONVectorTileDataSource({ minZoom: 0, maxZoom: 24 });
                this.source.createLayer('routes');
            }
            this.source.setLayerGeoJSON('routes', lines as GeoJSON.FeatureCollection);
            if (!this.layer) this.makeLayer(false);
        } catch (error) {
            this.shown = false;
            showError(error);
        } finally {
            this.loading = false;
        }
    }

    /** A tap's lines are still being collected. */
    isCollecting() {
        return this.timer !== undefined;
    }

    hide() {
        this.shown = false;
        if (this.layer) this.layer.visible = false;
    }

    /** A map view made again gets the layer back (the map-ready step). */
    addAgain() {
        if (this.layer) getMapContext().addLayer?.(this.layer, 'transit');
    }

    private makeLayer(rebuilt: boolean, previous?: VectorTileLayer) {
        const context = getMapContext();
        const decoder: StyleDecoder | undefined = context.innerDecoder;
        const transit = getTransitService();
        if (!decoder || !this.source) throw new Error('the overlay style is not ready');
        const layer = new VectorTileLayer(this.source, decoder, {
            visibleZoomRange: [7, 24],
            visible: this.shown,
            featureClickListener: (event) => this.onLineTapped(event)
        });
        decoder.once('change', () => {
            try {
                this.makeLayer(true, layer);
            } catch (error) {
                logFallback('the transit layer could not follow the new overlay style', error);
            }
        });
        decoder.setStyleParameter('default_transit_color', transit?.defaultTransitLineColor ?? 'red');
        this.layer = layer;
        if (rebuilt && previous) context.replaceLayer?.(previous, layer);
        else context.addLayer?.(layer, 'transit');
    }

    private onLineTapped(event: VectorTileClickEvent) {
        if (this.page.isRouteCollectionPending() || event.featureLayerName !== 'routes') return false;
        clearTimeout(this.timer);
        this.timer = setTimeout(() => void this.choose(), 10);
        const item = transitLineItem(event, getTransitService()?.defaultTransitLineColor ?? 'red');
        if (!this.collected.some((line) => line.properties?.id === item.properties?.id)) this.collected.push(item);
        this.page.setCollected();
        return false;
    }

    private async choose() {
        const lines = this.collected;
        this.collected = [];
        this.timer = undefined;
        try {
            this.page.unFocusSearch();
            const context = getMapContext();
            if (lines.length === 1) {
                await context.selectItem?.({ item: lines[0], isFeatureInteresting: true, showButtons: true });
            } else if (lines.length > 1) {
                if (isBottomSheetOpened()) closeBottomSheet();
                const chosen = await chooseRoute(sortTransitLines(lines).map((route) => ({ name: route.properties?.name, route })));
                if (chosen) await context.selectItem?.({ item: chosen, isFeatureInteresting: true, showButtons: true });
            }
        } catch (error) {
            logFallback('choosing a transit line failed', error);
        }
    }
}
