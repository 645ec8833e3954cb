/*
 * Draws the elements of a local data source as one GeoJSON source with three style layers, and
 * turns taps on them into listener calls. The group starts with the data of the moment it is
 * built; later "changed" events push the whole data again without building the layers anew. One
 * subscription serves all hosts, from the first install to the last removal. Taps run the other
 * way: rendered features lead back to their elements through an id in the feature properties.
 */
import type { LayerSpecification } from 'maplibre-gl';
import { toEngineZoom } from '../camera';
import { ELEMENT_ID, type LocalVectorDataSource } from '../sources/localVectorDataSource';
import type { ClickType } from '../tapRecognizer';
import type { VectorElement } from '../vectorElements';
import { MapLayer, type LayerHost, type MapClick, type MapLayerOptions, type MapPos } from './mapLayer';

/** A tap on an element of a vector layer. */
export interface VectorElementClickEvent {
    clickType: ClickType;
    element: VectorElement<unknown>;
    /** The element's own position. */
    elementPos: MapPos | undefined;
    metaData: Readonly<Record<string, string>>;
    /** The tapped position. */
    position: MapPos;
    layer: VectorLayer;
}

export type VectorElementClickListener = (event: VectorElementClickEvent) => unknown;

export interface VectorLayerOptions extends MapLayerOptions {
    /** The zooms (map view zoom) the layer shows at (default all). */
    visibleZoomRange?: [number, number];
    /** Pixels around a tap in which elements count as tapped (default 4). */
    clickRadius?: number;
    /** Called for each tapped element, topmost first, until one returns a truthy value. */
    vectorElementClickListener?: VectorElementClickListener;
}

/** The elements of a local vector data source: polygons (fill, then outline) below points. */
export class VectorLayer extends MapLayer {
    clickRadius: number;
    vectorElementClickListener?: VectorElementClickListener;
    private visibleZoomRange?: [number, number];
    private listening = false;
    /**
     * An arrow function held in a field keeps `this` and stays the same reference, which off()
     * needs to remove what on() added.
     */
    private readonly onChanged = () => {
        const data = this.dataSource.toGeoJSON();
        for (const host of this.hosts) {
            const source = host.style.getSource(this.sourceId) as { setData?: (data: unknown) => void } | undefined;
            // A host that does not have the source at the moment is passed over.
            source?.setData?.(data);
            host.changed();
        }
    };

    constructor(
        readonly dataSource: LocalVectorDataSource,
        options: VectorLayerOptions = {}
    ) {
        super(options);
        // A radius of 0 is kept; only a missing one becomes 4.
        this.clickRadius = options.clickRadius ?? 4;
        this.vectorElementClickListener = options.vectorElementClickListener;
        this.visibleZoomRange = options.visibleZoomRange;
    }

    private get sourceId() {
        return `${this.id}/elements`;
    }

    protected override async createGroupSpec() {
        const range = this.visibleZoomRange;
        // Engine zooms are one lower than view zooms, so [10, 15] gives minzoom 9 and maxzoom 14 +
        // 1 = 15. The engine hides a layer from its maxzoom on, so the extra 1 keeps view zoom 15
        // and its fractions visible.
        const zooms = range ? { minzoom: Math.max(0, toEngineZoom(range[0])), maxzoom: Math.min(24, toEngineZoom(range[1]) + 1) } : {};
        const source = this.sourceId;
        // Later layers are drawn over earlier ones. All three read the same source and pick their
        // features by geometry type; a line width of 0 gives no outline. Circles take a radius, so
        // a size of 12 becomes 6, and a higher `order` lies on top.
        const layers = [
            {
                id: `${this.id}/fill`,
                type: 'fill',
                source,
                filter: ['==', ['geometry-type'], 'Polygon'],
                paint: { 'fill-color': ['to-color', ['get', 'color']] },
                ...zooms
            },
            {
                id: `${this.id}/outline`,
                type: 'line',
                source,
                filter: ['all', ['==', ['geometry-type'], 'Polygon'], ['>', ['get', 'lineWidth'], 0]],
                paint: { 'line-color': ['to-color', ['get', 'lineColor']], 'line-width': ['get', 'lineWidth'] },
                ...zooms
            },
            {
                id: `${this.id}/points`,
                type: 'circle',
                source,
                filter: ['==', ['geometry-type'], 'Point'],
                layout: { 'circle-sort-key': ['get', 'order'] },
                paint: { 'circle-color': ['to-color', ['get', 'color']], 'circle-radius': ['/', ['get', 'size'], 2] },
                ...zooms
            }
        ] as LayerSpecification[];
        // The source must be registered under `sourceId`, the name by which `onChanged` looks it
        // up.
        return { sources: { [source]: { type: 'geojson' as const, data: this.dataSource.toGeoJSON() } }, layers };
    }

    protected override beforeInstall() {
        // With several hosts this can run again while the subscription stands; the flag keeps it
        // to one.
        if (this.listening) return;
        this.dataSource.on('changed', this.onChanged);
        this.listening = true;
    }

    protected override afterLastRemoval() {
        this.dataSource.off('changed', this.onChanged);
        // Cleared so that a later install subscribes again.
        this.listening = false;
    }

    override handleClick(host: LayerHost, click: MapClick): boolean {
        const listener = this.vectorElementClickListener;
        const group = this.groupOn(host);
        if (!listener || !group || !this.visible) return false;
        // One element can come back as several features, for example as fill and outline, but the
        // listener hears of it once per tap.
        const seen = new Set<number>();
        for (const feature of host.queryFeatures(click.x, click.y, this.clickRadius, group.layerIds)) {
            const element = this.dataSource.find(Number(feature.properties?.[ELEMENT_ID]));
            // A feature whose element the data source does not find is skipped.
            if (!element || seen.has(element.id)) continue;
            seen.add(element.id);
            const event: VectorElementClickEvent = {
                clickType: click.clickType,
                element,
                elementPos: element.position,
                metaData: element.metaData,
                position: click.position,
                layer: this
            };
            // True ends the tap here: the map view then asks no lower layer and sends no
            // "mapClicked".
            if (listener(event)) return true;
        }
        return false;
    }
}
