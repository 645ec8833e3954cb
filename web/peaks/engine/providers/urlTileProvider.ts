import { getChildren, pointToTile, tileToBBOX } from '@mapbox/tilebelt';
import { getImageLoader, viewerImageLoaderOptions, type CachedLoader } from '../cachedLoader';
import { CancelablePromise } from '../cancelablePromise';
import { createOffscreenCanvas, type DrawingCanvas } from '../offscreenCanvas';
import { TileProvider, type TileImage } from './tileProvider';

/** A tile as [x, y, zoom]. */
export type TileXYZ = [number, number, number];

/**
 * The tiles at `zoom` that cover the given tiles: the tiles themselves at their own zoom, their
 * descendants when deeper, the tile holding each one's centre when shallower.
 */
export function tilesAtZoom(tiles: TileXYZ[], zoom: number): TileXYZ[] {
    if (tiles.length === 0 || tiles[0][2] === zoom) return tiles;
    if (zoom > tiles[0][2]) {
        let current = tiles;
        while (current[0][2] < zoom) current = current.flatMap((tile) => getChildren(tile) as TileXYZ[]);
        return current;
    }
    return tiles.map((tile) => {
        const [west, south, east, north] = tileToBBOX(tile);
        return pointToTile((west + east) / 2, (south + north) / 2, zoom) as TileXYZ;
    });
}

function imageWidth(image: Exclude<TileImage, null>) {
    return image.width;
}

/**
 * Places the deeper tiles that cover a tile into one canvas: side = tile width × 2^delta, each
 * in its cell by its coordinates, the southernmost row at the top (the images are decoded upside
 * down, so the whole area comes out upside down, as one tile would). Missing cells stay blank.
 */
export function stitchTiles(parts: { tile: TileXYZ; image: Exclude<TileImage, null> }[], x: number, y: number, zoomDelta: number): DrawingCanvas | null {
    if (parts.length === 0) return null;
    const cells = 2 ** zoomDelta;
    const side = imageWidth(parts[0].image) * cells;
    const cell = side / cells;
    const canvas = createOffscreenCanvas(side, side);
    const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) return null;
    for (const { tile, image } of parts) {
        const column = tile[0] - x * cells;
        const rowFromSouth = cells - 1 - (tile[1] - y * cells);
        context.drawImage(image as CanvasImageSource, column * cell, rowFromSouth * cell, cell, cell);
    }
    return canvas;
}

/** A provider whose tiles are images at URLs. */
export abstract class UrlTileProvider extends TileProvider {
    constructor(public address = '') {
        super();
    }

    abstract buildURL(zoom: number, x: number, y: number): string;

    getImageBitmapLoader(): CachedLoader<ImageBitmap> {
        return getImageLoader(viewerImageLoaderOptions);
    }

    override fetchImage(zoom: number, x: number, y: number): CancelablePromise<TileImage> {
        const request = this.getImageBitmapLoader().load(this.buildURL(zoom, x, y));
        return new CancelablePromise<TileImage>(
            (resolve, reject) => request.then(resolve, reject),
            () => {
                request.cancel();
                return true;
            }
        );
    }

    override fetchTileImage(zoom: number, x: number, y: number): CancelablePromise<TileImage> {
        if (this.zoomDelta <= 0 || zoom < this.minLevelForZoomDelta) return this.track(zoom, x, y, this.fetchImage(zoom, x, y));
        const tiles = tilesAtZoom([[x, y, zoom]], zoom + this.zoomDelta).sort((a, b) => b[1] - a[1] || a[0] - b[0]);
        const requests = tiles.map((tile) => this.fetchImage(tile[2], tile[0], tile[1]));
        const settled = new Set<number>();
        requests.forEach((request, i) => {
            const mark = () => settled.add(i);
            request.then(mark, mark);
        });
        const stitched = new CancelablePromise<TileImage>(
            (resolve, reject) => {
                CancelablePromise.all(requests).then((images) => {
                    const parts = images.flatMap((image, i) => (image ? [{ tile: tiles[i], image }] : []));
                    const canvas = stitchTiles(parts, x, y, this.zoomDelta);
                    if (!canvas) return resolve(null);
                    if (typeof createImageBitmap === 'function') createImageBitmap(canvas).then(resolve, reject);
                    else resolve(canvas);
                }, reject);
            },
            () => {
                requests.forEach((request, i) => settled.has(i) || request.cancel());
                return true;
            }
        );
        return this.track(zoom, x, y, stitched);
    }
}

/** The map view's default texture provider: raster tiles of a public OpenStreetMap tile server. */
export class OpenStreetMapProvider extends UrlTileProvider {
    format = 'png';

    constructor(address = 'https://tile.openstreetmap.org/') {
        super(address);
    }

    buildURL(zoom: number, x: number, y: number) {
        return `${this.address}${zoom}/${x}/${y}.${this.format}`;
    }
}
