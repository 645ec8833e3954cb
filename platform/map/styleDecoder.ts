import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';
import { Observable, type EventData } from '../../lib/events/observable';
import { registerFont } from './fontRegistry';
import type { LayerGroupSpec, StyleImage } from './layers/layerGroup';
import { styleNamesOf, type StylePack } from './stylePack';
import { fontNamesIn, namespaceGlobalState, rewriteFontNames } from './styleRewrite';
import type { ResolvedTileSource } from './sources/tileDataSource';
import { logFallback } from '../../lib/errors/fallback';

/** The style layer's metadata key that names the data layer it draws, where the map source has no source layers. */
export const DATA_LAYER_METADATA = 'brelvora:data-layer';

/** The data layer a drawn feature's style layer reads: the source layer, else the name kept in the metadata. */
export function dataLayerOf(feature: { sourceLayer?: string; layer?: { metadata?: unknown } }): string | undefined {
    const kept = (feature.layer?.metadata as Record<string, unknown> | undefined)?.[DATA_LAYER_METADATA];
    return feature.sourceLayer ?? (typeof kept === 'string' ? kept : undefined);
}

/**
 * Where a style declares its parameters: `metadata.parameters`, parameter name to default text.
 * The style reads a parameter with `["global-state", name]`; values are always texts
 * ("1"/"0" for switches, numbers as text), so expressions compare or convert them.
 */
export const PARAMETERS_KEY = 'parameters';

/** Event of a changed style parameter. */
export interface StyleParameterEvent extends EventData {
    eventName: 'styleParameterChanged';
    object: StyleDecoder;
    name: string;
    /** The parameter's name in the map's shared state. */
    key: string;
    value: string;
}

let decoderCounter = 0;

function asText(value: unknown): string | undefined {
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'boolean') return value ? '1' : '0';
    return typeof value === 'string' ? value : String(value);
}

/** Font names are the file names in the pack's "fonts" folder, without ".ttf" or ".otf". */
function fontAssetCandidates(name: string) {
    return [`fonts/${name}.ttf`, `fonts/${name}.otf`];
}

function decodeText(bytes: Uint8Array) {
    return new TextDecoder('utf-8').decode(bytes);
}

/**
 * One named style of a style pack, with its named style parameters. Several decoders can share
 * one map: each one's parameters live under its own `id` in the map's state, so two styles with
 * a parameter of the same name never see each other's value. Changing a parameter redraws the
 * layers drawn with the decoder without rebuilding them.
 * Events: "styleParameterChanged" (`StyleParameterEvent`); "change" is sent by whoever replaces it.
 */
/** A style decoder's events by name. */
export interface StyleDecoderEvents {
    styleParameterChanged: StyleParameterEvent;
    /** Sent by whoever replaces the decoder. */
    change: EventData;
}

export class StyleDecoder extends Observable<StyleDecoderEvents> {
    readonly id = `s${++decoderCounter}`;
    private values = new Map<string, string>();
    private defaults: Record<string, string>;
    private _disposed = false;

    private constructor(
        readonly pack: StylePack,
        readonly styleName: string,
        /** The style document as the pack holds it. */
        readonly style: StyleSpecification
    ) {
        super();
        const declared = (style.metadata as Record<string, unknown> | undefined)?.[PARAMETERS_KEY];
        this.defaults = {};
        if (declared && typeof declared === 'object') {
            for (const [name, value] of Object.entries(declared as Record<string, unknown>)) {
                this.defaults[name] = asText(value) ?? '';
            }
        }
    }

    /** The decoder of a pack's style; fails with a clear message when the pack has no style of that name or it is unreadable. */
    static async create(pack: StylePack, styleName: string): Promise<StyleDecoder> {
        const bytes = await pack.getAsset(`${styleName}.json`);
        if (!bytes) {
            const names = styleNamesOf(pack);
            throw new Error(`style "${styleName}" is not in the style pack ${pack.path} (its styles: ${names.length ? names.join(', ') : 'none'})`);
        }
        let style: StyleSpecification;
        try {
            style = JSON.parse(decodeText(bytes));
        } catch (error) {
            throw new Error(`style "${styleName}" of ${pack.path} is not valid JSON: ${(error as Error).message}`);
        }
        if (!style || typeof style !== 'object' || !Array.isArray(style.layers)) {
            throw new Error(`style "${styleName}" of ${pack.path} has no layer list`);
        }
        const decoder = new StyleDecoder(pack, styleName, style);
        // Fonts and images load while the map's data is found; the layers wait for them. A failure
        // is met again (and handled) where the layers are built.
        decoder.loadFonts().catch(() => undefined);
        decoder.loadImages().catch(() => undefined);
        return decoder;
    }

    get disposed() {
        return this._disposed;
    }

    /** Names of the parameters the style declares. */
    get parameterNames() {
        return Object.keys(this.defaults);
    }

    /** The key a parameter has in the map's shared state. */
    stateKey(name: string) {
        return `${this.id}:${name}`;
    }

    getStyleParameter(name: string): string | undefined {
        return this.values.get(name) ?? this.defaults[name];
    }

    /** Every parameter with its current text: declared ones and those set without a declaration. */
    getStyleParameters(): Record<string, string> {
        return { ...this.defaults, ...Object.fromEntries(this.values) };
    }

    /** Sets one parameter (a text; "1"/"0" for switches). Ignored once the decoder is disposed. */
    setStyleParameter(name: string, value: string) {
        this.applyParameters({ [name]: value });
    }

    /** Sets several parameters at once, from a record or its JSON text; a null value restores the default. */
    setJSONStyleParameters(params: string | Record<string, unknown>) {
        let record: unknown = params;
        if (typeof params === 'string') {
            try {
                record = JSON.parse(params);
            } catch (error) {
                throw new Error(`style parameters are not valid JSON: ${(error as Error).message}`);
            }
        }
        if (!record || typeof record !== 'object' || Array.isArray(record)) {
            throw new Error('style parameters must be an object of names and values');
        }
        this.applyParameters(record as Record<string, unknown>);
    }

    private applyParameters(record: Record<string, unknown>) {
        if (this._disposed) return;
        for (const [name, raw] of Object.entries(record)) {
            const value = asText(raw);
            const before = this.getStyleParameter(name);
            if (value === undefined) {
                this.values.delete(name);
            } else {
                this.values.set(name, value);
            }
            const after = this.getStyleParameter(name) ?? '';
            if (after !== before) {
                this.notify({ eventName: 'styleParameterChanged', object: this, name, key: this.stateKey(name), value: after });
            }
        }
    }

    /** The map's shared state for this decoder: every parameter under its key. */
    getStateValues(): Record<string, string> {
        return Object.fromEntries(Object.entries(this.getStyleParameters()).map(([name, value]) => [this.stateKey(name), value]));
    }

    /**
     * The map sources and style layers that draw a data source with this style, every id starting
     * with `prefix`: style layers read the data source's map sources, parameters are namespaced,
     * fonts come from the pack. Style layers whose source layer the data source lacks are left out.
     */
    async buildLayerGroup(prefix: string, data: ResolvedTileSource, options: { minZoom?: number; maxZoom?: number } = {}): Promise<LayerGroupSpec> {
        const sourceId = (key: string) => `${prefix}/${key}`;
        // Fonts and images load side by side; the layers need both.
        const [fontFamilies, images] = await Promise.all([this.loadFonts(), this.loadImages()]);
        const mapFont = (name: string) => fontFamilies.get(name) ?? [];
        const layers: LayerSpecification[] = [];
        for (const original of this.style.layers) {
            const layer = namespaceGlobalState(structuredClone(original), this.id) as LayerSpecification & { layout?: Record<string, unknown>; 'source-layer'?: string; source?: string };
            layer.id = `${prefix}/${original.id}`;
            if ('source' in original) {
                const route = data.route(layer['source-layer']);
                if (!route) continue;
                layer.source = sourceId(route.source);
                if (route.sourceLayer) {
                    layer['source-layer'] = route.sourceLayer;
                } else {
                    // A map source of one data layer (GeoJSON) has no source layers: the name stays in the metadata, for taps.
                    if (layer['source-layer'] !== undefined) layer.metadata = { ...(layer.metadata as object | undefined), [DATA_LAYER_METADATA]: layer['source-layer'] };
                    delete layer['source-layer'];
                }
            }
            if (layer.layout?.['text-font'] !== undefined) {
                const fonts = rewriteFontNames(layer.layout['text-font'], mapFont);
                layer.layout['text-font'] = Array.isArray(fonts) && fonts.length === 0 ? ['sans-serif'] : fonts;
            }
            if (options.minZoom !== undefined) layer.minzoom = Math.max(layer.minzoom ?? 0, options.minZoom);
            if (options.maxZoom !== undefined) layer.maxzoom = Math.min(layer.maxzoom ?? 24, options.maxZoom);
            layers.push(layer);
        }
        const sources = Object.fromEntries(Object.entries(data.sources).map(([key, spec]) => [sourceId(key), spec]));
        return { sources, layers, images, checked: this.pack.checked };
    }

    private fontsLoading?: Promise<Map<string, string[]>>;

    /** Font name to the families that draw it; names the pack lacks map to nothing, so the list's next font or the page's sans-serif draws. */
    private loadFonts() {
        if (!this.fontsLoading) {
            this.fontsLoading = (async () => {
                const names = new Set<string>();
                for (const layer of this.style.layers) {
                    const value = (layer as { layout?: Record<string, unknown> }).layout?.['text-font'];
                    if (value !== undefined) fontNamesIn(value).forEach((name) => names.add(name));
                }
                const families = new Map<string, string[]>();
                await Promise.all(
                    [...names].map(async (name) => {
                        for (const asset of fontAssetCandidates(name)) {
                            const bytes = await this.pack.getAsset(asset);
                            if (!bytes) continue;
                            const font = registerFont(bytes, `${this.pack.path}:${asset}`);
                            try {
                                await font.loaded;
                                families.set(name, [font.family]);
                            } catch (error) {
                                console.warn(String((error as Error).message ?? error));
                            }
                            return;
                        }
                    })
                );
                return families;
            })();
        }
        return this.fontsLoading;
    }

    private imagesLoading?: Promise<Record<string, StyleImage>>;

    /**
     * The pack's images ("images/<name>.png", "<name>@2x.png" for double density, which wins),
     * where the page can decode them. All are decoded at once: one after the other, a pack's
     * icons held the style back for a frame or two each. Only the picture that is used is decoded;
     * an unreadable double-density picture gives way to the single one.
     */
    private loadImages() {
        if (!this.imagesLoading) {
            this.imagesLoading = (async () => {
                const images: Record<string, StyleImage> = {};
                if (typeof createImageBitmap === 'undefined') return images;
                const variants = new Map<string, { asset: string; pixelRatio: number }[]>();
                for (const asset of this.pack.assetNames) {
                    const match = /^images\/(.+?)(@2x)?\.png$/.exec(asset);
                    if (!match) continue;
                    const list = variants.get(match[1]) ?? [];
                    list.push({ asset, pixelRatio: match[2] ? 2 : 1 });
                    variants.set(match[1], list);
                }
                const decode = async (asset: string) => {
                    const bytes = await this.pack.getAsset(asset);
                    if (!bytes) return undefined;
                    try {
                        return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
                    } catch (error) {
                        logFallback(`image ${asset} of style ${this.styleName} is unreadable`, error);
                        return undefined;
                    }
                };
                await Promise.all(
                    [...variants].map(async ([name, list]) => {
                        // Double density first.
                        for (const { asset, pixelRatio } of list.sort((a, b) => b.pixelRatio - a.pixelRatio)) {
                            const image = await decode(asset);
                            if (image) {
                                images[name] = { image, pixelRatio };
                                return;
                            }
                        }
                        // An unreadable picture leaves its icon out; the rest of the style still draws.
                        console.warn(`image ${name} of style ${this.styleName} has no readable picture, its icon is left out`);
                    })
                );
                return images;
            })();
        }
        return this.imagesLoading;
    }

    /** The decoder must not be used afterwards; its pack stays open for whoever else uses it. */
    dispose() {
        this._disposed = true;
    }
}
