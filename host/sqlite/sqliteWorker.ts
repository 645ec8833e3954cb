/**
 * The worker process of the page's databases: it opens them and runs their statements, one at a
 * time, off the host's main loop. The host kills it when a statement runs past its time limit;
 * paths come already checked against the app's folders.
 */
import { NodeSqliteProvider, SqlRefusedError, type NodeDatabase, type ResultLimits } from '../../platform/sqlite/node';
import type { OpenOptions, SqlParams, SqlStatement } from '../../platform/sqlite/sqlite';

/**
 * `id` pairs a reply with its request. `db` is a number chosen by the pool, not by this process,
 * so it stays the same when a database is opened again in a fresh worker.
 */
export type WorkerRequest =
    | { id: number; op: 'open'; db: number; path: string; options: OpenOptions; limits: ResultLimits; heapBytes: number }
    | { id: number; op: 'execute' | 'select' | 'get'; db: number; sql: string; params?: SqlParams }
    | { id: number; op: 'transaction'; db: number; statements: SqlStatement[] }
    | { id: number; op: 'backup'; db: number; target: string }
    | { id: number; op: 'close'; db: number };

/** A request before the pool gives it its id. */
export type WorkerJob = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/**
 * An error's fields as plain data for the trip between processes. The pool builds an `Error` from
 * them again, so a name such as `SqlRefusedError` still reaches the caller.
 */
export interface WorkerError {
    name: string;
    message: string;
    code?: string;
    status?: number;
}

export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerError };

/**
 * An open database with the two modes it had right after opening; `keepDurable` compares against
 * them and restores them.
 */
interface Opened {
    db: NodeDatabase;
    journalMode: string;
    synchronous: number;
}

const provider = new NodeSqliteProvider({ resolve: (path) => path });
const databases = new Map<number, Opened>();

function opened(id: number) {
    const found = databases.get(id);
    if (!found) throw Object.assign(new Error(`database ${id} is not open in this worker`), { name: 'SqliteHandleError', status: 404 });
    return found;
}

/** A statement of the page that turned durability off is undone, and refused. */
async function keepDurable(entry: Opened) {
    const mode = String(((await entry.db.get('pragma journal_mode')) as { journal_mode: string }).journal_mode).toLowerCase();
    const sync = Number(((await entry.db.get('pragma synchronous')) as { synchronous: number }).synchronous);
    // Only a change to `off` or `memory` counts. A database opened in `wal` and switched to
    // `memory` is set back to `wal`; a switch to `delete` passes, and one that was in `memory`
    // from the start is left as it is.
    if (mode !== entry.journalMode && (mode === 'off' || mode === 'memory')) {
        await entry.db.execute(`pragma journal_mode = ${entry.journalMode}`);
        throw new SqlRefusedError(`journal_mode ${mode} drops the database's safety against crashes`);
    }
    // 0 is SQLite's number for OFF. If the database opened with 2, then 2 is what gets written
    // back.
    if (sync === 0 && entry.synchronous !== 0) {
        await entry.db.execute(`pragma synchronous = ${entry.synchronous}`);
        throw new SqlRefusedError("synchronous OFF drops the database's safety against crashes");
    }
}

/**
 * Being async, it turns a throw from `opened` into a rejection too, so the message handler has a
 * single path for errors.
 */
async function run(request: WorkerRequest): Promise<unknown> {
    switch (request.op) {
        case 'open': {
            const db = (await provider.open(request.path, request.options)) as NodeDatabase;
            db.limits = request.limits;
            // SQLite's own memory (sorts, big values) is bounded too; the process's JS heap by its flag.
            await db.execute(`pragma hard_heap_limit = ${Math.floor(request.heapBytes)}`);
            // Read before any statement of the page can run, so these are the modes the database
            // came with. It is listed in `databases` only after this, so a failed open leaves its
            // number unknown here.
            const journalMode = String(((await db.get('pragma journal_mode')) as { journal_mode: string }).journal_mode).toLowerCase();
            const synchronous = Number(((await db.get('pragma synchronous')) as { synchronous: number }).synchronous);
            databases.set(request.db, { db, journalMode, synchronous });
            return { path: db.path };
        }
        case 'execute': {
            const entry = opened(request.db);
            const result = await entry.db.execute(request.sql, request.params);
            await keepDurable(entry);
            return result;
        }
        case 'select':
            return opened(request.db).db.select(request.sql, request.params);
        case 'get':
            // A missing row crosses to the host as `null`, which `PooledDatabase.get` turns back
            // into `undefined`.
            return (await opened(request.db).db.get(request.sql, request.params)) ?? null;
        case 'transaction': {
            const entry = opened(request.db);
            const result = await entry.db.transaction(request.statements);
            // The modes are read once, after the whole list has run, not between its statements.
            await keepDurable(entry);
            return result;
        }
        case 'backup':
            await opened(request.db).db.backup(request.target);
            return null;
        case 'close': {
            // Looks in the map directly, not through `opened`, so closing a database that is not
            // open here succeeds. The entry goes first and is gone even if the close fails.
            const entry = databases.get(request.db);
            databases.delete(request.db);
            await entry?.db.close();
            return null;
        }
    }
}

/**
 * Anything can be thrown, not just an `Error`: the string `'x'` becomes name `Error` and message
 * `x`. `code` and `status` are passed on only with the expected type, and otherwise left out.
 */
function errorOf(error: unknown): WorkerError {
    const e = error as Error & { code?: unknown; status?: unknown };
    return {
        name: e?.name || 'Error',
        message: e?.message || String(error),
        ...(typeof e?.code === 'string' ? { code: e.code } : {}),
        ...(typeof e?.status === 'number' ? { status: e.status } : {})
    };
}

// Success and failure both send a reply, because the pool holds back its next job until this one
// is answered or its worker is gone.
process.on('message', (request: WorkerRequest) => {
    run(request).then(
        (result) => process.send!({ id: request.id, ok: true, result } satisfies WorkerReply),
        (error) => process.send!({ id: request.id, ok: false, error: errorOf(error) } satisfies WorkerReply)
    );
});
// The host gone (its channel closed): nothing is left to answer.
process.on('disconnect', () => {
    // The pool also disconnects a worker once its last database is released, so this is the
    // ordinary way out for an idle process too. `finally` makes it exit even when a database fails
    // to close.
    void provider.closeAll().finally(() => process.exit(0));
});
