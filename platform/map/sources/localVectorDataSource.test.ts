/*
 * Checks what a local source hands to the map and when it reports changes. Elements go in through
 * `add`, and `toGeoJSON` reads them back as features. Setters on an element reach the source
 * through its `owner`, which `add` sets and `remove` clears.
 */
import { describe, expect, it } from 'vitest';
import { Point, Polygon } from '../vectorElements';
import { ELEMENT_ID, LocalVectorDataSource } from './localVectorDataSource';

/**
 * A timer callback runs after the queued microtasks, so awaiting this lets a pending 'changed'
 * event arrive before the count is read.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('local vector data source', () => {
    it('gives its visible elements in drawing order, polygons closed, styles and metadata as properties', () => {
        const source = new LocalVectorDataSource();
        const ring = new Polygon([{ lat: 0, lon: 0 }, { lat: 0, lon: 1 }, { lat: 1, lon: 1 }], { color: 'rgba(0,0,255,0.3)', lineColor: 'blue', lineWidth: 1 });
        const hidden = new Point({ lat: 2, lon: 2 }, { color: 'red', size: 4 });
        hidden.visible = false;
        const marker = new Point({ lat: 0.5, lon: 0.5 }, { color: '#0e7afe', size: 14 }, { userMarker: 'true' });
        source.add(ring);
        source.add(hidden);
        source.add(marker);
        // A second `add` of a held element is ignored, so the marker still gives one feature.
        source.add(marker);
        const { features } = source.toGeoJSON();
        expect(features.map((feature) => feature.properties![ELEMENT_ID])).toEqual([ring.id, marker.id]);
        // GeoJSON puts longitude first: lat 0, lon 1 becomes [1, 0].
        expect(features[0].geometry).toEqual({ type: 'Polygon', coordinates: [[[0, 0], [1, 0], [1, 1], [0, 0]]] });
        // `order` counts hidden elements too: ring 0, hidden 1, marker 2.
        expect(features[1].properties).toMatchObject({ color: '#0e7afe', size: 14, userMarker: 'true', order: 2 });
        // Too few corners: no polygon to draw.
        ring.positions = [{ lat: 0, lon: 0 }, { lat: 1, lon: 1 }];
        expect(source.toGeoJSON().features).toHaveLength(1);
    });

    it('announces the changes of one turn once, and none for an element it no longer holds', async () => {
        const source = new LocalVectorDataSource();
        const marker = new Point({ lat: 0, lon: 0 }, { color: 'gray', size: 14 });
        let changes = 0;
        source.on('changed', () => changes++);
        source.add(marker);
        marker.position = { lat: 1, lon: 1 };
        marker.style = { color: 'orange', size: 11 };
        await turn();
        expect(changes).toBe(1);
        source.remove(marker);
        await turn();
        // The second change was the removal; this setter no longer has an owner to tell.
        marker.position = { lat: 2, lon: 2 };
        await turn();
        expect(changes).toBe(2);
        expect(source.toGeoJSON().features).toEqual([]);
    });
});
