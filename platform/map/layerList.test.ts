/*
 * Checks how the ordered layer list and its vector layers act on a map style, without a real map.
 * An in-memory style takes the engine's place and throws on misuse such as a duplicate source or a
 * missing anchor layer, so a wrong order of calls fails a test by itself. A small host ties that
 * style to a real LayerList, gathers reported errors and collects asynchronous work, which tests
 * wait for before they look at the result. The data source can hold back its answer, so a test
 * decides when tile data arrives.
 */
import type { LayerSpecification, MapGeoJSONFeature, SourceSpecification } from 'maplibre-gl';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFileSystem } from '../files/files';
import { NodeFileSystem } from '../files/node';
import { LayerList } from './layerList';
import type { StyleTarget } from './layers/layerGroup';
import type { LayerHost, MapLayer } from './layers/mapLayer';
import { VectorTileLayer } from './layers/vectorTileLayer';
import { GeoJSONVectorTileDataSource } from './sources/geoJSONVectorTileDataSource';
import type { ResolvedTileSource, TileDataSource } from './sources/tileDataSource';
import { StyleDecoder } from './styleDecoder';
import { openFolderStylePack, type StylePack } from './stylePack';

/** The engine's style as an ordered list, enough to see what the layers do to it. */
class MemoryStyle implements StyleTarget {
    /**
     * The drawing order, bottom first, is kept apart from the layer definitions: a move touches
     * only this array, while adding and removing a layer change both.
     */
    order: string[] = [];
    layers = new Map<string, LayerSpecification & { paint: Record<string, unknown>; layout: Record<string, unknown> }>();
    sources = new Map<string, SourceSpecification>();
    /**
     * Counts additions and never goes down, so an unchanged number proves that no source was taken
     * away and added again.
     */
    sourcesAdded = 0;
    addSource(id: string, source: SourceSpecification) {
        if (this.sources.has(id)) throw new Error(`source ${id} exists`);
        this.sources.set(id, source);
        this.sourcesAdded++;
    }
    removeSource(id: string) {
        // A source still read by a layer cannot go, which forces a group to remove its style
        // layers before its sources.
        if ([...this.layers.values()].some((layer) => (layer as { source?: string }).source === id)) throw new Error(`source ${id} in use`);
        this.sources.delete(id);
    }
    dataSet: [string, unknown][] = [];
    getSource(id: string) {
        const spec = this.sources.get(id);
        // The spread gives a copy with a recording setData: calls land in dataSet as pairs of
        // source id and data, and the stored specification stays as it was added.
        return spec && { ...spec, setData: (data: unknown) => this.dataSet.push([id, data]) };
    }
    addLayer(layer: LayerSpecification, beforeId?: string) {
        if (this.layers.has(layer.id)) throw new Error(`layer ${layer.id} exists`);
        const source = (layer as { source?: string }).source;
        if (source && !this.sources.has(source)) throw new Error(`no source ${source}`);
        // Cloned, so later paint and layout changes land in this copy and not in the caller's
        // specification. The two property setters write straight into paint and layout, so an
        // added layer must have both objects.
        this.layers.set(layer.id, structuredClone(layer) as any);
        this.insert(layer.id, beforeId);
    }
    removeLayer(id: string) {
        this.layers.delete(id);
        this.order = this.order.filter((other) => other !== id);
    }
    moveLayer(id: string, beforeId?: string) {
        // The id leaves the order before it goes back in, so the anchor is looked up in the
        // shortened array. A layer named as its own anchor therefore throws.
        this.order = this.order.filter((other) => other !== id);
        this.insert(id, beforeId);
    }
    getLayer(id: string) {
        return this.layers.get(id);
    }
    setPaintProperty(id: string, name: string, value: unknown) {
        this.layers.get(id)!.paint[name] = value;
    }
    setLayoutProperty(id: string, name: string, value: unknown) {
        this.layers.get(id)!.layout[name] = value;
    }
    private insert(id: string, beforeId?: string) {
        if (beforeId === undefined) {
            this.order.push(id);
            return;
        }
        const index = this.order.indexOf(beforeId);
        // An unknown anchor has index -1, which splice would read as the place before the last
        // entry, hiding the mistake.
        if (index < 0) throw new Error(`cannot add before missing layer ${beforeId}`);
        this.order.splice(index, 0, id);
    }
}

class MemoryHost implements LayerHost {
    style = new MemoryStyle();
    /**
     * The list only stores the host it is given, so it can be made here while the fields after it
     * are still unset.
     */
    layers: LayerList = new LayerList(this);
    state: Record<string, string> = {};
    errors: unknown[] = [];
    private work = new Set<Promise<unknown>>();
    whenStyleReady() {
        return Promise.resolve();
    }
    setStyleState(values: Record<string, string>) {
        Object.assign(this.state, values);
    }
    changed() {}
    trackWork<T>(work: Promise<T>) {
        this.work.add(work);
        // The set holds the original promise while the caller gets the one after finally. That
        // handler is attached before settled() can wait on the same promise, so finished work has
        // left the set when its size is read again.
        return work.finally(() => this.work.delete(work));
    }
    async settled() {
        // Work may start more work while it runs, so this repeats until the set is empty. A
        // rejected piece of work rejects settled() too and fails the test.
        while (this.work.size) await Promise.all([...this.work]);
    }
    features: MapGeoJSONFeature[] = [];
    queryFeatures() {
        return this.features;
    }
    reportLayerError(_layer: MapLayer, error: unknown) {
        this.errors.push(error);
    }
    /** Our layer of each style layer, bottom first, runs folded. */
    groups() {
        const owners = this.style.order.map((id) => id.split('/')[0]);
        // Only neighbouring repeats are folded, so a group torn apart shows up twice: the order
        // a/fill, b/only, a/line gives a, b, a and fails a comparison with a, b.
        return owners.filter((owner, i) => owner !== owners[i - 1]);
    }
}

/** A data source whose answer the test releases when it wants. */
class HeldSource implements TileDataSource {
    minZoom = 0;
    maxZoom = 14;
    private release!: () => void;
    /**
     * A promise runs its executor at once, so release is already set when the constructor body
     * calls it. Opening a source a second time changes nothing, as a promise settles once.
     */
    private answer = new Promise<void>((resolve) => (this.release = resolve));
    constructor(held = false) {
        if (!held) this.release();
    }
    open() {
        this.release();
    }
    async resolve(): Promise<ResolvedTileSource> {
        await this.answer;
        return {
            kind: 'vector',
            sources: { tiles: { type: 'vector', tiles: ['http://127.0.0.1/t/{z}/{x}/{y}'] } },
            // Every source layer is routed to the single source "tiles" under its own name, so the
            // source "x" written in the test styles does not matter.
            route: (sourceLayer) => ({ source: 'tiles', sourceLayer })
        };
    }
}

let root: string;
let pack: StylePack;

beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-layers-'));
    const styles = path.join(root, 'styles');
    fs.mkdirSync(styles);
    const style = (layers: object[], parameters: Record<string, string> = {}) => JSON.stringify({ version: 8, metadata: { parameters }, sources: {}, layers });
    // Style "two" has one layer with a zoom curve for its opacity and one whose filter reads the
    // parameter "hide". The fading test needs the first, the parameter test the second.
    fs.writeFileSync(
        path.join(styles, 'two.json'),
        style(
            [
                { id: 'fill', type: 'fill', source: 'x', 'source-layer': 'water', paint: { 'fill-opacity': ['interpolate', ['linear'], ['zoom'], 5, 0.5, 10, 1] } },
                { id: 'line', type: 'line', source: 'x', 'source-layer': 'water', filter: ['==', ['global-state', 'hide'], '0'] }
            ],
            { hide: '0' }
        )
    );
    fs.writeFileSync(path.join(styles, 'one.json'), style([{ id: 'only', type: 'circle', source: 'x', 'source-layer': 'poi' }]));
    // The overlay style draws two source layers, so a test can create the second one later and
    // watch its style layer appear.
    fs.writeFileSync(
        path.join(styles, 'overlay.json'),
        style([
            { id: 'items', type: 'circle', source: 'x', 'source-layer': 'items' },
            { id: 'search', type: 'circle', source: 'x', 'source-layer': 'search' }
        ])
    );
    fs.mkdirSync(path.join(root, 'app'));
    // Apart from "app", each folder is the temporary root itself, so what is written through this
    // file system is deleted together with that root.
    installFileSystem(new NodeFileSystem({ folders: { app: path.join(root, 'app'), data: root, offline: root, downloads: root, temp: root } }));
    pack = await openFolderStylePack(styles);
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Default arguments are evaluated for each call, so two layers never share a data source unless a
 * test passes one in. Each also gets a decoder of its own.
 */
async function layer(style = 'two', source: TileDataSource = new HeldSource(), options = {}) {
    return new VectorTileLayer(source, await StyleDecoder.create(pack, style), options);
}

describe('layer list', () => {
    it('keeps each layer group together and in list order through insert, move, set and remove', async () => {
        const host = new MemoryHost();
        const [a, b, c, d] = await Promise.all([layer(), layer('one'), layer(), layer('one')]);
        host.layers.add(a);
        host.layers.add(b);
        host.layers.insert(c, 0);
        await host.settled();
        expect(host.groups()).toEqual([c.id, a.id, b.id]);
        expect(host.style.order.slice(0, 2)).toEqual([`${c.id}/fill`, `${c.id}/line`]);
        // Index 5 is clamped to the last place, 2, so the list goes from c, a, b to a, b, c. The
        // style is compared without waiting, which requires the move to be applied synchronously.
        host.layers.move(c, 5);
        expect(host.groups()).toEqual([a.id, b.id, c.id]);
        host.layers.set(1, d);
        await host.settled();
        expect(host.groups()).toEqual([a.id, d.id, c.id]);
        // The replaced layer has to take its source along, not just its style layers.
        expect(host.style.sources.has(`${b.id}/tiles`)).toBe(false);
        host.layers.remove(a);
        // Layer d is already in the list, so adding it again must not lift it above c.
        host.layers.add(d);
        expect(host.layers.toArray()).toEqual([d, c]);
        expect(host.groups()).toEqual([d.id, c.id]);
    });

    it('puts a layer whose data arrives late below the layers above it', async () => {
        const host = new MemoryHost();
        const late = new HeldSource(true);
        const below = await layer('two', late);
        const above = await layer('one');
        host.layers.add(below);
        host.layers.add(above);
        await Promise.resolve();
        // The lower layer gets its data only after the upper one has joined the list, so its group
        // must look for its anchor when the data arrives and not when it was added.
        late.open();
        await host.settled();
        expect(host.groups()).toEqual([below.id, above.id]);
    });

    it('drops a layer removed before its data arrived', async () => {
        const host = new MemoryHost();
        const late = new HeldSource(true);
        const gone = await layer('two', late);
        host.layers.add(gone);
        host.layers.remove(gone);
        late.open();
        await host.settled();
        expect(host.style.order).toEqual([]);
        // The late answer must be dropped quietly: neither drawn nor reported as an error.
        expect(host.errors).toEqual([]);
    });
});

describe('layer groups', () => {
    it('fades and hides the whole group, keeping zoom curves valid', async () => {
        const host = new MemoryHost();
        const a = await layer('two', new HeldSource(), { opacity: 0.5 });
        host.layers.add(a);
        await host.settled();
        const fill = host.style.layers.get(`${a.id}/fill`)!;
        // The opacity is multiplied into each stop, 0.5 to 0.25 and 1 to 0.5, and not wrapped
        // around the curve: the engine accepts a zoom expression only as the input of an outermost
        // interpolate or step.
        expect(fill.paint['fill-opacity']).toEqual(['interpolate', ['linear'], ['zoom'], 5, 0.25, 10, 0.5]);
        expect(host.style.layers.get(`${a.id}/line`)!.paint['line-opacity']).toBe(0.5);
        a.opacity = 1;
        a.visible = false;
        // The constant `fill` is the style's stored object, so it shows the new values straight
        // away. Going back to the original stops also proves that the factor is applied to the
        // style's own values and does not pile up.
        expect(fill.paint['fill-opacity']).toEqual(['interpolate', ['linear'], ['zoom'], 5, 0.5, 10, 1]);
        expect([...host.style.layers.values()].map((l) => l.layout.visibility)).toEqual(['none', 'none']);
        a.visible = true;
        expect(fill.layout.visibility).toBe('visible');
    });

    it('sends parameter changes to the map state without rebuilding, and a new decoder keeps the tiles', async () => {
        const host = new MemoryHost();
        const a = await layer();
        host.layers.add(a);
        await host.settled();
        const key = a.decoder.stateKey('hide');
        expect(host.state[key]).toBe('0');
        // Taken before the decoder is swapped; the same count afterwards shows that the tile
        // source survived.
        const added = host.style.sourcesAdded;
        const first = a.decoder;
        first.setStyleParameter('hide', '1');
        expect(host.state[key]).toBe('1');
        expect(host.style.order).toEqual([`${a.id}/fill`, `${a.id}/line`]);
        const next = await StyleDecoder.create(pack, 'one');
        await a.setDecoder(next);
        expect(host.style.order).toEqual([`${a.id}/only`]);
        expect(host.style.sourcesAdded).toBe(added);
        // The replaced decoder no longer reaches this map; the new one does.
        first.setStyleParameter('hide', '0');
        next.setStyleParameter('other', 'x');
        // The key still holds the 1 set earlier, not the 0 that the replaced decoder was given
        // just now.
        expect(host.state[key]).toBe('1');
        expect(host.state[next.stateKey('other')]).toBe('x');
    });
});

describe('page-made data', () => {
    it('hands new data to the map source and draws layers added later', async () => {
        const host = new MemoryHost();
        const data = new GeoJSONVectorTileDataSource({ maxZoom: 20 });
        // Only "items" exists at first, so the style layer for "search" stays off the map until
        // its source layer is created.
        data.createLayer('items');
        const overlay = await layer('overlay', data);
        host.layers.add(overlay);
        await host.settled();
        expect(host.style.order).toEqual([`${overlay.id}/items`]);
        // The data source counts zooms in 256-pixel tiles and the engine in 512-pixel ones, hence
        // 20 becomes 19.
        expect(host.style.sources.get(`${overlay.id}/layer0`)).toMatchObject({ type: 'geojson', maxzoom: 19 });
        const point: GeoJSON.Feature = { type: 'Feature', properties: { id: 1 }, geometry: { type: 'Point', coordinates: [5, 45] } };
        data.setLayerGeoJSON('items', JSON.stringify({ type: 'FeatureCollection', features: [point] }));
        // The text given was parsed on the way: the map receives an object.
        expect(host.style.dataSet).toEqual([[`${overlay.id}/layer0`, { type: 'FeatureCollection', features: [point] }]]);
        data.createLayer('search');
        await host.settled();
        expect(host.style.order).toEqual([`${overlay.id}/items`, `${overlay.id}/search`]);
        expect(() => data.setLayerGeoJSON('nothing', point)).toThrow(/no layer nothing/);
        // A layer can be addressed by its index too; the message still gives its name.
        expect(() => data.setLayerGeoJSON(0, '{bad')).toThrow(/items: the GeoJSON is not valid JSON/);
        host.layers.remove(overlay);
        data.setLayerGeoJSON('items', point);
        // The count stays at the one call from before, since a removed layer no longer listens to
        // its data.
        expect(host.style.dataSet).toHaveLength(1);
    });

    it('changes single features by id: the map gets only the change, the data given stays as it was', async () => {
        const host = new MemoryHost();
        const diffs: unknown[] = [];
        let refuse = false;
        const getSource = host.style.getSource.bind(host.style);
        // The in-memory source has no updateData, so it is added here to record each change or,
        // once `refuse` is set, to reject it.
        host.style.getSource = (id: string) => {
            const source = getSource(id);
            return source && { ...source, updateData: async (diff: unknown) => (refuse ? Promise.reject(new Error('no ids')) : diffs.push(diff)) };
        };
        const data = new GeoJSONVectorTileDataSource({ simplifyTolerance: 2 });
        data.createLayer('items');
        const overlay = await layer('overlay', data);
        host.layers.add(overlay);
        await host.settled();
        expect(host.style.sources.get(`${overlay.id}/layer0`)).toMatchObject({ type: 'geojson', tolerance: 2 });
        const at = (id: number, lon: number): GeoJSON.Feature => ({ type: 'Feature', id, properties: { id }, geometry: { type: 'Point', coordinates: [lon, 45] } });
        const given: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [at(1, 5)] };
        data.setLayerGeoJSON('items', given);
        data.addFeature('items', at(2, 6));
        data.replaceFeature('items', at(1, 7));
        expect(data.removeFeature('items', 2)).toBe(true);
        expect(data.removeFeature('items', 99)).toBe(false);
        await Promise.resolve();
        await Promise.resolve();
        // One change per call that had an effect: replacing a feature is a removal and an addition
        // in one, and the unknown id 99 sends nothing.
        expect(diffs).toEqual([{ add: [at(2, 6)] }, { remove: [1], add: [at(1, 7)] }, { remove: [2] }]);
        expect(given.features).toEqual([at(1, 5)]);
        expect(() => data.addFeature('items', { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [0, 0] } })).toThrow(/needs an id/);
        // A map that refuses the change takes the whole layer instead.
        refuse = true;
        const before = host.style.dataSet.length;
        data.addFeature('items', at(3, 8));
        // The fallback starts only after the refused promise has rejected, so the test polls for
        // the extra call.
        await expect.poll(() => host.style.dataSet.length).toBe(before + 1);
        // The full data holds all changes so far: feature 1 as moved to longitude 7, feature 2
        // gone, feature 3 new.
        expect(host.style.dataSet.at(-1)![1]).toEqual({ type: 'FeatureCollection', features: [at(1, 7), at(3, 8)] });
    });
});

describe('taps on a vector layer', () => {
    const feature = (sourceLayer: string, type: string, geometry: GeoJSON.Geometry, properties: Record<string, unknown>, layout: Record<string, unknown> = {}) =>
        ({ sourceLayer, id: properties.id, properties, geometry, layer: { type, layout } }) as unknown as MapGeoJSONFeature;
    const tap = { clickType: 'single' as const, x: 10, y: 10, position: { lat: 45, lon: 5 } };

    it('offers each tapped feature once, topmost first, through the layer filter, until one is taken', async () => {
        const host = new MemoryHost();
        const seen: string[] = [];
        const taps = await layer('two', new HeldSource(), {
            layerFilter: '(transportation_name|route|.*::(icon|label))',
            featureClickListener: (event: { featureLayerName: string; featureData: Record<string, unknown>; featurePosition: unknown }) => {
                seen.push(`${event.featureLayerName}:${event.featureData.name}:${JSON.stringify(event.featurePosition)}`);
                return event.featureData.name === 'take';
            }
        });
        host.layers.add(taps);
        await host.settled();
        const line: GeoJSON.Geometry = { type: 'LineString', coordinates: [[5, 45], [6, 46]] };
        host.features = [
            feature('poi', 'symbol', { type: 'Point', coordinates: [5.5, 45.5] }, { id: 1, name: 'label' }, { 'text-field': 'x' }),
            feature('poi', 'symbol', { type: 'Point', coordinates: [5.5, 45.5] }, { id: 1, name: 'label' }, { 'text-field': 'x' }),
            feature('water', 'fill', line, { name: 'lake' }),
            feature('route', 'line', line, { name: 'route' }),
            feature('route', 'line', line, { name: 'take' }),
            feature('route', 'line', line, { name: 'after' })
        ];
        expect(taps.handleClick(host, tap)).toBe(true);
        // The label appears twice in the query but shares one id, so it is offered once, at its
        // own point. The lake fails the filter. Lines report the tapped position, and "after" is
        // never offered because the listener took the feature before it.
        expect(seen).toEqual(['poi:label:{"lat":45.5,"lon":5.5}', 'route:route:{"lat":45,"lon":5}', 'route:take:{"lat":45,"lon":5}']);
        taps.visible = false;
        // The same features are still under the tap, but a hidden layer must not take it.
        expect(taps.handleClick(host, tap)).toBe(false);
    });
});
