/**
 * SQLite databases, reached asynchronously. Values are always bound parameters; statements
 * are prepared, never assembled from values.
 */
import type { SqlParams, SqlValue } from '../../lib/wire/sqlite';

export type { SqlParams, SqlValue };

export interface RunResult {
    changes: number;
    lastInsertRowid: number;
}

export interface SqlStatement {
    sql: string;
    params?: SqlParams;
}

export interface Database {
    readonly path: string;
    execute(sql: string, params?: SqlParams): Promise<RunResult>;
    select<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T[]>;
    get<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T | undefined>;
    /** Runs the statements in one transaction: all or none. */
    transaction(statements: SqlStatement[]): Promise<RunResult[]>;
    /** Copies the database, open or not, into a new file with SQLite's own backup. */
    backup(targetPath: string): Promise<void>;
    close(): Promise<void>;
}

export interface OpenOptions {
    readOnly?: boolean;
    /** Create the file (and its folder) when missing. */
    create?: boolean;
    /** Foreign keys (ON DELETE clauses included) enforced on this connection, or not; unset leaves the driver's default. */
    foreignKeys?: boolean;
}

export interface SqliteProvider {
    open(path: string, options?: OpenOptions): Promise<Database>;
}

let impl: SqliteProvider | undefined;

export function installSqlite(provider: SqliteProvider) {
    impl = provider;
}

export function openDatabase(path: string, options?: OpenOptions) {
    if (!impl) {
        throw new Error('sqlite not installed');
    }
    return impl.open(path, options);
}

/**
 * Reads the rows of a select a page at a time, for results past the host's caps (rows, bytes):
 * the select runs inside LIMIT and OFFSET, so it should have an ORDER BY to page steadily.
 * Values are bound by position.
 */
export async function* selectPages<T = Record<string, unknown>>(db: Database, sql: string, params: SqlValue[] = [], pageSize = 10000): AsyncGenerator<T[]> {
    for (let offset = 0; ; offset += pageSize) {
        const rows = await db.select<T>(`select * from (${sql}) limit ? offset ?`, [...params, pageSize, offset]);
        if (rows.length > 0) yield rows;
        if (rows.length < pageSize) return;
    }
}
