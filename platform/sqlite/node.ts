import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { ResolveOptions } from '../files/node';
import type { Database, OpenOptions, RunResult, SqlParams, SqliteProvider, SqlStatement, SqlValue } from './sqlite';

/** SQL that would reach files past the folder checks (ATTACH, VACUUM INTO, extensions). */
export class SqlRefusedError extends Error {
    readonly status = 403;
    constructor(reason: string) {
        super(`statement refused: ${reason}`);
        this.name = 'SqlRefusedError';
    }
}

/** A result, a statement or a number of open databases past what the host allows. */
export class SqlLimitError extends Error {
    constructor(
        message: string,
        readonly status = 413
    ) {
        super(message);
        this.name = 'SqlLimitError';
    }
}

/** Caps of one select's result. */
export interface ResultLimits {
    maxRows: number;
    maxBytes: number;
}

/** About the bytes a value takes on its way to the page. */
function valueBytes(value: unknown): number {
    if (typeof value === 'string') return value.length + 2;
    if (value instanceof Uint8Array) return Math.ceil(value.length / 3) * 4 + 12;
    return 8;
}

/** Keywords are looked for outside quoted texts, quoted names and comments. */
const QUOTED_OR_COMMENT = /'(?:[^']|'')*'|"(?:[^"]|"")*"|`(?:[^`]|``)*`|\[[^\]]*\]|--[^\n]*|\/\*[\s\S]*?(?:\*\/|$)/g;
const FILE_STATEMENTS: [RegExp, string][] = [
    [/\battach\b/i, 'ATTACH opens other database files'],
    [/\bvacuum\b[^;]*\binto\b/i, 'VACUUM INTO writes another file'],
    [/\bload_extension\s*\(/i, 'extensions cannot be loaded']
];

export function checkStatement(sql: string) {
    if (typeof sql !== 'string' || sql.trim() === '') {
        throw new SqlRefusedError('empty statement');
    }
    const bare = sql.replace(QUOTED_OR_COMMENT, ' ');
    for (const [pattern, reason] of FILE_STATEMENTS) {
        if (pattern.test(bare)) throw new SqlRefusedError(reason);
    }
}

type Bindable = string | number | bigint | Buffer | null;

function bindValue(value: SqlValue): Bindable {
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    if (value === undefined) return null;
    return value;
}

/** Positional values, or named ones (keys with or without their ":", "@" or "$"). */
function bindParams(params?: SqlParams): unknown[] {
    if (params === undefined || params === null) return [];
    if (Array.isArray(params)) return params.map(bindValue);
    const named: Record<string, Bindable> = {};
    for (const [key, value] of Object.entries(params)) {
        named[key.replace(/^[:@$]/, '')] = bindValue(value);
    }
    return [named];
}

/**
 * Blobs come back as plain Uint8Array, the same type the page gets; integers as numbers, but
 * as bigint where a number would lose digits.
 */
function rowOut<T>(row: unknown): T {
    if (row && typeof row === 'object') {
        const record = row as Record<string, unknown>;
        for (const [key, value] of Object.entries(record)) {
            if (Buffer.isBuffer(value)) {
                record[key] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
            } else if (typeof value === 'bigint' && value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER) {
                record[key] = Number(value);
            }
        }
    }
    return row as T;
}

function runResult(result: BetterSqlite3.RunResult): RunResult {
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
}

const STATEMENT_CACHE_SIZE = 100;

/** One open database file over better-sqlite3, with a cache of prepared statements. */
export class NodeDatabase implements Database {
    private statements = new Map<string, BetterSqlite3.Statement>();
    /** Caps of select results; none by default (the host sets them for the page's databases). */
    limits?: ResultLimits;

    constructor(
        readonly path: string,
        private db: BetterSqlite3.Database,
        private onClosed?: () => void,
        /** Gives the real path of a file this database may write (a backup's target). */
        private resolveTarget: (path: string) => string = (target) => target
    ) {}

    private prepare(sql: string) {
        checkStatement(sql);
        let statement = this.statements.get(sql);
        if (statement) {
            this.statements.delete(sql);
        } else {
            statement = this.db.prepare(sql);
            if (this.statements.size >= STATEMENT_CACHE_SIZE) {
                this.statements.delete(this.statements.keys().next().value!);
            }
        }
        this.statements.set(sql, statement);
        return statement;
    }

    private run(sql: string, params?: SqlParams): RunResult {
        let statement: BetterSqlite3.Statement;
        try {
            statement = this.prepare(sql);
        } catch (error) {
            // A script of several statements (a schema) runs as one when it binds nothing.
            const empty = params === undefined || (Array.isArray(params) ? params.length === 0 : Object.keys(params).length === 0);
            if (empty && error instanceof RangeError && /more than one statement/.test(error.message)) {
                const before = this.totalChanges();
                this.db.exec(sql);
                return { changes: this.totalChanges() - before, lastInsertRowid: 0 };
            }
            throw error;
        }
        return runResult(statement.run(...bindParams(params)));
    }

    private totalChanges() {
        return Number((this.prepare('select total_changes() as n').get() as { n: number | bigint }).n);
    }

    async execute(sql: string, params?: SqlParams) {
        return this.run(sql, params);
    }

    async select<T = Record<string, unknown>>(sql: string, params?: SqlParams) {
        const statement = this.prepare(sql);
        if (!this.limits || !statement.reader) {
            return statement.all(...bindParams(params)).map((row) => rowOut<T>(row));
        }
        // Read row by row, so a result past the caps stops there and never sits in memory whole.
        const { maxRows, maxBytes } = this.limits;
        const rows: T[] = [];
        let bytes = 0;
        const iterator = statement.iterate(...bindParams(params)) as IterableIterator<Record<string, unknown>>;
        try {
            for (const row of iterator) {
                for (const [key, value] of Object.entries(row)) bytes += key.length + valueBytes(value);
                if (rows.length >= maxRows || bytes > maxBytes) {
                    const past = rows.length >= maxRows ? `more than ${maxRows} rows` : `more than ${maxBytes} bytes`;
                    throw new SqlLimitError(`the result holds ${past}: read it in pages (LIMIT and OFFSET, or a range of keys)`);
                }
                rows.push(rowOut<T>(row));
            }
        } finally {
            iterator.return?.();
        }
        return rows;
    }

    async get<T = Record<string, unknown>>(sql: string, params?: SqlParams) {
        const row = this.prepare(sql).get(...bindParams(params)) as Record<string, unknown> | undefined;
        if (row && this.limits) {
            const bytes = Object.entries(row).reduce((sum, [key, value]) => sum + key.length + valueBytes(value), 0);
            if (bytes > this.limits.maxBytes) throw new SqlLimitError(`the row holds more than ${this.limits.maxBytes} bytes`);
        }
        return row === undefined ? undefined : rowOut<T>(row);
    }

    async transaction(statements: SqlStatement[]) {
        return this.db.transaction(() => statements.map((statement) => this.run(statement.sql, statement.params)))();
    }

    async backup(targetPath: string) {
        const target = this.resolveTarget(targetPath);
        if (fs.existsSync(target)) {
            throw new Error(`${targetPath}: a file of that name exists already`);
        }
        fs.mkdirSync(path.dirname(target), { recursive: true });
        await this.db.backup(target);
    }

    async close() {
        if (!this.db.open) return;
        this.statements.clear();
        this.db.close();
        this.onClosed?.();
    }
}

export interface NodeSqliteOptions {
    /** Checks a path against the folders the app may use and gives its real path. */
    resolve(path: string, options: ResolveOptions): string;
}

/** Opens database files inside the allowed folders; writable ones use WAL. */
export class NodeSqliteProvider implements SqliteProvider {
    private open_ = new Set<NodeDatabase>();

    constructor(private options: NodeSqliteOptions) {}

    async open(file: string, options: OpenOptions = {}) {
        const readOnly = !!options.readOnly;
        const real = this.options.resolve(file, { write: !readOnly });
        if (options.create && !readOnly) {
            fs.mkdirSync(path.dirname(real), { recursive: true });
        }
        const db = new BetterSqlite3(real, { readonly: readOnly, fileMustExist: !options.create || readOnly });
        try {
            // Integers are read exactly; rowOut turns the ordinary ones back into numbers.
            db.defaultSafeIntegers(true);
            db.pragma('busy_timeout = 5000');
            if (!readOnly) db.pragma('journal_mode = WAL');
            if (options.foreignKeys !== undefined) db.pragma(`foreign_keys = ${options.foreignKeys ? 'ON' : 'OFF'}`);
        } catch (error) {
            db.close();
            throw error;
        }
        const database = new NodeDatabase(
            real,
            db,
            () => this.open_.delete(database),
            (target) => this.options.resolve(target, { write: true })
        );
        this.open_.add(database);
        return database;
    }

    /** Closes every database still open (the host shutting down). */
    async closeAll() {
        for (const database of [...this.open_]) {
            await database.close();
        }
    }
}
