/**
 * Script workers: a script started on a thread of its own that talks with its starter only by text
 * messages. The page runs each script as a Web Worker (the bundler builds it as a worker of its
 * own); Node runs it on a worker thread.
 */

/** A script a worker can run, declared beside the code that starts it. */
export interface WorkerScript {
    /** Names the script in errors. */
    name: string;
    /**
     * Starts the script in the page. Written where the script is declared, as
     * `new Worker(new URL('./script.ts', import.meta.url), { type: 'module' })`: the bundler builds
     * the script as a worker only from that form.
     */
    startInPage(): Worker;
    /** The script's module for a worker thread: its path relative to `moduleBase` ... */
    modulePath: string;
    /** ... the declaring module's `import.meta.url`. */
    moduleBase: string;
}

/** A started script. */
export interface ScriptWorker {
    /** Sends the script one text message. */
    post(text: string): void;
    /** Each message of the script. */
    onMessage(listener: (text: string) => void): void;
    /**
     * The script failed: it threw, could not be loaded, sent something other than text, or ended
     * (whatever ends it, but `terminate`).
     */
    onFailure(listener: (error: WorkerError) => void): void;
    /** Ends the script at once; nothing more is heard from it. */
    terminate(): void;
}

/** Starts scripts on the side this runs on. */
export interface WorkerHost {
    start(script: WorkerScript): ScriptWorker;
}

/** A worker that failed, answered out of form, or did not answer in time. */
export class WorkerError extends Error {
    constructor(message: string) {
        super(message);
        this.name = 'WorkerError';
    }
}

/** How long a call waits for its answer. */
export const WORKER_CALL_TIMEOUT_MS = 60000;

let impl: WorkerHost | undefined;

export function installWorkerHost(host: WorkerHost) {
    impl = host;
}

export function getWorkerHost(): WorkerHost {
    if (!impl) {
        throw new Error('script workers not installed');
    }
    return impl;
}

export interface WorkerCallOptions {
    /** Whether a message of the script is the answer (default: the first one is). Others are ignored. */
    isReply?: (text: string) => boolean;
    /** Milliseconds to wait for the answer (default a minute). */
    timeoutMs?: number;
}

/**
 * One call on a fresh worker: starts the script, posts it `message` and resolves with its answer.
 * It fails, never hangs: on a failure of the script or when no answer came in time. The worker is
 * ended after the call, whatever the outcome.
 */
export function callWorker(script: WorkerScript, message: string, options: WorkerCallOptions = {}): Promise<string> {
    const { isReply = () => true, timeoutMs = WORKER_CALL_TIMEOUT_MS } = options;
    return new Promise<string>((resolve, reject) => {
        let worker: ScriptWorker | undefined;
        let settled = false;
        const timer = setTimeout(
            () => settle(() => reject(new WorkerError(`${script.name} did not answer within ${Math.round(timeoutMs / 1000)} s`))),
            timeoutMs
        );
        function settle(finish: () => void) {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            worker?.terminate();
            finish();
        }
        try {
            worker = getWorkerHost().start(script);
            worker.onMessage((text) => {
                let accepted: boolean;
                try {
                    accepted = isReply(text);
                } catch (error) {
                    settle(() => reject(error));
                    return;
                }
                if (accepted) settle(() => resolve(text));
            });
            worker.onFailure((error) => settle(() => reject(error)));
            worker.post(message);
        } catch (error) {
            settle(() => reject(error instanceof WorkerError ? error : new WorkerError(`${script.name} could not start: ${(error as Error)?.message ?? error}`)));
        }
    });
}

/**
 * The listener lists of one started script, shared by the two sides: messages and failures are
 * passed on until the worker is ended, and only text counts as a message.
 */
export class WorkerListeners {
    private readonly messages: ((text: string) => void)[] = [];
    private readonly failures: ((error: WorkerError) => void)[] = [];
    private ended = false;

    constructor(private readonly scriptName: string) {}

    onMessage(listener: (text: string) => void) {
        this.messages.push(listener);
    }

    onFailure(listener: (error: WorkerError) => void) {
        this.failures.push(listener);
    }

    /** A message of the script; anything but text fails the worker. */
    message(data: unknown) {
        if (this.ended) return;
        if (typeof data !== 'string') {
            this.fail(`${this.scriptName} sent a message that is not text`);
            return;
        }
        for (const listener of this.messages) listener(data);
    }

    fail(message: string) {
        if (this.ended) return;
        const error = new WorkerError(message);
        for (const listener of this.failures) listener(error);
    }

    /** Nothing more is passed on. */
    end() {
        this.ended = true;
    }
}
