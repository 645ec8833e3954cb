import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_HEADER } from '../../lib/wire/rpc';
import { filesModule } from '../files/filesModule';
import { settingsModule } from '../settings/settingsModule';
import { connectPage, fetchAsUser, startTestHost, type TestHost, type TestPage } from '../../test/fixtures/testHost';
import { createSqliteModule } from './sqliteModule';

/**
 * Serves both as the pool's limit and in the assertions, so the expected error text follows when
 * it is changed.
 */
const TIME_LIMIT = 1500;
/**
 * The recursion has no end and `count(*)` gives its single row only after reading them all, so the
 * row cap cannot stop this query and the time limit has to.
 */
const ENDLESS = 'with recursive c(x) as (select 1 union all select x + 1 from c) select count(*) as n from c';
/**
 * The 40 million limit sits inside the recursive part, which leaves the outer select free to take
 * a limit of its own. With `limit 3 offset 10` it skips x = 1 to 10 and returns 11, 12 and 13.
 */
const FORTY_MILLION = 'with recursive c(x) as (select 1 union all select x + 1 from c limit 40000000) select x from c';

describe("the page's databases are bounded work", () => {
    let host: TestHost;
    let page: TestPage;
    let file: string;
    let handle: number;

    beforeAll(async () => {
        // `limits` is not given, so the pool's default of 100000 rows applies; the row cap test
        // expects that number in its message.
        host = await startTestHost({ modules: [settingsModule, filesModule, createSqliteModule({ timeLimitMs: TIME_LIMIT, maxHandlesPerPage: 8, maxHandles: 12, workers: 2 })] });
        page = await connectPage(host);
        file = path.join(host.context.folders.data, 'items.db');
        handle = (await page.link.call<{ handle: number }>('sqlite.open', { path: file, create: true })).handle;
        await page.link.call('sqlite.execute', { handle, sql: 'create table t (id integer primary key, name text)' });
    });
    afterAll(async () => {
        page.close();
        await host.close();
    });

    // The default for `on` is evaluated at each call, so it picks up the handle that `beforeAll`
    // assigns after this function is defined.
    const call = (sql: string, method = 'sqlite.select', on = handle) => page.link.call(method, { handle: on, sql });

    it('ends a 40 million row query at the row cap within its time limit, with a clear error', async () => {
        const started = Date.now();
        await expect(call(FORTY_MILLION)).rejects.toMatchObject({ name: 'SqlLimitError', message: expect.stringMatching(/more than 100000 rows: read it in pages/) });
        // Finishing inside the limit shows that the row cap ended the query, not the timer.
        expect(Date.now() - started).toBeLessThan(TIME_LIMIT);
        // A page of it is fine.
        expect(await call(`${FORTY_MILLION} limit 3 offset 10`)).toEqual([{ x: 11 }, { x: 12 }, { x: 13 }]);
    });

    it('interrupts an endless query at its time limit while the host answers at once; the database goes on working', async () => {
        // The pool may run two workers and so far has one, holding `items.db`, so this database is
        // placed on a second worker.
        const other = (await page.link.call<{ handle: number }>('sqlite.open', { path: path.join(host.context.folders.data, 'other.db'), create: true })).handle;
        const order: string[] = [];
        // Both outcomes are turned into an entry in `order`, so this promise does not reject and
        // `Promise.all` below waits for all three answers.
        const endless = call(ENDLESS, 'sqlite.get').then(
            () => order.push('query ended'),
            (error: Error) => order.push(`query: ${error.name}: ${error.message}`)
        );
        const pageAnswer = fetchAsUser(host, '/').then((answer) => order.push(`page ${answer.status}`));
        const settingsAnswer = page.link.call('settings.set', { key: 'theme', value: 'dark' }).then(() => order.push('settings written'));
        await Promise.all([endless, pageAnswer, settingsAnswer]);
        // The page and the settings write may finish in either order, hence the sort; what matters
        // is that both come before the query's error in third place.
        expect(order.slice(0, 2).sort()).toEqual(['page 200', 'settings written']);
        expect(order[2]).toMatch(new RegExp(`query: SqlTimeLimitError: the statement ran longer than ${TIME_LIMIT} ms and was stopped`));
        // The worker was stopped; both databases open again in the next one.
        await page.link.call('sqlite.execute', { handle, sql: "insert into t (name) values ('after')" });
        // The handle is the one from before the kill: the pool keeps its open request and runs it
        // again in the new process ahead of the next statement.
        expect(await call('select name from t')).toEqual([{ name: 'after' }]);
        expect(await call('select 1 as one', 'sqlite.get', other)).toEqual({ one: 1 });
        // Frees the slot, so that later tests start with the shared handle alone counted against
        // the caps.
        await page.link.call('sqlite.close', { handle: other });
    });

    it.each([
        'pragma journal_mode = off',
        "PRAGMA main.journal_mode = 'MEMORY'",
        'pragma "journal_mode"=OFF',
        'pragma [journal_mode] = memory',
        'pragma synchronous = 0',
        '/* quiet */ pragma synchronous(OFF)',
        'pragma synchronous = off; insert into t (name) values (1)'
    ])('refuses "%s", which drops durability', async (sql) => {
        await expect(call(sql, 'sqlite.execute')).rejects.toMatchObject({ name: 'SqlRefusedError', message: expect.stringMatching(/drops the database's safety/) });
        await expect(page.link.call('sqlite.transaction', { handle, statements: [{ sql }] })).rejects.toMatchObject({ name: 'SqlRefusedError' });
        expect(await call('pragma journal_mode', 'sqlite.get')).toEqual({ journal_mode: 'wal' });
        expect(await call('pragma synchronous', 'sqlite.get')).not.toEqual({ synchronous: 0 });
    });

    it('takes pragmas that keep durability', async () => {
        await call('pragma synchronous = normal', 'sqlite.execute');
        // SQLite reports `normal` as the number 1; 0 would be `off`.
        expect(await call('pragma synchronous', 'sqlite.get')).toEqual({ synchronous: 1 });
        await call("pragma journal_mode = 'wal'", 'sqlite.execute');
    });

    // The shared handle and this page's 8 make 9, below the total cap of 12, so the cap per page
    // is the one reached. The 200 opens of a batch are sent together, which also tests that opens
    // still under way are counted.
    it('ends 20000 opens at the cap with a clear error; settings writes still work; the handles close with the page', async () => {
        const second = await connectPage(host);
        const outcomes = new Map<string, number>();
        const handles: number[] = [];
        for (let batch = 0; batch < 100; batch++) {
            const answers = await Promise.allSettled(
                Array.from({ length: 200 }, () => second.link.call<{ handle: number }>('sqlite.open', { path: file }))
            );
            for (const answer of answers) {
                // Counting by message makes an unexpected error show up as an extra entry in the
                // comparison below, where 8 + 19992 accounts for all 20000 calls.
                const key = answer.status === 'fulfilled' ? 'opened' : (answer.reason as Error).message;
                outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
                if (answer.status === 'fulfilled') handles.push(answer.value.handle);
            }
        }
        expect(Object.fromEntries(outcomes)).toEqual({ opened: 8, 'a page may hold 8 databases open at most: close one first': 19992 });
        await second.link.call('settings.set', { key: 'mapZoom', value: 7 });
        // Reads the file itself right after the call is answered, so the value must be on disk by
        // then and not just in memory.
        expect(JSON.parse(fs.readFileSync(path.join(host.context.folders.data, 'settings.json'), 'utf8')).mapZoom).toBe(7);

        // Closing the page (its socket) frees its databases.
        second.close();
        // The host learns of the closed socket some time after `close()` returns, so the handle is
        // asked for repeatedly until it is gone.
        await expect
            .poll(() => second.link.call('sqlite.get', { handle: handles[0], sql: 'select 1' }).then(() => 'open', (error: Error) => error.name), { timeout: 5000 })
            .toBe('SqliteHandleError');
        const third = await connectPage(host);
        expect(await third.link.call('sqlite.open', { path: file })).toMatchObject({ handle: expect.any(Number) });
        third.close();
    });

    it('opens databases only for a page with its event socket open', async () => {
        // Posts directly with a valid token but a client id that has no event socket, so the
        // refusal comes from the module's page check and not from a missing token.
        const answer = await fetchAsUser(host, '/rpc', {
            method: 'POST',
            headers: { [TOKEN_HEADER]: host.token, 'Content-Type': 'application/json', 'X-Brelvora-Client': 'made-up' },
            body: JSON.stringify({ method: 'sqlite.open', params: { path: file } })
        });
        expect(answer.status).toBe(400);
        expect((await answer.json()).error.message).toMatch(/page with its event socket open/);
    });

    it('creates a new database in the data folder for the user alone', () => {
        expect((fs.statSync(file).mode & 0o777).toString(8)).toBe('600');
        // The mask drops the file type bits and keeps the permissions. The `-wal` file is there
        // because the shared handle still holds the database open in WAL mode.
        expect((fs.statSync(`${file}-wal`).mode & 0o777).toString(8)).toBe('600');
    });
});
