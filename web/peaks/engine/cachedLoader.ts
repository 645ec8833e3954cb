import { CancelablePromise } from './cancelablePromise';
import { FetchQueue, pendingRequestOptions, type RequestOptions } from './fetchQueue';
import { LruCache } from './lruCache';

/** The page's one fetch queue: at most 50 fetches at once, started 50 ms after the latest request or finished job. */
export const tileFetchQueue = new FetchQueue({ concurrentJobs: 50, startTimeoutTime: 50 });

function isEmpty(value: unknown) {
    return value === null || value === undefined;
}

/** Loads URLs through a fetch queue and keeps its last 20 results. */
export class CachedLoader<T = unknown> {
    readonly cache: LruCache<T>;

    constructor(
        readonly options: RequestOptions = {},
        private queue: FetchQueue = tileFetchQueue
    ) {
        this.cache = new LruCache<T>(20);
    }

    /** The cached result at once, else a request whose cancel drops only this caller. */
    load(url = '', fetchOptions: RequestOptions['fetchOptions'] = {}): CancelablePromise<T> {
        const cached = this.cache.get(url);
        if (cached !== undefined) return CancelablePromise.resolve(cached);
        let job: { cancel(): void } | undefined;
        return new CancelablePromise<T>(
            (resolve, reject) => {
                pendingRequestOptions.set(url, { ...this.options, fetchOptions: { ...this.options.fetchOptions, ...fetchOptions } });
                job = this.queue.add(
                    url,
                    (_url, result) => {
                        if (!isEmpty(result)) this.cache.put(url, result as T);
                        resolve(result as T);
                    },
                    (_url, error) => reject(error)
                );
            },
            () => {
                job?.cancel();
                return true;
            }
        );
    }

    /** Cancels every request for the URL. */
    cancel(url: string) {
        this.queue.cancel(url);
    }
}

/** A loader of images decoded for upload: no premultiplied alpha, no colour conversion. */
export class ImageLoader extends CachedLoader<ImageBitmap> {
    constructor(options: RequestOptions & { imageOrientation?: ImageOrientation } = {}, queue?: FetchQueue) {
        const { imageOrientation, ...rest } = options;
        super(
            {
                ...rest,
                decodingOptions: { premultiplyAlpha: 'none', colorSpaceConversion: 'none', ...(imageOrientation ? { imageOrientation } : {}), ...rest.decodingOptions },
                fetchOptions: { output: 'imageBitmap', ...rest.fetchOptions }
            },
            queue
        );
    }
}

const imageLoaders = new Map<string, ImageLoader>();
const loaders = new Map<string, CachedLoader>();

/** The one image loader made for options of the same JSON text. */
export function getImageLoader(options: RequestOptions & { imageOrientation?: ImageOrientation } = {}): ImageLoader {
    const key = JSON.stringify(options);
    let loader = imageLoaders.get(key);
    if (!loader) imageLoaders.set(key, (loader = new ImageLoader(options)));
    return loader;
}

/** The one plain loader made for options of the same JSON text. */
export function getLoader<T = unknown>(options: RequestOptions = {}): CachedLoader<T> {
    const key = JSON.stringify(options);
    let loader = loaders.get(key);
    if (!loader) loaders.set(key, (loader = new CachedLoader(options)));
    return loader as CachedLoader<T>;
}

/** The viewer's image loader: images flipped so the first row is the tile's southern edge. */
export const viewerImageLoaderOptions = { imageOrientation: 'flipY' as ImageOrientation, fetchOptions: { credentials: 'same-origin' as RequestCredentials } };
