/**
 * The repositories of the items database: `Groups`, and `Items` with the membership of items in
 * groups (`ItemsGroups`). Every statement binds its values; SQL text comes only from the constants
 * here and from fragments our own code writes with the `sql` tag.
 */
import type { Group, Item } from './item';
import { deepMerge } from './deepMerge';
import { IdGenerator } from './itemIds';
import type { Migration, NSQLDatabase } from './NSQLDatabase';
import { columnText, JSON_COLUMNS, prepareGetItem, type ItemRow, type JsonColumn } from './storedItem';
import { identifier, joinSql, sql, type SqlFragment } from './sqlTemplate';
import type { SqlValue } from '../../platform/sqlite/sqlite';

/** A search: a WHERE fragment (all rows without one), SQL right after the table name (an alias, joins), an ORDER BY fragment. */
export interface RepositoryQuery {
    where?: SqlFragment;
    postfix?: SqlFragment;
    orderBy?: SqlFragment;
    /** Adds the column `groups`: the item's group names as a JSON list. */
    withGroups?: boolean;
}

/** A record asked for by a key that no row has. */
export class RecordNotFoundError extends Error {
    constructor(table: string, key: unknown) {
        super(`${table}: no record ${String(key)}`);
        this.name = 'RecordNotFoundError';
    }
}

/** The generic operations on one table of records keyed by one column. */
abstract class Repository<R extends object> {
    constructor(
        readonly database: NSQLDatabase,
        protected readonly table: string,
        protected readonly primaryKey: string,
        /** The table's columns; records write only these. */
        protected readonly columns: readonly string[]
    ) {}

    protected abstract fromRow(row: Record<string, unknown>): R;

    protected get tableName() {
        return identifier(this.table);
    }

    /** The record with that key; fails when there is none. */
    async get(id: SqlValue): Promise<R> {
        const rows = await this.database.query(sql`SELECT * FROM ${this.tableName} WHERE ${identifier(this.primaryKey)} = ${id}`);
        if (rows.length === 0) throw new RecordNotFoundError(this.table, id);
        return this.fromRow(rows[0]);
    }

    protected selectStatement(query: RepositoryQuery, extraColumns?: SqlFragment) {
        const columns = extraColumns ? sql`${this.tableName}.*, ${extraColumns}` : sql`*`;
        const postfix = query.postfix ? sql` ${query.postfix}` : sql``;
        const where = query.where ? sql` WHERE ${query.where}` : sql``;
        const order = query.orderBy ? sql` ORDER BY ${query.orderBy}` : sql``;
        return sql`SELECT ${columns} FROM ${this.tableName}${postfix}${where}${order}`;
    }

    async search(query: RepositoryQuery = {}): Promise<R[]> {
        return (await this.database.query(this.selectStatement(query))).map((row) => this.fromRow(row));
    }

    protected valuesOf(record: Record<string, unknown>, columns: readonly string[]) {
        return columns.map((column) => {
            const value = record[column];
            if (value === undefined) return null;
            return value !== null && typeof value === 'object' && !(value instanceof Uint8Array) ? JSON.stringify(value) : (value as SqlValue);
        });
    }

    protected insertStatement(record: Record<string, unknown>) {
        const columns = this.columns.filter((column) => record[column] !== undefined);
        const values = this.valuesOf(record, columns);
        return sql`INSERT INTO ${this.tableName} (${joinSql(columns.map(identifier))}) VALUES (${joinSql(values.map((value) => sql`${value}`))})`;
    }

    async create(record: R): Promise<R> {
        await this.database.insertAndGet(this.insertStatement(record as Record<string, unknown>));
        return record;
    }

    protected updateStatement(key: SqlValue, changes: Record<string, unknown>) {
        const columns = Object.keys(changes);
        for (const column of columns) {
            if (!this.columns.includes(column) || column === this.primaryKey) throw new Error(`${this.table}: "${column}" is not a column that can be changed`);
        }
        if (columns.length === 0) return undefined;
        const values = this.valuesOf(changes, columns);
        const assignments = columns.map((column, index) => sql`${identifier(column)} = ${values[index]}`);
        return sql`UPDATE ${this.tableName} SET ${joinSql(assignments)} WHERE ${identifier(this.primaryKey)} = ${key}`;
    }

    /** Sets the changed columns (table columns only) of the record's row. */
    async update(record: R, changes: Record<string, unknown>): Promise<R> {
        const statement = this.updateStatement((record as Record<string, unknown>)[this.primaryKey] as SqlValue, changes);
        if (statement) await this.database.updateAndGet(statement);
        return { ...record, ...changes };
    }

    async delete(record: R) {
        await this.database.transaction(this.deleteStatements((record as Record<string, unknown>)[this.primaryKey] as SqlValue));
    }

    protected deleteStatements(key: SqlValue): SqlFragment[] {
        return [sql`DELETE FROM ${this.tableName} WHERE ${identifier(this.primaryKey)} = ${key}`];
    }
}

const GROUP_COLUMNS = ['id', 'name', 'onMap', 'collapse'] as const;

export class GroupRepository extends Repository<Group> {
    readonly migrations: Record<string, Migration> = {
        addGroupName: { table: 'Groups', column: 'name', statement: sql`ALTER TABLE Groups ADD COLUMN name TEXT` },
        addGroupOnMap: { table: 'Groups', column: 'onMap', statement: sql`ALTER TABLE Groups ADD COLUMN onMap INTEGER` },
        addGroupCollapse: { table: 'Groups', column: 'collapse', statement: sql`ALTER TABLE Groups ADD COLUMN collapse INTEGER` }
    };

    constructor(
        database: NSQLDatabase,
        /** Makes the ids of groups created by name. */
        readonly ids: IdGenerator = new IdGenerator()
    ) {
        super(database, 'Groups', 'id', GROUP_COLUMNS);
    }

    async createTables() {
        await this.database.insertAndGet(sql`CREATE TABLE IF NOT EXISTS Groups (id TEXT PRIMARY KEY NOT NULL)`);
    }

    protected fromRow(row: Record<string, unknown>): Group {
        return { id: String(row.id), name: (row.name as string) ?? null, onMap: (row.onMap as number) ?? null, collapse: (row.collapse as number) ?? null };
    }

    /** A new group of that name: id the current time as text, shown, not folded. */
    newGroup(name: string): Group {
        return { id: String(this.ids.next()), name, onMap: 1, collapse: 0 };
    }

    /** The group and its membership rows go together. */
    protected override deleteStatements(key: SqlValue): SqlFragment[] {
        return [sql`DELETE FROM ItemsGroups WHERE group_id = ${key}`, ...super.deleteStatements(key)];
    }

    /** The largest id of a group created by name, so new ids come after it. */
    async largestId(): Promise<number | undefined> {
        const rows = await this.database.query<{ id: number | null }>(sql`SELECT max(CAST(id AS INTEGER)) AS id FROM Groups WHERE id GLOB '[0-9]*'`);
        return rows[0]?.id ?? undefined;
    }
}

const ITEM_COLUMNS = ['id', 'geometry', 'creation_date', 'onMap', 'properties', 'route', 'profile', 'instructions', 'stats', 'image_path'] as const;

/** The item's group names as one JSON list, so names with commas survive. */
const GROUPS_COLUMN = sql`(SELECT json_group_array(g.name) FROM ItemsGroups ig JOIN Groups g ON g.id = ig.group_id WHERE ig.item_id = Items.id) AS groups`;

export class ItemRepository extends Repository<Item> {
    readonly migrations: Record<string, Migration> = {};

    constructor(
        database: NSQLDatabase,
        readonly groupsRepository: GroupRepository
    ) {
        super(database, 'Items', 'id', ITEM_COLUMNS);
    }

    get ids() {
        return this.groupsRepository.ids;
    }

    async createTables() {
        await this.database.transaction([
            sql`CREATE TABLE IF NOT EXISTS Items (
                id BIGINT PRIMARY KEY NOT NULL,
                geometry TEXT NOT NULL,
                creation_date BIGINT,
                onMap INTEGER,
                properties TEXT,
                route TEXT,
                profile TEXT,
                instructions TEXT,
                stats TEXT,
                image_path TEXT
            )`,
            sql`CREATE TABLE IF NOT EXISTS ItemsGroups (
                item_id BIGINT,
                group_id TEXT,
                PRIMARY KEY(item_id, group_id),
                FOREIGN KEY(item_id) REFERENCES Items(id) ON DELETE CASCADE,
                FOREIGN KEY(group_id) REFERENCES Groups(id) ON DELETE CASCADE
            )`
        ]);
    }

    /** Membership rows left by earlier versions that deleted items without foreign keys. */
    async removeOrphanMemberships() {
        await this.database.transaction([
            sql`DELETE FROM ItemsGroups WHERE item_id NOT IN (SELECT id FROM Items)`,
            sql`DELETE FROM ItemsGroups WHERE group_id NOT IN (SELECT id FROM Groups)`
        ]);
    }

    /** The largest id stored, so new ids come after it. */
    async largestId(): Promise<number | undefined> {
        const rows = await this.database.query<{ id: number | null }>(sql`SELECT max(id) AS id FROM Items`);
        return rows[0]?.id ?? undefined;
    }

    protected fromRow(row: Record<string, unknown>): Item {
        return this.prepareGetItem(row as ItemRow);
    }

    prepareGetItem(row: ItemRow): Item {
        return prepareGetItem(row);
    }

    async searchItem(query: RepositoryQuery = {}): Promise<Item[]> {
        const rows = await this.database.query<ItemRow>(this.selectStatement(query, query.withGroups ? GROUPS_COLUMN : undefined));
        return rows.map((row) => this.prepareGetItem(row));
    }

    private jsonColumns(item: Item): Record<JsonColumn, string | null> {
        return Object.fromEntries(JSON_COLUMNS.map((column) => [column, columnText(item, column)])) as Record<JsonColumn, string | null>;
    }

    /** Inserts the item's row (it must have its `id`); returns the item as given. */
    async createItem(item: Item): Promise<Item> {
        if (!Number.isSafeInteger(item.id)) throw new Error('an item is saved with an id');
        const record = { id: item.id, creation_date: item.creation_date ?? Date.now(), onMap: item.onMap ?? 1, image_path: item.image_path ?? null, ...this.jsonColumns(item) };
        await this.database.insertAndGet(this.insertStatement(record));
        return item;
    }

    /**
     * Without changes: rewrites the row's date, picture and JSON columns (not `onMap`) and returns
     * the item. With changes (table columns only): `properties` are deep-merged into the item's;
     * the row gets exactly the changed columns; returns a copy with the changes on top.
     */
    async updateItem(item: Item, changes?: Record<string, unknown>): Promise<Item> {
        if (!changes) {
            const record = { creation_date: item.creation_date ?? Date.now(), image_path: item.image_path ?? null, ...this.jsonColumns(item) };
            await this.database.updateAndGet(this.updateStatement(item.id!, record)!);
            return item;
        }
        const { properties, ...others } = changes;
        const columns: Record<string, unknown> = { ...others };
        let merged: Item['properties'] | undefined;
        if (properties !== undefined) {
            merged = deepMerge(item.properties ?? {}, properties as Record<string, unknown>);
            columns.properties = merged;
        }
        const statement = this.updateStatement(item.id!, columns);
        if (statement) await this.database.updateAndGet(statement);
        const updated: Item = { ...item, ...others };
        if (merged) updated.properties = merged;
        return updated;
    }

    /**
     * Gives the item at most one group, in one transaction: with a name, the first group of that name
     * (made when there is none) and no other; without one, none. Errors reach the caller.
     */
    async setItemGroup(item: Item, name?: string | null): Promise<Item> {
        const id = item.id!;
        if (!name) {
            await this.database.transaction([sql`DELETE FROM ItemsGroups WHERE item_id = ${id}`]);
            delete item.groups;
            return item;
        }
        const group = this.groupsRepository.newGroup(name);
        const firstOfName = sql`(SELECT id FROM Groups WHERE name = ${name} ORDER BY rowid LIMIT 1)`;
        await this.database.transaction([
            sql`INSERT INTO Groups (id, name, onMap, collapse) SELECT ${group.id}, ${name}, 1, 0 WHERE NOT EXISTS (SELECT 1 FROM Groups WHERE name = ${name})`,
            sql`DELETE FROM ItemsGroups WHERE item_id = ${id} AND group_id IS NOT ${firstOfName}`,
            sql`INSERT OR IGNORE INTO ItemsGroups (item_id, group_id) SELECT ${id}, ${firstOfName}`
        ]);
        item.groups = [name];
        return item;
    }

    /** The item's row and its membership rows go together. */
    protected override deleteStatements(key: SqlValue): SqlFragment[] {
        return [sql`DELETE FROM ItemsGroups WHERE item_id = ${key}`, ...super.deleteStatements(key)];
    }
}
