import type { MapGeoJSONFeature } from 'maplibre-gl';
import { Observable } from '../../../lib/events/observable';
import type { LayerList } from '../layerList';
import type { ClickType } from '../tapRecognizer';
import { LayerGroup, type LayerGroupSpec, type StyleTarget } from './layerGroup';

export interface MapPos {
    lat: number;
    lon: number;
}

/** A tap on the map as the layers are offered it. */
export interface MapClick {
    clickType: ClickType;
    /** Screen point in CSS pixels from the map's top left. */
    x: number;
    y: number;
    position: MapPos;
}

/** What a layer needs of the map view that shows it. */
export interface LayerHost {
    readonly style: StyleTarget;
    readonly layers: LayerList;
    /** Resolves once the map can take sources and layers. */
    whenStyleReady(): Promise<void>;
    /** Sets a value of the map's shared style state (style parameters). */
    setStyleState(values: Record<string, string>): void;
    /** Marks the map as busy until its next completed render. */
    changed(): void;
    /** Work that must finish before the map counts as idle. */
    trackWork<T>(work: Promise<T>): Promise<T>;
    /** Rendered features within `radius` pixels of a screen point, of the given style layers, topmost first. */
    queryFeatures(x: number, y: number, radius: number, layerIds: string[]): MapGeoJSONFeature[];
    reportLayerError(layer: MapLayer, error: unknown): void;
}

interface Installation {
    group?: LayerGroup;
    generation: number;
}

let layerCounter = 0;

export interface MapLayerOptions {
    opacity?: number;
    visible?: boolean;
}

/**
 * Base of the layers a map view's layer list holds. A layer puts a group of map sources and style
 * layers on each map view that shows it, all ids starting with its own `id`; its opacity and
 * visibility apply to the whole group.
 */
export abstract class MapLayer extends Observable {
    readonly id = `L${++layerCounter}`;
    private _opacity: number;
    private _visible: boolean;
    private installations = new Map<LayerHost, Installation>();
    /** The options the layer was made from, so another map view can make one like it. */
    readonly options: MapLayerOptions;

    constructor(options: MapLayerOptions = {}) {
        super();
        this.options = options;
        this._opacity = Math.max(0, Math.min(1, options.opacity ?? 1));
        this._visible = options.visible ?? true;
    }

    get opacity() {
        return this._opacity;
    }

    set opacity(value: number) {
        this._opacity = Math.max(0, Math.min(1, Number.isFinite(value) ? value : 1));
        this.forEachGroup((group, host) => {
            group.setOpacity(this._opacity);
            host.changed();
        });
    }

    get visible() {
        return this._visible;
    }

    set visible(value: boolean) {
        this._visible = !!value;
        this.forEachGroup((group, host) => {
            group.setVisible(this._visible);
            host.changed();
        });
    }

    /** The map views that show this layer. */
    protected get hosts() {
        return [...this.installations.keys()];
    }

    /** The sources and style layers for one map view, every id starting with this layer's id. */
    protected abstract createGroupSpec(host: LayerHost): Promise<LayerGroupSpec>;

    /** Called before the group goes onto a map view (style parameters, listeners). */
    protected beforeInstall(_host: LayerHost) {}

    /** Called after the layer left its last map view. */
    protected afterLastRemoval() {}

    /** The installed group on a map view, if any. */
    protected groupOn(host: LayerHost) {
        return this.installations.get(host)?.group;
    }

    /** Offers a tap to the layer; true when the layer took it. */
    handleClick(_host: LayerHost, _click: MapClick): boolean {
        return false;
    }

    /** Puts the layer onto a map view at its place in the view's layer list. */
    attach(host: LayerHost): Promise<void> {
        const installation: Installation = this.installations.get(host) ?? { generation: 0 };
        this.installations.set(host, installation);
        const generation = ++installation.generation;
        return host.trackWork(
            (async () => {
                try {
                    await host.whenStyleReady();
                    const spec = await this.createGroupSpec(host);
                    if (this.installations.get(host) !== installation || installation.generation !== generation) return;
                    this.beforeInstall(host);
                    const beforeId = host.layers.beforeIdFor(this);
                    if (installation.group) {
                        installation.group.replace(spec, beforeId, this._opacity, this._visible);
                    } else {
                        installation.group = new LayerGroup(host.style, spec);
                        installation.group.install(beforeId, this._opacity, this._visible);
                    }
                    host.changed();
                } catch (error) {
                    if (this.installations.get(host) === installation && installation.generation === generation) {
                        host.reportLayerError(this, error);
                    }
                }
            })()
        );
    }

    /** Takes the layer off a map view. */
    detach(host: LayerHost) {
        const installation = this.installations.get(host);
        if (!installation) return;
        this.installations.delete(host);
        installation.group?.uninstall();
        host.changed();
        if (this.installations.size === 0) this.afterLastRemoval();
    }

    /** Loads the tiles again (after the source's cache was cleared): the map's own copies go with the group. */
    clearTileCaches() {
        for (const host of this.hosts) {
            this.detach(host);
            void this.attach(host);
        }
    }

    /** Moves the group to the layer's current place in the view's list. */
    reposition(host: LayerHost) {
        const group = this.groupOn(host);
        if (!group) return;
        group.moveBefore(host.layers.beforeIdFor(this));
        host.changed();
    }

    /** The first style layer this layer has on a map view (where the next lower layer goes before). */
    firstStyleLayerId(host: LayerHost) {
        return this.groupOn(host)?.firstLayerId;
    }

    /** Builds the group again on every map view (after a change of style or data source). */
    protected rebuild() {
        return Promise.all(this.hosts.map((host) => this.attach(host))).then(() => undefined);
    }

    private forEachGroup(action: (group: LayerGroup, host: LayerHost) => void) {
        for (const [host, installation] of this.installations) {
            if (installation.group) action(installation.group, host);
        }
    }
}
