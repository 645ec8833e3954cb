import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundledScript } from '../scriptBundle';
import { SqlLimitError, type ResultLimits } from '../../platform/sqlite/node';
import type { Database, OpenOptions, RunResult, SqlParams, SqlStatement } from '../../platform/sqlite/sqlite';
import { logFallback } from '../../lib/errors/fallback';
import type { WorkerError, WorkerJob, WorkerReply, WorkerRequest } from './sqliteWorker';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface SqlitePoolOptions {
    /** Longest a statement may run, in milliseconds; past it its worker is stopped. */
    timeLimitMs: number;
    limits: ResultLimits;
    /** Worker processes at most; databases share them. */
    workers: number;
    /** Bytes of memory SQLite may take in one worker; its JS heap gets as much again. */
    heapBytes: number;
}

export const DEFAULT_POOL_OPTIONS: SqlitePoolOptions = {
    timeLimitMs: 10000,
    limits: { maxRows: 100000, maxBytes: 32 * 1024 * 1024 },
    workers: 4,
    heapBytes: 256 * 1024 * 1024
};

/** A statement ran past its time limit: its worker was stopped, the statement did not finish. */
export class SqlTimeLimitError extends SqlLimitError {
    constructor(ms: number) {
        super(`the statement ran longer than ${ms} ms and was stopped`, 504);
        this.name = 'SqlTimeLimitError';
    }
}

function raised(error: WorkerError) {
    return Object.assign(new Error(error.message), { name: error.name, ...(error.code ? { code: error.code } : {}), ...(error.status ? { status: error.status } : {}) });
}

type Job = { request: WorkerJob; resolve: (value: unknown) => void; reject: (error: unknown) => void; timed: boolean };

/** One worker process: it runs one job at a time, in order; a job past the time limit kills it. */
class Worker {
    private child?: ChildProcess;
    private queue: Job[] = [];
    private current?: { id: number; job: Job; timer?: NodeJS.Timeout };
    private nextId = 1;
    /** Databases open in the running process; after a restart they open again before their next statement. */
    readonly opened = new Set<number>();
    /** Databases placed on this worker. */
    readonly databases = new Set<number>();

    constructor(
        private options: SqlitePoolOptions,
        private reopen: (db: number) => WorkerJob
    ) {}

    run(request: WorkerJob, timed = true): Promise<unknown> {
        return new Promise((resolve, reject) => {
            this.queue.push({ request, resolve, reject, timed });
            this.next();
        });
    }

    private start() {
        const child = fork(bundledScript(path.join(here, 'sqliteWorker.ts')), [], {
            serialization: 'advanced',
            execArgv: [`--max-old-space-size=${Math.ceil(this.options.heapBytes / 1024 / 1024)}`],
            stdio: ['ignore', 'inherit', 'inherit', 'ipc']
        });
        child.on('message', (reply: WorkerReply) => this.answered(reply));
        child.on('exit', (code, signal) => this.exited(child, code, signal));
        child.on('error', (error) => logFallback('a database worker failed', error));
        this.child = child;
        this.opened.clear();
    }

    private next() {
        if (this.current || this.queue.length === 0) return;
        if (!this.child) this.start();
        const job = this.queue[0];
        const db = (job.request as { db: number }).db;
        if (job.request.op === 'close' && !this.opened.has(db)) {
            // Not open in this process (it was restarted): nothing to close.
            this.queue.shift();
            job.resolve(null);
            this.next();
            return;
        }
        if (job.request.op !== 'open' && !this.opened.has(db) && this.databases.has(db)) {
            // The process was restarted: the database opens again first.
            this.queue.unshift({ request: this.reopen(db), resolve: () => undefined, reject: (error) => logFallback(`database ${db} did not open again`, error), timed: true });
        }
        const running = this.queue.shift()!;
        const id = this.nextId++;
        const timer = running.timed ? setTimeout(() => this.timedOut(id), this.options.timeLimitMs) : undefined;
        this.current = { id, job: running, timer };
        this.child!.send({ ...running.request, id } as WorkerRequest);
    }

    private answered(reply: WorkerReply) {
        const current = this.current;
        if (!current || current.id !== reply.id) return;
        clearTimeout(current.timer);
        this.current = undefined;
        const request = current.job.request;
        if (reply.ok) {
            if (request.op === 'open') this.opened.add(request.db);
            if (request.op === 'close') this.opened.delete(request.db);
            current.job.resolve(reply.result);
        } else {
            current.job.reject(raised(reply.error));
        }
        this.next();
    }

    private timedOut(id: number) {
        if (this.current?.id !== id) return;
        const { job } = this.current;
        this.current = undefined;
        job.reject(new SqlTimeLimitError(this.options.timeLimitMs));
        // The only way to stop a statement inside SQLite here: end its process. The others' databases open again in the next one.
        const child = this.child;
        this.child = undefined;
        child?.kill('SIGKILL');
        this.next();
    }

    private exited(child: ChildProcess, code: number | null, signal: NodeJS.Signals | null) {
        if (this.child !== child) return;
        this.child = undefined;
        const current = this.current;
        this.current = undefined;
        if (current) {
            clearTimeout(current.timer);
            current.job.reject(new Error(`the database worker ended (${signal ?? code}) during the statement`));
        }
        this.next();
    }

    /** Ends the process once nothing waits (no database left on it). */
    stopWhenIdle() {
        if (this.databases.size > 0 || this.current || this.queue.length > 0) return;
        const child = this.child;
        this.child = undefined;
        child?.disconnect();
    }

    stop() {
        for (const job of this.queue.splice(0)) job.reject(new Error('the host is closing'));
        const child = this.child;
        this.child = undefined;
        child?.kill('SIGKILL');
    }
}

/** A database of the page, in a worker process of the pool. */
export class PooledDatabase implements Database {
    constructor(
        readonly id: number,
        readonly path: string,
        private worker: Worker,
        private onClosed: (id: number) => void
    ) {}

    private run<T>(request: WorkerJob) {
        return this.worker.run(request) as Promise<T>;
    }
    execute(sql: string, params?: SqlParams) {
        return this.run<RunResult>({ op: 'execute', db: this.id, sql, params });
    }
    select<T = Record<string, unknown>>(sql: string, params?: SqlParams) {
        return this.run<T[]>({ op: 'select', db: this.id, sql, params });
    }
    async get<T = Record<string, unknown>>(sql: string, params?: SqlParams) {
        const row = await this.run<T | null>({ op: 'get', db: this.id, sql, params });
        return row ?? undefined;
    }
    transaction(statements: SqlStatement[]) {
        return this.run<RunResult[]>({ op: 'transaction', db: this.id, statements });
    }
    /** The target is a real path checked by the caller. */
    async backup(target: string) {
        await this.run({ op: 'backup', db: this.id, target });
    }
    async close() {
        try {
            await this.worker.run({ op: 'close', db: this.id }, false);
        } finally {
            this.onClosed(this.id);
        }
    }
}

/**
 * Database work off the host's main loop: a few worker processes, each database on one of them.
 * A statement past the time limit stops its worker (SQLite offers no other way to interrupt it
 * here); the worker's other databases open again in a fresh one, so only that statement fails.
 */
export class SqliteWorkerPool {
    private workers: Worker[] = [];
    private nextDb = 1;
    private openRequests = new Map<number, WorkerJob>();
    readonly options: SqlitePoolOptions;

    constructor(options: Partial<SqlitePoolOptions> = {}) {
        this.options = { ...DEFAULT_POOL_OPTIONS, ...options };
    }

    private place(): Worker {
        if (this.workers.length < this.options.workers) {
            const worker = new Worker(this.options, (db) => this.openRequests.get(db)!);
            this.workers.push(worker);
            return worker;
        }
        return this.workers.reduce((least, worker) => (worker.databases.size < least.databases.size ? worker : least));
    }

    /** Opens a database at a real path (checked by the caller). */
    async open(realPath: string, options: OpenOptions = {}): Promise<PooledDatabase> {
        const id = this.nextDb++;
        const worker = this.workers.find((w) => w.databases.size === 0) ?? this.place();
        const request = { op: 'open' as const, db: id, path: realPath, options, limits: this.options.limits, heapBytes: this.options.heapBytes };
        worker.databases.add(id);
        this.openRequests.set(id, request);
        const release = () => {
            worker.databases.delete(id);
            this.openRequests.delete(id);
            worker.stopWhenIdle();
        };
        let opened: { path: string };
        try {
            opened = (await worker.run(request)) as { path: string };
        } catch (error) {
            release();
            throw error;
        }
        return new PooledDatabase(id, opened.path, worker, release);
    }

    close() {
        for (const worker of this.workers) worker.stop();
        this.workers = [];
    }
}
