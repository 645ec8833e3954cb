/*
 * Checks how the router meets damaged package files and how it leaves a sound one. A good package
 * is built once, and the damaging cases work on their own copies of it, so they can't disturb each
 * other. Each case must end in a `PackageError` that names the faulty file and the reason, whether
 * the fault shows on opening or when a route reads the shapes.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PackageError } from '../../../lib/errors/packageError';
import { OfflineRouter } from './offlineRouter';
import { buildFixtures } from './routerFixtures';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-vtiles-'));
let good: string;

beforeAll(async () => {
    good = (await buildFixtures(dir, ['town'])).town;
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Makes a damaged copy of the good package. */
function damaged(name: string, damage: (file: string) => void): string {
    // The caller gives each copy its own name. None may start with "town", because the last test
    // lists the files with that prefix.
    const file = path.join(dir, name);
    fs.copyFileSync(good, file);
    damage(file);
    return file;
}

/**
 * Returns the edit as a function to be run later on a copy. The database is closed again before
 * the router opens the file.
 */
function editWith(sql: string) {
    return (file: string) => {
        const db = new Database(file);
        db.exec(sql);
        db.close();
    };
}

describe('corrupt routing packages', () => {
    // `make` is a function because this table is built while the tests are collected, before
    // `beforeAll` has set `good`. Cutting the file in half keeps the SQLite header at its start,
    // so that case must be told apart from plain text. The two-byte shape is shorter than the 16
    // bytes `decodeShape` demands.
    const cases: { name: string; make: () => string; reason: RegExp }[] = [
        { name: 'missing file', make: () => path.join(dir, 'absent.vtiles'), reason: /file not found/ },
        { name: 'not SQLite', make: () => damaged('notes.vtiles', (f) => fs.writeFileSync(f, 'just some text, no database here\n'.repeat(20))), reason: /not an SQLite database/ },
        { name: 'truncated', make: () => damaged('cut.vtiles', (f) => fs.truncateSync(f, Math.floor(fs.statSync(f).size / 2))), reason: /truncated/ },
        { name: 'dangling edge', make: () => damaged('dangling.vtiles', editWith('delete from nodes where id = (select max(id) from nodes)')), reason: /edge \d+ references missing node \d+/ },
        { name: 'another SQLite file', make: () => damaged('other.vtiles', editWith('drop table edges')), reason: /not a routing package \(no edges table\)/ },
        { name: 'newer format', make: () => damaged('future.vtiles', editWith("update metadata set value = '99' where name = 'format_version'")), reason: /unsupported routing package version 99/ },
        { name: 'broken shape', make: () => damaged('shape.vtiles', editWith("update edges set shape = x'0102'")), reason: /edge \d+ has no valid shape/ }
    ];
    it.each(cases)('$name: a clear error naming the file', ({ make, reason }) => {
        const file = make();
        // Undefined for the missing file, which has no bytes to compare afterwards.
        const before = fs.existsSync(file) ? fs.readFileSync(file) : undefined;
        let error: unknown;
        // The sound package is opened alongside, so the error has to pick out the right one of two
        // files.
        try {
            // Shapes are read on demand, so a route is asked for too.
            const router = new OfflineRouter([good, file]);
            // The router is closed even when the route throws, and the error still reaches the
            // outer catch.
            try {
                router.route({ locations: [{ lat: 45.2, lon: 5.7201 }, { lat: 45.2, lon: 5.73 }], costing: 'pedestrian' });
            } finally {
                router.close();
            }
        } catch (e) {
            error = e;
        }
        expect(error).toBeInstanceOf(PackageError);
        expect((error as Error).message).toContain(path.basename(file));
        expect((error as Error).message).toMatch(reason);
        // The damaged file is left exactly as it was.
        if (before) expect(fs.readFileSync(file).equals(before)).toBe(true);
    });

    it('opens a sound package read-only, leaving no journal beside it', () => {
        const router = new OfflineRouter([good]);
        expect(router.size).toEqual({ nodes: 5, edges: 4 });
        router.close();
        // SQLite names its side files after the database, such as "town.vtiles-journal" or
        // "town.vtiles-wal", so the prefix would catch them.
        expect(fs.readdirSync(dir).filter((f) => f.startsWith('town'))).toEqual(['town.vtiles']);
    });
});
