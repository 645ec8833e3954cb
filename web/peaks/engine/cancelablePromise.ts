type Resolve<T> = (value: T | PromiseLike<T>) => void;
type Reject = (reason?: unknown) => void;

/**
 * An asynchronous result that settles once and may be cancelled. The cancel action returns
 * true when it handled the cancellation itself; otherwise cancelling fails the result with
 * "cancelled". Every cancel action of the viewer handles it, so a cancelled request never settles.
 */
export class CancelablePromise<T> implements PromiseLike<T> {
    private promise: Promise<T>;
    private rejectFn!: Reject;

    constructor(
        executor: (resolve: Resolve<T>, reject: Reject) => void,
        private onCancel?: () => boolean | void
    ) {
        this.promise = new Promise<T>((resolve, reject) => {
            this.rejectFn = reject;
            try {
                executor(resolve, reject);
            } catch (error) {
                reject(error);
            }
        });
        // The failure still reaches everyone who waits; this only keeps a result that nobody
        // waits for from being reported as an unhandled rejection.
        this.promise.catch(() => undefined);
    }

    then<A = T, B = never>(onValue?: ((value: T) => A | PromiseLike<A>) | null, onFailure?: ((reason: unknown) => B | PromiseLike<B>) | null): Promise<A | B> {
        return this.promise.then(onValue, onFailure);
    }

    catch<B = never>(onFailure?: ((reason: unknown) => B | PromiseLike<B>) | null): Promise<T | B> {
        return this.promise.catch(onFailure);
    }

    /** Runs the cancel action; false when there is none. */
    cancel(): boolean {
        if (!this.onCancel) return false;
        if (this.onCancel() !== true) this.rejectFn(new Error('cancelled'));
        return true;
    }

    static resolve<T>(value: T): CancelablePromise<T> {
        return new CancelablePromise<T>((resolve) => resolve(value));
    }

    static reject<T = never>(reason: unknown): CancelablePromise<T> {
        return new CancelablePromise<T>((_resolve, reject) => reject(reason));
    }

    /** The values in list order once all have resolved; the first failure fails it. */
    static all<T>(list: readonly (T | PromiseLike<T>)[]): CancelablePromise<T[]> {
        return new CancelablePromise<T[]>((resolve, reject) => {
            Promise.all(list).then(resolve, reject);
        });
    }
}
