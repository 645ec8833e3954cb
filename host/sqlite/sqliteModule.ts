import { z } from 'zod';
import { NodeSqliteProvider, type NodeDatabase } from '../../platform/sqlite/node';
import { decodeParams, encodeRow, type WireParams } from '../../lib/wire/sqlite';
import type { HostModule } from '../context';

const wireValue = z.union([
    z.string(),
    z.number(),
    z.boolean(),
    z.null(),
    z.object({ $blob: z.base64() }).strict(),
    z.object({ $bigint: z.string().regex(/^-?\d+$/) }).strict()
]);
const params = z.union([z.array(wireValue), z.record(z.string(), wireValue)]).optional();
const handle = z.number().int().positive();
const statement = z.object({ handle, sql: z.string().min(1), params });

/** Database handles for the pages: open gives a handle id; every handle is closed when the host closes. */
export const sqliteModule: HostModule = (host) => {
    const provider = new NodeSqliteProvider({ resolve: (path, options) => host.resolvePath(path, options) });
    const handles = new Map<number, NodeDatabase>();
    let nextHandle = 1;

    const database = (id: number) => {
        const db = handles.get(id);
        if (!db) throw Object.assign(new Error(`no open database with handle ${id}`), { name: 'SqliteError', status: 404 });
        return db;
    };
    const bound = (p: WireParams | undefined) => decodeParams(p);

    host.registerMethod('sqlite.open', {
        params: z.object({ path: z.string().min(1), readOnly: z.boolean().optional(), create: z.boolean().optional(), foreignKeys: z.boolean().optional() }),
        handle: async (p) => {
            const db = await provider.open(p.path, { readOnly: p.readOnly, create: p.create, foreignKeys: p.foreignKeys });
            const id = nextHandle++;
            handles.set(id, db);
            return { handle: id, path: db.path };
        }
    });
    host.registerMethod('sqlite.execute', {
        params: statement,
        handle: (p) => database(p.handle).execute(p.sql, bound(p.params))
    });
    host.registerMethod('sqlite.select', {
        params: statement,
        handle: async (p) => (await database(p.handle).select(p.sql, bound(p.params))).map(encodeRow)
    });
    host.registerMethod('sqlite.get', {
        params: statement,
        handle: async (p) => {
            const row = await database(p.handle).get(p.sql, bound(p.params));
            return row === undefined ? null : encodeRow(row);
        }
    });
    host.registerMethod('sqlite.transaction', {
        params: z.object({ handle, statements: z.array(z.object({ sql: z.string().min(1), params })) }),
        handle: (p) => database(p.handle).transaction(p.statements.map((s) => ({ sql: s.sql, params: bound(s.params) })))
    });
    host.registerMethod('sqlite.backup', {
        params: z.object({ handle, path: z.string().min(1) }),
        handle: async (p) => {
            await database(p.handle).backup(p.path);
            return null;
        }
    });
    host.registerMethod('sqlite.close', {
        params: z.object({ handle }),
        handle: async (p) => {
            const db = handles.get(p.handle);
            handles.delete(p.handle);
            await db?.close();
            return null;
        }
    });

    host.onClose(async () => {
        handles.clear();
        await provider.closeAll();
    });
};
