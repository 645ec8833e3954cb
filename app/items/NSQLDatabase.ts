import { openDatabase, type Database, type RunResult, type SqlValue } from '../../platform/sqlite/sqlite';
import { NoSpaceLeftError } from '../core/errors/errors';
import { compile, identifier, sql, type SqlFragment } from './sqlTemplate';

/** A named migration: the column it adds and the statement that adds it. */
export interface Migration {
    table: string;
    column: string;
    statement: SqlFragment;
}

/** Rows asked for in one page once a result is past the host's caps. */
const FIRST_PAGE_ROWS = 2000;

/** The host refused a result for its size (rows or bytes). */
function isLimitError(error: unknown) {
    return (error as { name?: unknown })?.name === 'SqlLimitError' || (error as { hostName?: unknown })?.hostName === 'SqlLimitError';
}

/** Errors of a full storage: the driver's and the file system's words for it. */
const NO_SPACE = /SQLITE_IOERR_FSYNC|ENOSPC|SQLITE_FULL/;

/** A driver error of a full storage becomes `NoSpaceLeftError` (carrying it); others pass unchanged. */
export function mapDatabaseError(error: unknown): unknown {
    if (error instanceof NoSpaceLeftError) return error;
    const text = [(error as { code?: unknown })?.code, (error as { name?: unknown })?.name, (error as Error)?.message, String(error)].filter((part) => typeof part === 'string').join(' ');
    return NO_SPACE.test(text) ? new NoSpaceLeftError(error) : error;
}

async function mapped<T>(work: Promise<T>): Promise<T> {
    try {
        return await work;
    } catch (error) {
        throw mapDatabaseError(error);
    }
}

/**
 * The connection the items repositories talk to SQLite through. Statements are templates whose
 * values are bound, never pasted into the SQL text. Foreign keys are enforced, so deleting an item
 * or a group deletes its membership rows with it.
 */
export class NSQLDatabase {
    private open = true;

    constructor(readonly db: Database) {}

    /** Opens (and creates when missing) the database file. */
    static async open(path: string): Promise<NSQLDatabase> {
        return new NSQLDatabase(await mapped(openDatabase(path, { create: true, foreignKeys: true })));
    }

    get path() {
        return this.db.path;
    }

    /**
     * Runs a query; the rows keyed by column name. A result past the host's caps (rows or bytes: many
     * long routes) is read again in pages, smaller ones while a page is still too large.
     */
    async query<T = Record<string, unknown>>(statement: SqlFragment): Promise<T[]> {
        const { sql: text, params } = compile(statement);
        try {
            return await mapped(this.db.select<T>(text, params));
        } catch (error) {
            if (!isLimitError(error) || !/^select\b/i.test(text)) throw error;
            return this.queryInPages<T>(text, params);
        }
    }

    private async queryInPages<T>(text: string, params: SqlValue[]): Promise<T[]> {
        const rows: T[] = [];
        let pageSize = FIRST_PAGE_ROWS;
        for (let offset = 0; ; ) {
            let page: T[];
            try {
                page = await mapped(this.db.select<T>(`SELECT * FROM (${text}) LIMIT ? OFFSET ?`, [...params, pageSize, offset]));
            } catch (error) {
                if (!isLimitError(error) || pageSize === 1) throw error;
                pageSize = Math.max(1, Math.floor(pageSize / 4));
                continue;
            }
            rows.push(...page);
            offset += page.length;
            if (page.length < pageSize) return rows;
        }
    }

    /** Runs a statement that changes data; the driver's results (one entry). */
    async insertAndGet(statement: SqlFragment): Promise<RunResult[]> {
        const { sql: text, params } = compile(statement);
        return [await mapped(this.db.execute(text, params))];
    }

    updateAndGet(statement: SqlFragment): Promise<RunResult[]> {
        return this.insertAndGet(statement);
    }

    /** Runs the statements in one transaction: all of them or none. */
    transaction(statements: SqlFragment[]): Promise<RunResult[]> {
        return mapped(this.db.transaction(statements.map((statement) => compile(statement))));
    }

    /** Runs `work` with this adapter; no transaction is opened. */
    sequence<T>(work: (db: NSQLDatabase) => Promise<T>): Promise<T> {
        return work(this);
    }

    /**
     * Applies the migrations in order: each adds its column when the table lacks it, so each takes
     * effect once per file. Any other failure stops with a message naming the migration.
     */
    async migrate(migrations: Record<string, Migration>) {
        for (const [name, migration] of Object.entries(migrations)) {
            try {
                const columns = await this.query<{ name: string }>(sql`PRAGMA table_info(${identifier(migration.table)})`);
                if (columns.some((column) => column.name === migration.column)) continue;
                await this.insertAndGet(migration.statement);
            } catch (error) {
                const mappedError = mapDatabaseError(error);
                if (mappedError instanceof NoSpaceLeftError) throw mappedError;
                throw new Error(`the items database could not be updated (${name}): ${(error as Error)?.message ?? error}`, { cause: error });
            }
        }
    }

    async disconnect() {
        if (!this.open) return;
        this.open = false;
        await this.db.close();
    }

    isOpen() {
        return this.open;
    }
}
