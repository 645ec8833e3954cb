/*
 * Lets pages open SQLite databases and run statements on them through numbered handles, with the
 * work itself done by a pool of worker processes. Opening checks the caller and the caps, resolves
 * the path, creates the file if asked, and then records the database under a new number together
 * with the page that owns it. Later calls find the database by that number, decode their
 * parameters on the way in and encode rows on the way out. The handle map and the counts of opens
 * under way belong to one host; the caps are worked out from both.
 */
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../../platform/files/atomicWrite';
import { isInside } from '../../platform/files/node';
import { SqlLimitError } from '../../platform/sqlite/node';
import { decodeParams, encodeRow, type WireParams } from '../../lib/wire/sqlite';
import type { CallInfo, HostModule } from '../context';
import { checkDurability } from './pageStatements';
import { SqliteWorkerPool, type PooledDatabase, type SqlitePoolOptions } from './workerPool';

/**
 * JSON has no form for bytes or for integers beyond a double's precision, so these travel as
 * `$blob` and `$bigint` objects. `{ "$bigint": "-12" }` passes; `"1.5"` or an extra key beside it
 * does not.
 */
const wireValue = z.union([
    z.string(),
    z.number(),
    z.boolean(),
    z.null(),
    z.object({ $blob: z.base64() }).strict(),
    z.object({ $bigint: z.string().regex(/^-?\d+$/) }).strict()
]);
/**
 * An array binds by position, a record by name.
 */
const params = z.union([z.array(wireValue), z.record(z.string(), wireValue)]).optional();
const handle = z.number().int().positive();
const sql = z.string().min(1).max(1024 * 1024);
const statement = z.object({ handle, sql, params });

export interface SqliteModuleOptions extends Partial<SqlitePoolOptions> {
    /** Databases one page may hold open. */
    maxHandlesPerPage?: number;
    /** Databases all pages together may hold open. */
    maxHandles?: number;
}


/**
 * Database handles for the pages. Statements run in worker processes with a time limit and capped
 * results; each page may hold a few handles, which close with its event socket (and all of them
 * when the host closes). Statements that would drop durability are refused.
 */
export function createSqliteModule(options: SqliteModuleOptions = {}): HostModule {
    const maxPerPage = options.maxHandlesPerPage ?? 32;
    const maxTotal = options.maxHandles ?? 128;
    return (host) => {
        const pool = new SqliteWorkerPool(options);
        const handles = new Map<number, { db: PooledDatabase; owner: string }>();
        /** Opens under way, by page: they count against the caps before they finish. */
        const opening = new Map<string, number>();
        // Numbers are not used again after a close, so a stale handle gets the 404 error instead
        // of reaching a database opened later.
        let nextHandle = 1;

        const database = (id: number) => {
            const entry = handles.get(id);
            if (!entry) throw Object.assign(new Error(`no open database with handle ${id}`), { name: 'SqliteHandleError', status: 404 });
            return entry.db;
        };
        const bound = (p: WireParams | undefined) => decodeParams(p);
        // Handles are released when their page's event socket closes. A caller without one would
        // hold a handle that no such event ever frees.
        const pageOf = (call: CallInfo) => {
            if (!call.clientId || !host.isPageConnected(call.clientId)) {
                throw Object.assign(new Error('databases are opened by a page with its event socket open'), { name: 'SqliteError', status: 400 });
            }
            return call.clientId;
        };
        // The entry leaves the map before the wait, so a statement arriving meanwhile finds no
        // database and a second close does nothing. An unknown number is accepted quietly.
        const closeHandle = async (id: number) => {
            const entry = handles.get(id);
            handles.delete(id);
            await entry?.db.close();
        };

        host.registerMethod('sqlite.open', {
            params: z.object({ path: z.string().min(1), readOnly: z.boolean().optional(), create: z.boolean().optional(), foreignKeys: z.boolean().optional() }),
            handle: async (p, call) => {
                const owner = pageOf(call);
                // Nothing is awaited between this count and the `opening.set` below, so two calls
                // cannot both take the last place. With a cap of 8, 6 handles held and 2 opens
                // under way make 8, and the next open is refused.
                const held = [...handles.values()].filter((entry) => entry.owner === owner).length + (opening.get(owner) ?? 0);
                const total = handles.size + [...opening.values()].reduce((sum, n) => sum + n, 0);
                if (held >= maxPerPage) throw new SqlLimitError(`a page may hold ${maxPerPage} databases open at most: close one first`, 429);
                if (total >= maxTotal) throw new SqlLimitError(`${maxTotal} databases are open already: close one first`, 429);
                opening.set(owner, (opening.get(owner) ?? 0) + 1);
                try {
                    // The `await` matters: without it `finally` would run as soon as the promise
                    // was returned, and the open would stop counting while still under way.
                    return await openFor(owner, p);
                } finally {
                    // A count that falls to zero is removed, so pages that have gone leave no
                    // entries behind.
                    const left = (opening.get(owner) ?? 1) - 1;
                    if (left > 0) opening.set(owner, left);
                    else opening.delete(owner);
                }
            }
        });
        const openFor = async (owner: string, p: { path: string; readOnly?: boolean; create?: boolean; foreignKeys?: boolean }) => {
            const readOnly = !!p.readOnly;
            const real = host.resolvePath(p.path, { write: !readOnly });
            // The file is made here, before the worker opens it, so that it has its mode from the
            // start. A read-only open creates nothing, even with `create` set.
            if (p.create && !readOnly && !fs.existsSync(real)) {
                // A new database in the data folder is the user's alone (its journal files take its mode).
                const isPrivate = isInside(real, fs.realpathSync(host.folders.data));
                fs.mkdirSync(path.dirname(real), { recursive: true, mode: isPrivate ? PRIVATE_FOLDER_MODE : 0o777 });
                // `wx` fails if the file has appeared since the check above, so an existing file
                // is not emptied.
                fs.writeFileSync(real, '', { flag: 'wx', mode: isPrivate ? PRIVATE_FILE_MODE : 0o644 });
            }
            const db = await pool.open(real, { readOnly: p.readOnly, create: p.create, foreignKeys: p.foreignKeys });
            // The page-closed handler goes through `handles`, where this database is not yet
            // listed, so it has to be closed here. No wait separates this check from
            // `handles.set`, which leaves no gap for the page to close unseen.
            if (!host.isPageConnected(owner)) {
                // The page went while its database opened.
                await db.close();
                throw Object.assign(new Error('the page closed before its database opened'), { name: 'SqliteError', status: 409 });
            }
            const id = nextHandle++;
            handles.set(id, { db, owner });
            return { handle: id, path: db.path };
        };
        host.registerMethod('sqlite.execute', {
            params: statement,
            handle: (p) => {
                checkDurability(p.sql);
                return database(p.handle).execute(p.sql, bound(p.params));
            }
        });
        host.registerMethod('sqlite.select', {
            params: statement,
            handle: async (p) => (await database(p.handle).select(p.sql, bound(p.params))).map(encodeRow)
        });
        host.registerMethod('sqlite.get', {
            params: statement,
            handle: async (p) => {
                const row = await database(p.handle).get(p.sql, bound(p.params));
                // JSON cannot carry `undefined`, so a query without a row is answered with `null`.
                return row === undefined ? null : encodeRow(row);
            }
        });
        host.registerMethod('sqlite.transaction', {
            params: z.object({ handle, statements: z.array(z.object({ sql, params })).max(100000) }),
            handle: (p) => {
                // The whole list is checked before any of it is sent, so a refused last statement
                // means the first did not run either.
                for (const s of p.statements) checkDurability(s.sql);
                return database(p.handle).transaction(p.statements.map((s) => ({ sql: s.sql, params: bound(s.params) })));
            }
        });
        host.registerMethod('sqlite.backup', {
            params: z.object({ handle, path: z.string().min(1) }),
            handle: async (p) => {
                // The handle is looked up first: an unknown one fails before the target path is
                // resolved.
                const db = database(p.handle);
                await db.backup(host.resolvePath(p.path, { write: true }));
                return null;
            }
        });
        host.registerMethod('sqlite.close', {
            params: z.object({ handle }),
            handle: async (p) => {
                await closeHandle(p.handle);
                return null;
            }
        });

        host.onPageClosed((clientId) => {
            for (const [id, entry] of [...handles]) {
                // Nobody waits for these closes, so a failure is logged here and does not become
                // an unhandled rejection. One database that fails to close does not hold up the
                // others.
                if (entry.owner === clientId) closeHandle(id).catch((error) => console.error(`database ${entry.db.path} did not close with its page:`, error));
            }
        });
        // The databases are not closed one by one: the pool ends its worker processes, and their
        // connections go with them.
        host.onClose(() => {
            handles.clear();
            pool.close();
        });
    };
}

/** The page's databases with the host's default limits. */
export const sqliteModule: HostModule = createSqliteModule();
