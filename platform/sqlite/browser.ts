import { pageLink } from '../rpc/client';
import type { HostLink } from '../rpc/link';
import { installSqlite, type Database, type OpenOptions, type RunResult, type SqlParams, type SqliteProvider, type SqlStatement } from './sqlite';
import { decodeRow, encodeParams } from '../../lib/wire/sqlite';

/** The host's answer for a handle it no longer holds (the page's socket closed and opened again). */
function isLostHandle(error: unknown) {
    return (error as { hostName?: string; name?: string })?.hostName === 'SqliteHandleError' || (error as { name?: string })?.name === 'SqliteHandleError';
}

/**
 * A database the host holds open for the page, named by its handle. The host closes a page's
 * handles when its event socket closes; a handle lost that way is opened again once, and the call
 * goes on (it never ran).
 */
class BrowserDatabase implements Database {
    private closed = false;

    constructor(
        readonly path: string,
        private handle: number,
        private link: HostLink,
        private reopen: () => Promise<number>
    ) {}

    private async withHandle<T>(call: (handle: number) => Promise<T>): Promise<T> {
        try {
            return await call(this.handle);
        } catch (error) {
            if (this.closed || !isLostHandle(error)) throw error;
            this.handle = await this.reopen();
            return call(this.handle);
        }
    }

    private call<T>(method: string, sql: string, params?: SqlParams) {
        return this.withHandle((handle) => this.link.call<T>(`sqlite.${method}`, { handle, sql, params: encodeParams(params) }));
    }
    execute(sql: string, params?: SqlParams) {
        return this.call<RunResult>('execute', sql, params);
    }
    async select<T = Record<string, unknown>>(sql: string, params?: SqlParams) {
        return (await this.call<unknown[]>('select', sql, params)).map((row) => decodeRow<T>(row));
    }
    async get<T = Record<string, unknown>>(sql: string, params?: SqlParams) {
        const row = await this.call<unknown>('get', sql, params);
        return row === null ? undefined : decodeRow<T>(row);
    }
    transaction(statements: SqlStatement[]) {
        return this.withHandle((handle) =>
            this.link.call<RunResult[]>('sqlite.transaction', {
                handle,
                statements: statements.map((s) => ({ sql: s.sql, params: encodeParams(s.params) }))
            })
        );
    }
    async backup(targetPath: string) {
        await this.withHandle((handle) => this.link.call('sqlite.backup', { handle, path: targetPath }));
    }
    async close() {
        this.closed = true;
        await this.link.call('sqlite.close', { handle: this.handle });
    }
}

/** SQLite for the page: every database lives in the host, reached over RPC. */
export class BrowserSqliteProvider implements SqliteProvider {
    constructor(private link: HostLink = pageLink) {}

    async open(path: string, options: OpenOptions = {}) {
        const openHandle = async () => {
            // The host ties a database to the page's event socket.
            await this.link.ready?.();
            return this.link.call<{ handle: number; path: string }>('sqlite.open', { path, ...options });
        };
        const opened = await openHandle();
        return new BrowserDatabase(opened.path, opened.handle, this.link, async () => (await openHandle()).handle);
    }
}

export function installBrowserSqlite(link: HostLink = pageLink) {
    const provider = new BrowserSqliteProvider(link);
    installSqlite(provider);
    return provider;
}
