/*
 * Runs BrowserSqliteProvider against a started test host, so parameters, rows and errors are
 * checked after crossing the wire. Each test gets its own host, page and provider, and works on
 * one database path in the host's data folder. The provider holds only handles, so the tests also
 * cover what becomes of a handle when the database, the host or the page's connection closes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectPage, startTestHost, type TestHost, type TestPage } from '../../test/fixtures/testHost';
import { HostError } from '../rpc/client';
import { BrowserSqliteProvider } from './browser';

let host: TestHost;
let page: TestPage;
let sqlite: BrowserSqliteProvider;
let file: string;

beforeEach(async () => {
    host = await startTestHost();
    page = await connectPage(host);
    sqlite = new BrowserSqliteProvider(page.link);
    file = path.join(host.context.folders.data, 'db', 'items.db');
});
afterEach(async () => {
    page.close();
    await host.close();
});

describe('sqlite from the page', () => {
    it('keeps blobs and big integers across the wire and rolls back failed transactions', async () => {
        const db = await sqlite.open(file, { create: true });
        // The returned path is the real one the host resolved, and realpathSync needs the file to
        // exist already.
        expect(db.path).toBe(fs.realpathSync(file));
        await db.execute('create table t (id integer primary key, name text unique not null, data blob, big integer)');
        const blob = new Uint8Array([0, 1, 2, 253, 254, 255]);
        // -(2n ** 62n) lies far below Number.MIN_SAFE_INTEGER, so it must come back as a bigint; a
        // number would lose digits.
        const big = -(2n ** 62n);
        await db.execute('insert into t (name, data, big) values (?, ?, ?)', ['a', blob, big]);
        expect(await db.select('select name, data, big from t where data = ?', [blob])).toEqual([{ name: 'a', data: blob, big }]);
        expect(await db.get('select * from t where name = ?', ['missing'])).toBeUndefined();

        // The null breaks the not null rule after 'b' went in, so 'b' must vanish too. Catching
        // the rejection as a value lets several checks look at the same error.
        const failed = await db.transaction([
            { sql: 'insert into t (name) values (?)', params: ['b'] },
            { sql: 'insert into t (name) values (?)', params: [null] }
        ]).catch((error: unknown) => error);
        expect(failed).toBeInstanceOf(HostError);
        expect((failed as HostError).code).toMatch(/^SQLITE_CONSTRAINT/);
        expect(await db.select('select name from t')).toEqual([{ name: 'a' }]);
        await db.close();
        // close sets the closed flag, so withHandle passes the host's error on instead of opening
        // the database again.
        await expect(db.select('select 1')).rejects.toThrow(/no open database/);
    });

    it.each([
        [true, [], /FOREIGN KEY/],
        [false, [{ child: 1 }], null]
    ])('with foreignKeys %s: cascades and refusals follow the option', async (foreignKeys, left, refusal) => {
        const db = await sqlite.open(file, { create: true, foreignKeys });
        await db.execute('create table parent (id integer primary key); create table kid (child integer references parent(id) on delete cascade)');
        await db.execute('insert into parent values (1)');
        await db.execute('insert into kid values (1)');
        await db.execute('delete from parent where id = 1');
        expect(await db.select('select child from kid')).toEqual(left);
        // Success becomes null and failure its message, so one variable serves both rows of the
        // table: parent 7 does not exist, which matters only with foreign keys on.
        const orphan = await db.execute('insert into kid values (7)').then(() => null, (error: Error) => error.message);
        if (refusal) expect(orphan).toMatch(refusal);
        else expect(orphan).toBeNull();
        await db.close();
    });

    it('refuses a database outside the allowed folders', async () => {
        const outside = path.join(host.root, 'outside.db');
        const error = await sqlite.open(outside, { create: true }).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(HostError);
        expect((error as HostError).status).toBe(403);
        expect(fs.existsSync(outside)).toBe(false);
    });

    it('closes every open database when the host closes', async () => {
        const db = await sqlite.open(file, { create: true });
        await db.execute('create table t (x)');
        await db.execute('insert into t values (1)');
        // Shows that the log exists while the database is open; without this the check after
        // closing could pass for nothing.
        expect(fs.existsSync(`${file}-wal`)).toBe(true);
        await host.close();
        // The last connection to close folds the write-ahead log back and removes it.
        expect(fs.existsSync(`${file}-wal`)).toBe(false);
    });
});

describe('a page whose event socket opened again', () => {
    it('opens its database again once the host dropped the old handle, and the call goes on', async () => {
        let current = page;
        // The provider keeps one link object while its calls follow whichever page is current,
        // which stands in for a page that connected again.
        const link = { call: <T>(method: string, params?: unknown) => current.link.call<T>(method, params), on: page.link.on, get: page.link.get };
        const db = await new BrowserSqliteProvider(link).open(file, { create: true });
        await db.execute('create table kept (v integer)');
        await db.execute('insert into kept values (1)');
        current.close();
        current = await connectPage(host);
        // The host closes the old page's databases when its socket closes.
        await expect.poll(() => page.link.call('sqlite.get', { handle: 1, sql: 'select 1' }).then(() => 'open', (error: Error) => error.name)).toBe('SqliteHandleError');
        // The old handle fails, withHandle opens the file again through the new page and repeats
        // the select, which finds the stored row.
        expect(await db.select('select v from kept')).toEqual([{ v: 1 }]);
        await db.close();
        // afterEach closes only the first page, so the second is closed here.
        current.close();
    });
});
