/*
 * Checks the credits list from two sides. The first group loads the app/licenses.json on disk once
 * and compares it with a list built afresh from the installed packages, so a stale file fails. It
 * then looks at the file's content: versions, licences and the named data sources. The second
 * group needs no real packages for the tree walk: it writes small manifests into a temporary
 * folder, which its tests share, and runs the lookup functions on them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildLicenseFile, licenseOf, packageOf, repositoryUrl, shippedPackages } from './licenses';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const committed = JSON.parse(fs.readFileSync(path.join(repoRoot, 'app', 'licenses.json'), 'utf8'));

describe('the credits list of the build', () => {
    it('is the list the installed packages give (run npm run assets after changing them)', () => {
        // toEqual skips keys whose value is undefined, so a field that JSON.stringify dropped from
        // the file does not count as a difference.
        expect(committed).toEqual(buildLicenseFile(repoRoot));
    });

    it('holds every production dependency with its installed version and a licence', () => {
        const manifest = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8'));
        const byName = new Map(committed.dependencies.map((entry: { moduleName: string }) => [entry.moduleName, entry]));
        // Svelte is added by name so that it is checked even when the manifest does not list it
        // among the dependencies.
        for (const name of [...Object.keys(manifest.dependencies), 'svelte']) {
            // The version comes from the top-level copy. The list keeps the first copy found for a
            // name, so a nested copy of another version reached earlier would make this fail.
            const installed = JSON.parse(fs.readFileSync(path.join(repoRoot, 'node_modules', name, 'package.json'), 'utf8'));
            expect(byName.get(name), name).toMatchObject({ moduleVersion: installed.version, moduleLicense: expect.stringMatching(/\S/) });
        }
        // Comparing the filtered entries with an empty array, rather than counting them, makes a
        // failure print the offending entries.
        expect(committed.dependencies.filter((entry: { moduleLicense?: string }) => !entry.moduleLicense)).toEqual([]);
        // Tools that only build or test the app are not in it.
        expect([...byName.keys()].filter((name) => ['vite', 'vitest', 'typescript', 'playwright-core'].includes(name as string))).toEqual([]);
    });

    it('names the data sources of the assets with their licences', () => {
        // Order counts here: the entries follow the order of DATA_SOURCES. Natural Earth has no
        // package, so its licence is the one written in that table; the others come from the
        // installed packages.
        expect(committed.dataSources.map((entry: { moduleName: string; moduleLicense: string }) => [entry.moduleName, entry.moduleLicense])).toEqual([
            ['Material Design Icons (icon font)', 'Apache-2.0'],
            ['Maki (map icons)', 'CC0-1.0'],
            ['Temaki (map icons)', 'CC0-1.0'],
            ['Address templates', 'MIT'],
            ['Country names', 'MIT'],
            ['Natural Earth (world layer)', 'Public domain'],
            ['World Atlas TopoJSON (world layer)', 'ISC'],
            ['Noto Sans (3D map labels)', 'MIT AND OFL-1.1'],
            ['DejaVu fonts', 'SEE LICENSE IN README.md AND LICENSE']
        ]);
    });
});

describe('reading the packages', () => {
    // The folder is made while the tests are being collected, before any of them runs, and is
    // removed after the last test of this group. Each test adds packages under new names, so they
    // do not disturb one another.
    const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-licences-'));
    afterAll(() => fs.rmSync(tree, { recursive: true, force: true }));
    const pkg = (folder: string, manifest: object) => {
        fs.mkdirSync(path.join(tree, folder), { recursive: true });
        fs.writeFileSync(path.join(tree, folder, 'package.json'), JSON.stringify(manifest));
    };

    it('follows dependencies as Node resolves them, nested copies first, and leaves optional builds out', () => {
        pkg('node_modules/a', { version: '1.0.0', license: 'MIT', dependencies: { b: '^2' }, optionalDependencies: { 'a-linux': '1' } });
        pkg('node_modules/a/node_modules/b', { version: '2.0.0', license: 'ISC' });
        pkg('node_modules/b', { version: '1.0.0', license: 'ISC', dependencies: { '@s/c': '1' } });
        pkg('node_modules/@s/c', { version: '3.0.0', licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] });
        pkg('node_modules/a-linux', { version: '1.0.0' });
        const found = shippedPackages(tree, ['a', 'b']);
        expect([...found].map(([name, { manifest }]) => `${name}@${manifest.version}`)).toEqual(['a@1.0.0', 'b@2.0.0', '@s/c@3.0.0']);
        expect(licenseOf(found.get('@s/c')!.manifest)).toBe('MIT OR Apache-2.0');
    });

    it('reads the licence of a package that states it only in its licence file', () => {
        pkg('node_modules/d', { version: '1.0.0' });
        fs.writeFileSync(path.join(tree, 'node_modules/d/LICENSE'), 'Copyright (c)\n\nRedistribution and use in source and binary forms, with or without modification, are permitted');
        pkg('node_modules/e', { version: '1.0.0' });
        fs.writeFileSync(path.join(tree, 'node_modules/e/LICENSE.md'), 'Some terms of our own');
        const found = shippedPackages(tree, ['d', 'e']);
        // The text of "d" lacks the "Neither the name" clause, so it falls past the three-clause
        // pattern to the two-clause one. The text of "e" matches no pattern, and the file's name
        // is given instead.
        expect(['d', 'e'].map((name) => licenseOf(found.get(name)!.manifest, found.get(name)!.folder))).toEqual(['BSD-2-Clause', 'see LICENSE.md']);
    });

    it.each([
        ['github:rapideditor/temaki', 'https://github.com/rapideditor/temaki'],
        ['senotrusov/dejavu-fonts-ttf', 'https://github.com/senotrusov/dejavu-fonts-ttf'],
        ['git+https://github.com/sveltejs/svelte.git', 'https://github.com/sveltejs/svelte'],
        ['git://github.com/mapbox/maki', 'https://github.com/mapbox/maki'],
        ['file:../local', undefined]
    ])('reads the repository %s as %s', (repository, url) => {
        // "file:../local" fits neither the owner/name shorthand, because of its colon, nor a web
        // address, so it gives undefined.
        expect(repositoryUrl(repository)).toBe(url);
    });

    it.each([
        ['svelte/store', 'svelte'],
        ['@mapbox/vector-tile/lib', '@mapbox/vector-tile'],
        ['./local', undefined],
        ['node:fs', undefined]
    ])('takes %s as the package %s', (specifier, name) => {
        // A scoped name keeps two path segments, a plain one keeps one; relative paths and node:
        // modules are no packages.
        expect(packageOf(specifier)).toBe(name);
    });
});
