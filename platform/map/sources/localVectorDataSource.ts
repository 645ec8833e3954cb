import { Observable, type EventData } from '../../../lib/events/observable';
import type { ElementOwner, VectorElement } from '../vectorElements';

export interface LocalVectorDataSourceEvents {
    /** The elements or one of them changed; sent once per turn whatever the number of changes. */
    changed: EventData;
}

/** Feature properties that name the element; the element's own metadata sits beside them. */
export const ELEMENT_ID = '_element';

/**
 * Elements made in the page (points, polygons), kept in the order they were added: later ones are
 * drawn above earlier ones.
 */
export class LocalVectorDataSource extends Observable<LocalVectorDataSourceEvents> implements ElementOwner {
    private elements: VectorElement<unknown>[] = [];
    private pending = false;

    add(element: VectorElement<any>) {
        if (this.elements.includes(element)) return;
        element.owner = this;
        this.elements.push(element);
        this.elementChanged();
    }

    remove(element: VectorElement<any>) {
        const index = this.elements.indexOf(element);
        if (index < 0) return;
        this.elements.splice(index, 1);
        element.owner = undefined;
        this.elementChanged();
    }

    clear() {
        for (const element of this.elements) element.owner = undefined;
        this.elements = [];
        this.elementChanged();
    }

    getAll(): readonly VectorElement<unknown>[] {
        return this.elements;
    }

    find(id: number) {
        return this.elements.find((element) => element.id === id);
    }

    elementChanged() {
        if (this.pending) return;
        this.pending = true;
        queueMicrotask(() => {
            this.pending = false;
            this.notify({ eventName: 'changed' });
        });
    }

    /** The visible elements as GeoJSON, in drawing order, styles as properties. */
    toGeoJSON(): GeoJSON.FeatureCollection {
        const features: GeoJSON.Feature[] = [];
        this.elements.forEach((element, order) => {
            const geometry = element.visible ? element.geometry() : undefined;
            if (!geometry) return;
            features.push({ type: 'Feature', geometry, properties: { ...element.metaData, ...element.styleProperties(), order, [ELEMENT_ID]: element.id } });
        });
        return { type: 'FeatureCollection', features };
    }
}
