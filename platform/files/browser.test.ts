/*
 * Runs a file system client against a real test host, so each check passes through the link, the
 * host's own path checks and the disk. The host and the page link are made once and shared, and so
 * is what the tests leave on disk. Setup plants two files with node:fs: one the page must not
 * reach, and one in the app folder that it may read but not change. Checks that a refusal changed
 * nothing read the disk directly, not through the client under test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectPage, startTestHost, type TestHost, type TestPage } from '../../test/fixtures/testHost';
import { HostError } from '../rpc/client';
import { BrowserFileSystem } from './browser';

let host: TestHost;
let page: TestPage;
let files: BrowserFileSystem;
let secret: string;

beforeAll(async () => {
    host = await startTestHost();
    page = await connectPage(host);
    // Folders and link are passed in, so neither the boot data nor the default page link is
    // needed.
    files = new BrowserFileSystem(host.context.folders, page.link);
    secret = path.join(host.root, 'secret.txt');
    fs.writeFileSync(secret, 'secret');
    fs.writeFileSync(path.join(host.context.folders.app, 'about.txt'), 'about');
});
afterAll(async () => {
    page.close();
    await host.close();
});

async function hostError(attempt: () => Promise<unknown>) {
    // Success becomes undefined and a rejection becomes a value, so a call that wrongly succeeds
    // fails the instance check below instead of slipping through.
    const error = await attempt().then(
        () => undefined,
        (e: unknown) => e
    );
    expect(error).toBeInstanceOf(HostError);
    return error as HostError;
}

describe('files from the page', () => {
    it('writes and reads texts and bytes in the data folder', async () => {
        const { data, downloads } = files.knownFolders();
        // Holds each byte value from 0 to 255 once, so a text decoding anywhere on the way would
        // show. The write travels as base64 and the read comes back raw.
        const bytes = new Uint8Array(256).map((_, i) => i);
        // No mkdir comes first: the write has to create the notes folder. The text has 5
        // characters but 7 bytes in UTF-8.
        await files.writeText(path.join(data, 'notes', 'a.txt'), 'grüße');
        await files.writeBytes(path.join(downloads, 'all.bin'), bytes);
        expect(await files.readText(path.join(data, 'notes', 'a.txt'))).toBe('grüße');
        expect(await files.readBytes(path.join(downloads, 'all.bin'))).toEqual(bytes);
        expect(await files.readText('~/about.txt')).toBe('about');
        expect((await files.list(path.join(data, 'notes'))).map((e) => e.name)).toEqual(['a.txt']);
        await files.copy(path.join(data, 'notes'), path.join(data, 'copy'));
        // The source goes before the copy is read, which proves the copy has content of its own.
        await files.remove(path.join(data, 'notes'), { recursive: true });
        expect(await files.exists(path.join(data, 'notes'))).toBe(false);
        expect(await files.readText(path.join(data, 'copy', 'a.txt'))).toBe('grüße');
    });

    it('is refused outside the allowed folders (403), by RPC and by the read route', async () => {
        // path.join folds the ".." parts before the call: with data at /r/data and root /r this is
        // plain /r/secret.txt. The host therefore sees a tidy absolute path and must refuse it by
        // its location.
        const outside = path.join(host.context.folders.data, '..', '..', path.basename(host.root), 'secret.txt');
        // Kept as functions so that each call starts only when hostError awaits it. The last one
        // targets a readable folder and is refused for writing alone.
        const attempts = [
            () => files.readText(outside),
            () => files.readBytes(outside),
            () => files.writeText(outside, 'x'),
            () => files.writeText('~/about.txt', 'x')
        ];
        for (const attempt of attempts) {
            const error = await hostError(attempt);
            expect(error.name).toBe('PathRefusedError');
            expect(error.status).toBe(403);
        }
        expect(fs.readFileSync(secret, 'utf8')).toBe('secret');
        expect(fs.readFileSync(path.join(host.context.folders.app, 'about.txt'), 'utf8')).toBe('about');
    });

    it('reports a missing file as not found', async () => {
        const missing = path.join(host.context.folders.data, 'missing.txt');
        // Text goes by RPC and bytes by the read route, and both must report the same status and
        // code.
        for (const attempt of [() => files.readText(missing), () => files.readBytes(missing)]) {
            const error = await hostError(attempt);
            expect(error.status).toBe(404);
            expect(error.code).toBe('ENOENT');
        }
        // For stat a missing file is an answer, not an error.
        expect(await files.stat(missing)).toBeNull();
    });
});
