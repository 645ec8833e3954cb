import { CancelablePromise } from '../cancelablePromise';
import type { DrawingCanvas } from '../offscreenCanvas';

/** What a tile request gives: a decoded image or canvas, or none for a tile without an image. */
export type TileImage = ImageBitmap | DrawingCanvas | null;

/** The key of a tile in `fetchingTilesPromises`. */
export const tileKey = (zoom: number, x: number, y: number) => `${zoom}_${x}_${y}`;

/** A source of tiles by zoom, column and row (row from the north). */
export class TileProvider {
    name = '';
    minZoom = 0;
    maxZoom = 20;
    /** Further levels served from a parent's data. */
    maxOverZoom = 0;
    /** How many levels deeper the stitched tiles are. */
    zoomDelta = 0;
    /** Shallowest level that is stitched. */
    minLevelForZoomDelta = 0;
    bounds: number[] = [];
    center: number[] = [];
    /** The requests in flight. */
    readonly fetchingTilesPromises = new Map<string, CancelablePromise<TileImage>>();

    get actualMaxZoom() {
        return this.maxZoom + this.maxOverZoom;
    }

    fetchImage(_zoom: number, _x: number, _y: number): CancelablePromise<TileImage> | undefined {
        return undefined;
    }

    getMetaData(): void {}

    fetchTileImage(zoom: number, x: number, y: number): CancelablePromise<TileImage> {
        const request = this.fetchImage(zoom, x, y) ?? CancelablePromise.resolve<TileImage>(null);
        return this.track(zoom, x, y, request);
    }

    /** Holds a request under its tile's key while it runs. */
    protected track(zoom: number, x: number, y: number, request: CancelablePromise<TileImage>) {
        const key = tileKey(zoom, x, y);
        this.fetchingTilesPromises.set(key, request);
        const done = () => {
            if (this.fetchingTilesPromises.get(key) === request) this.fetchingTilesPromises.delete(key);
        };
        request.then(done, done);
        return request;
    }

    cancelTile(zoom: number, x: number, y: number) {
        const key = tileKey(zoom, x, y);
        const request = this.fetchingTilesPromises.get(key);
        if (!request) return;
        this.fetchingTilesPromises.delete(key);
        request.cancel();
    }

    fetchTile(zoom: number, x: number, y: number): CancelablePromise<TileImage> {
        return this.fetchTileImage(zoom, x, y);
    }
}
