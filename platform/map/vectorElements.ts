import type { MapPos } from './layers/mapLayer';

/** How a point is drawn: a disc of `size` pixels across in a CSS colour. */
export interface PointStyle {
    color: string;
    size: number;
}

/** How a polygon is drawn: its fill colour and outline (CSS colours; width in pixels, 0 for none). */
export interface PolygonStyle {
    color: string;
    lineColor?: string;
    lineWidth?: number;
}

/** Where a changed element reports to: the data source that holds it. */
export interface ElementOwner {
    elementChanged(element: VectorElement<unknown>): void;
}

let elementCounter = 0;

/**
 * One element drawn from data made in the page: a position or a shape, a style, a visibility and
 * metadata texts that a tap hands back. Changes are drawn at the map's next frame.
 */
export abstract class VectorElement<Style> {
    readonly id = ++elementCounter;
    owner?: ElementOwner;
    private _style: Style;
    private _visible = true;
    private _metaData: Record<string, string>;

    constructor(style: Style, metaData: Record<string, string> = {}) {
        this._style = { ...style };
        this._metaData = { ...metaData };
    }

    get style(): Style {
        return this._style;
    }

    set style(style: Style) {
        this._style = { ...style };
        this.changed();
    }

    get visible() {
        return this._visible;
    }

    set visible(visible: boolean) {
        if (visible === this._visible) return;
        this._visible = visible;
        this.changed();
    }

    get metaData(): Readonly<Record<string, string>> {
        return this._metaData;
    }

    set metaData(metaData: Record<string, string>) {
        this._metaData = { ...metaData };
        this.changed();
    }

    /** The element's reference position (a point's position, a polygon's first corner). */
    abstract get position(): MapPos | undefined;

    /** The element as GeoJSON, without its id and kind. */
    abstract geometry(): GeoJSON.Geometry | undefined;

    abstract styleProperties(): Record<string, string | number>;

    protected changed() {
        this.owner?.elementChanged(this);
    }
}

export class Point extends VectorElement<PointStyle> {
    private _position: MapPos;

    constructor(position: MapPos, style: PointStyle, metaData?: Record<string, string>) {
        super(style, metaData);
        this._position = { ...position };
    }

    get position() {
        return this._position;
    }

    set position(position: MapPos) {
        this._position = { lat: position.lat, lon: position.lon };
        this.changed();
    }

    geometry(): GeoJSON.Point {
        return { type: 'Point', coordinates: [this._position.lon, this._position.lat] };
    }

    styleProperties() {
        return { color: this.style.color, size: this.style.size };
    }
}

export class Polygon extends VectorElement<PolygonStyle> {
    private _positions: MapPos[];

    constructor(positions: MapPos[], style: PolygonStyle, metaData?: Record<string, string>) {
        super(style, metaData);
        this._positions = positions.map(({ lat, lon }) => ({ lat, lon }));
    }

    get position() {
        return this._positions[0];
    }

    /** The outer ring. */
    get positions(): readonly MapPos[] {
        return this._positions;
    }

    set positions(positions: MapPos[]) {
        this._positions = positions.map(({ lat, lon }) => ({ lat, lon }));
        this.changed();
    }

    geometry(): GeoJSON.Polygon | undefined {
        if (this._positions.length < 3) return undefined;
        const ring = this._positions.map(({ lat, lon }) => [lon, lat]);
        const [first, last] = [ring[0], ring[ring.length - 1]];
        if (first[0] !== last[0] || first[1] !== last[1]) ring.push([...first]);
        return { type: 'Polygon', coordinates: [ring] };
    }

    styleProperties() {
        return { color: this.style.color, lineColor: this.style.lineColor ?? 'rgba(0,0,0,0)', lineWidth: this.style.lineWidth ?? 0 };
    }
}
