import { pageLink } from '../rpc/client';
import type { HostLink } from '../rpc/link';
import { installSqlite, type Database, type OpenOptions, type RunResult, type SqlParams, type SqliteProvider, type SqlStatement } from './sqlite';
import { decodeRow, encodeParams } from '../../lib/wire/sqlite';

/** A database the host holds open for the page, named by its handle. */
class BrowserDatabase implements Database {
    constructor(
        readonly path: string,
        private handle: number,
        private link: HostLink
    ) {}

    private call<T>(method: string, sql: string, params?: SqlParams) {
        return this.link.call<T>(`sqlite.${method}`, { handle: this.handle, sql, params: encodeParams(params) });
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
        return this.link.call<RunResult[]>('sqlite.transaction', {
            handle: this.handle,
            statements: statements.map((s) => ({ sql: s.sql, params: encodeParams(s.params) }))
        });
    }
    async backup(targetPath: string) {
        await this.link.call('sqlite.backup', { handle: this.handle, path: targetPath });
    }
    async close() {
        await this.link.call('sqlite.close', { handle: this.handle });
    }
}

/** SQLite for the page: every database lives in the host, reached over RPC. */
export class BrowserSqliteProvider implements SqliteProvider {
    constructor(private link: HostLink = pageLink) {}

    async open(path: string, options: OpenOptions = {}) {
        const opened = await this.link.call<{ handle: number; path: string }>('sqlite.open', { path, ...options });
        return new BrowserDatabase(opened.path, opened.handle, this.link);
    }
}

export function installBrowserSqlite(link: HostLink = pageLink) {
    const provider = new BrowserSqliteProvider(link);
    installSqlite(provider);
    return provider;
}
