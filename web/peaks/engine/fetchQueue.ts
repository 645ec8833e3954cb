/** What a caller of the queue hears: the URL and the result, or the URL and the error. */
export interface FetchCaller {
    onSuccess(url: string, result: unknown): void;
    onError(url: string, error: unknown): void;
}

/** Options of the latest request for each URL, set by a loader before it queues the URL. */
export interface RequestOptions {
    fetchOptions?: RequestInit & { output?: 'json' | 'blob' | 'text' | 'imageBitmap' | 'arrayBuffer' };
    decodingOptions?: ImageBitmapOptions;
}
export const pendingRequestOptions = new Map<string, RequestOptions>();

/** One running fetch of a URL. */
export interface Task {
    cancel(): void;
}
export type LoadTaskClass = new (job: FetchJob, onSuccess: (result: unknown) => void, onError: (error: unknown) => void) => Task;

/**
 * One request for a URL. Requests for a URL that is already queued or loading are merged into
 * the first one (`merged`), whose callers all hear its outcome and which holds the task.
 */
export class FetchJob {
    /** Callers merged into this job, the first one's own caller first. */
    callers: FetchCaller[] = [];
    /** The caller that made this request. */
    caller?: FetchCaller;
    task?: Task;
    /** The job this request was merged into (itself for the first one). */
    merged: FetchJob = this;

    constructor(
        readonly url: string,
        private queue?: FetchQueue
    ) {}

    /** Drops this request; the fetch stops once no request for its URL is left. */
    cancel() {
        this.queue?.cancel(this);
    }
}

/** Jobs by URL, in the order they were added. */
export class JobList {
    private jobs = new Map<string, FetchJob>();

    get(url: string) {
        return this.jobs.get(url);
    }
    has(url: string) {
        return this.jobs.has(url);
    }
    get length() {
        return this.jobs.size;
    }
    keys() {
        return [...this.jobs.keys()];
    }
    /** Takes out the oldest job. */
    shift(): FetchJob | undefined {
        const first = this.jobs.keys().next();
        if (first.done) return undefined;
        return this.pull(first.value);
    }
    /** Takes out the job of a URL. */
    pull(url: string): FetchJob | undefined {
        const job = this.jobs.get(url);
        this.jobs.delete(url);
        return job;
    }
    push(job: FetchJob) {
        this.jobs.set(job.url, job);
    }
    remove(url: string) {
        this.jobs.delete(url);
    }
}

export interface FetchQueueOptions {
    concurrentJobs?: number;
    LoadTaskClass?: LoadTaskClass;
    /** Pause before queued jobs start, in ms; null starts one job at once on every start. */
    startTimeoutTime?: number | null;
    onEntrySuccess?: (url: string, result: unknown) => void;
    onEntryError?: (url: string, error: unknown) => void;
}

/**
 * Runs fetches at most `concurrentJobs` at a time. Every new request and every finished job
 * postpones the next start by `startTimeoutTime`, so a burst of requests starts together once
 * it ends; requests for one URL are merged.
 */
export class FetchQueue {
    readonly concurrentJobs: number;
    readonly queue = new JobList();
    readonly loading = new JobList();
    readonly LoadTaskClass: LoadTaskClass;
    readonly startTimeoutTime: number | null;
    onEntrySuccess?: (url: string, result: unknown) => void;
    onEntryError?: (url: string, error: unknown) => void;
    startTimeout?: ReturnType<typeof setTimeout>;

    constructor(options: FetchQueueOptions = {}) {
        this.concurrentJobs = options.concurrentJobs ?? 1;
        this.LoadTaskClass = options.LoadTaskClass ?? LoadTask;
        this.startTimeoutTime = options.startTimeoutTime === undefined ? 50 : options.startTimeoutTime;
        this.onEntrySuccess = options.onEntrySuccess;
        this.onEntryError = options.onEntryError;
    }

    /** Queues a request for a URL, merged with one already queued or loading. */
    add(url: string, onSuccess: (url: string, result: unknown) => void, onError: (url: string, error: unknown) => void): FetchJob {
        const job = new FetchJob(url, this);
        const caller = { onSuccess, onError };
        job.caller = caller;
        job.callers.push(caller);
        const existing = this.loading.get(url) ?? this.queue.get(url);
        if (existing) {
            existing.callers.push(caller);
            job.merged = existing;
            job.task = existing.task;
        } else {
            this.queue.push(job);
        }
        this.start();
        return job;
    }

    /**
     * Cancels a request (only its caller is dropped; the fetch stops when no caller is left) or,
     * given a URL, every request for it. Dropped callers never hear of it again.
     */
    cancel(jobOrUrl: FetchJob | string) {
        let merged: FetchJob | undefined;
        if (typeof jobOrUrl === 'string') {
            merged = this.loading.get(jobOrUrl) ?? this.queue.get(jobOrUrl);
            if (merged) merged.callers = [];
        } else {
            merged = jobOrUrl.merged;
            merged.callers = merged.callers.filter((caller) => caller !== jobOrUrl.caller);
        }
        if (!merged || merged.callers.length > 0) return;
        if (this.queue.get(merged.url) === merged) this.queue.remove(merged.url);
        if (this.loading.get(merged.url) === merged) {
            this.loading.remove(merged.url);
            merged.task?.cancel();
            this.start();
        }
    }

    start() {
        if (this.loading.length >= this.concurrentJobs) return;
        if (this.startTimeout !== undefined) clearTimeout(this.startTimeout);
        this.startTimeout = undefined;
        if (this.startTimeoutTime === null) {
            const job = this.queue.shift();
            if (job) this.startJob(job);
            return;
        }
        this.startTimeout = setTimeout(() => {
            this.startTimeout = undefined;
            while (this.queue.length > 0 && this.loading.length < this.concurrentJobs) {
                this.startJob(this.queue.shift()!);
            }
        }, this.startTimeoutTime);
    }

    private startJob(job: FetchJob) {
        this.loading.push(job);
        const finish = (deliver: (caller: FetchCaller) => void, observe: () => void) => {
            if (this.loading.get(job.url) !== job) return;
            this.loading.remove(job.url);
            for (const caller of [...job.callers]) deliver(caller);
            this.start();
            observe();
        };
        job.task = new this.LoadTaskClass(
            job,
            (result) => finish((caller) => caller.onSuccess(job.url, result), () => this.onEntrySuccess?.(job.url, result)),
            (error) => finish((caller) => caller.onError(job.url, error), () => this.onEntryError?.(job.url, error))
        );
    }
}

/** Error of a fetch whose answer is not a tile: any status but 200. */
export class TileStatusError extends Error {
    constructor(readonly status: number) {
        super(`HTTP ${status}`);
        this.name = 'TileStatusError';
    }
}

/**
 * One fetch of a job with its own abort controller. Only a 200 answer whose body reads as the
 * request's `output` says succeeds; anything else fails the job.
 */
export class LoadTask implements Task {
    private controller = new AbortController();

    constructor(job: FetchJob, onSuccess: (result: unknown) => void, onError: (error: unknown) => void) {
        const options = pendingRequestOptions.get(job.url) ?? {};
        const { output, ...init } = options.fetchOptions ?? {};
        const run = async () => {
            const response = await fetch(job.url, { ...init, signal: this.controller.signal });
            if (response.status !== 200) throw new TileStatusError(response.status);
            switch (output) {
                case 'json':
                    return response.json();
                case 'blob':
                    return response.blob();
                case 'text':
                    return response.text();
                case 'imageBitmap':
                    return createImageBitmap(await response.blob(), options.decodingOptions);
                default:
                    return response.arrayBuffer();
            }
        };
        run().then(
            (result) => {
                pendingRequestOptions.delete(job.url);
                onSuccess(result);
            },
            (error) => {
                pendingRequestOptions.delete(job.url);
                onError(error);
            }
        );
    }

    cancel() {
        this.controller.abort();
    }
}
