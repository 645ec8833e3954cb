/**
 * Writes app/licenses.json, the list the credits sheet shows: every package the app runs with (the
 * host's dependencies and what the page bundles, with everything they depend on; builds for one
 * platform, which npm installs as optional dependencies, are left out), each with the
 * name, version, licence and address from its own package.json, and the data sources the app's
 * assets are made from (icon sets, address templates, country names, world layer, fonts).
 * Run: npx tsx tools/licenses.ts (part of `npm run assets`).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** One entry of the list. */
export interface LicenseEntry {
    moduleName: string;
    moduleVersion?: string;
    moduleUrl?: string;
    moduleLicense?: string;
    moduleLicenseUrl?: string;
}

export interface LicenseFile {
    app: { name: string; version: string };
    dataSources: LicenseEntry[];
    dependencies: LicenseEntry[];
}

interface Manifest {
    name?: string;
    version?: string;
    license?: string | { type?: string };
    licenses?: { type?: string }[];
    homepage?: string;
    repository?: string | { url?: string };
    dependencies?: Record<string, string>;
}

/** Folders whose code runs in the page or the host; their bare imports are what the app ships. */
const RUNTIME_FOLDERS = ['app', 'platform', 'lib', 'web', 'host'];
const SKIPPED_FILES = /(\.test\.ts|vite\.config\.ts)$/;
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'testpages', 'bundle']);
const VALUE_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;

/** The data the assets are made from: a title, and the package that carries the data (or the data's own page). */
const DATA_SOURCES: { title: string; pkg?: string; url?: string; license?: string; version?: string }[] = [
    { title: 'Material Design Icons (icon font)', pkg: '@mdi/font' },
    { title: 'Maki (map icons)', pkg: '@mapbox/maki' },
    { title: 'Temaki (map icons)', pkg: '@rapideditor/temaki' },
    { title: 'Address templates', pkg: '@fragaria/address-formatter' },
    { title: 'Country names', pkg: 'i18n-iso-countries' },
    { title: 'Natural Earth (world layer)', url: 'https://www.naturalearthdata.com/', license: 'Public domain' },
    { title: 'World Atlas TopoJSON (world layer)', pkg: 'world-atlas' },
    { title: 'Noto Sans (3D map labels)', pkg: '@expo-google-fonts/noto-sans' },
    { title: 'DejaVu fonts', pkg: 'dejavu-fonts-ttf' }
];

/** The package name of a bare import ("@scope/name/sub" gives "@scope/name"). */
export function packageOf(specifier: string): string | undefined {
    if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:') || specifier.startsWith('virtual:')) return undefined;
    const parts = specifier.split('/');
    return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function sourceFiles(folder: string, out: string[] = []): string[] {
    if (!fs.existsSync(folder)) return out;
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        if (SKIPPED_FOLDERS.has(entry.name)) continue;
        const full = path.join(folder, entry.name);
        if (entry.isDirectory()) sourceFiles(full, out);
        else if (/\.(ts|svelte|mjs)$/.test(entry.name) && !SKIPPED_FILES.test(entry.name)) out.push(full);
    }
    return out;
}

/** The packages the runtime code imports for their values (type-only imports ship nothing). */
export function importedPackages(root: string): Set<string> {
    const found = new Set<string>();
    for (const file of RUNTIME_FOLDERS.flatMap((folder) => sourceFiles(path.join(root, folder)))) {
        for (const match of fs.readFileSync(file, 'utf8').matchAll(VALUE_IMPORT)) {
            const name = packageOf(match[1] ?? match[2]);
            if (name) found.add(name);
        }
    }
    return found;
}

function readManifest(folder: string): Manifest | undefined {
    const file = path.join(folder, 'package.json');
    return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest) : undefined;
}

/** The folder a package resolves to from another package's folder, as Node looks it up. */
function resolveFrom(root: string, fromFolder: string, name: string): string | undefined {
    let folder = fromFolder;
    for (;;) {
        if (path.basename(folder) !== 'node_modules') {
            const candidate = path.join(folder, 'node_modules', name);
            if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
        }
        if (folder === root) return undefined;
        folder = path.dirname(folder);
        if (!folder.startsWith(root)) return undefined;
    }
}

/** A web address for a repository field ("github:a/b", "git+https://…/b.git", "a/b"). */
export function repositoryUrl(repository: Manifest['repository']): string | undefined {
    const raw = typeof repository === 'string' ? repository : repository?.url;
    if (!raw) return undefined;
    const shorthand = /^(?:github:)?([\w.-]+\/[\w.-]+)$/.exec(raw);
    if (shorthand) return `https://github.com/${shorthand[1].replace(/\.git$/, '')}`;
    const url = raw.replace(/^git\+/, '').replace(/^git:\/\//, 'https://').replace(/^ssh:\/\/git@/, 'https://').replace(/\.git$/, '');
    return /^https?:\/\//.test(url) ? url : undefined;
}

/** The common licences by the words of their texts, for packages that state theirs only in a file. */
const LICENSE_TEXTS: [RegExp, string][] = [
    [/Permission is hereby granted, free of charge/i, 'MIT'],
    [/Apache License[\s\S]*Version 2\.0/i, 'Apache-2.0'],
    [/Redistribution and use[\s\S]*Neither the name/i, 'BSD-3-Clause'],
    [/Redistribution and use in source and binary forms/i, 'BSD-2-Clause'],
    [/Permission to use, copy, modify, and\/?o?r? distribute/i, 'ISC']
];

/** The licence named by a package's licence file, when it is one of the common ones. */
export function licenseOfText(text: string): string | undefined {
    return LICENSE_TEXTS.find(([words]) => words.test(text))?.[1];
}

/** The licence as the package states it: its SPDX expression, the text it gives instead, or what its licence file says. */
export function licenseOf(manifest: Manifest, folder?: string): string | undefined {
    if (typeof manifest.license === 'string') return manifest.license;
    if (manifest.license?.type) return manifest.license.type;
    const types = manifest.licenses?.map((entry) => entry.type).filter(Boolean);
    if (types?.length) return types.join(' OR ');
    const file = folder && fs.existsSync(folder) ? fs.readdirSync(folder).find((name) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(name)) : undefined;
    return file ? (licenseOfText(fs.readFileSync(path.join(folder!, file), 'utf8')) ?? `see ${file}`) : undefined;
}

function licenseUrlOf(license: string | undefined, moduleUrl: string | undefined): string | undefined {
    if (license && /^[A-Za-z0-9.+-]+$/.test(license)) return `https://spdx.org/licenses/${license}.html`;
    return moduleUrl;
}

function entryOf(name: string, manifest: Manifest, folder?: string): LicenseEntry {
    const moduleUrl = (manifest.homepage && /^https?:\/\//.test(manifest.homepage) ? manifest.homepage : undefined) ?? repositoryUrl(manifest.repository);
    const moduleLicense = licenseOf(manifest, folder);
    const entry: LicenseEntry = { moduleName: name, moduleVersion: manifest.version };
    if (moduleUrl) entry.moduleUrl = moduleUrl;
    if (moduleLicense) entry.moduleLicense = moduleLicense;
    const moduleLicenseUrl = licenseUrlOf(moduleLicense, moduleUrl);
    if (moduleLicenseUrl) entry.moduleLicenseUrl = moduleLicenseUrl;
    return entry;
}

/** The packages the app runs with: the root names and everything installed that they depend on. */
export function shippedPackages(root: string, roots: Iterable<string>): Map<string, { manifest: Manifest; folder: string }> {
    const found = new Map<string, { manifest: Manifest; folder: string }>();
    const seen = new Set<string>();
    const visit = (name: string, fromFolder: string) => {
        const folder = resolveFrom(root, fromFolder, name);
        if (!folder || seen.has(folder)) return;
        seen.add(folder);
        const manifest = readManifest(folder)!;
        // Two versions of one package are listed once, by the first found.
        if (!found.has(name)) found.set(name, { manifest, folder });
        // Optional dependencies are builds for one platform or another: the list stays the same on every machine.
        for (const dependency of Object.keys(manifest.dependencies ?? {})) visit(dependency, folder);
    };
    for (const name of roots) visit(name, root);
    return found;
}

/** The credits list of the tree at `root`. */
export function buildLicenseFile(root: string = repoRoot): LicenseFile {
    const own = readManifest(root)!;
    const roots = new Set([...Object.keys(own.dependencies ?? {}), ...importedPackages(root)]);
    const packages = shippedPackages(root, roots);
    const dependencies = [...packages.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([name, { manifest, folder }]) => entryOf(name, manifest, folder));
    const dataSources = DATA_SOURCES.map((source) => {
        const folder = source.pkg ? resolveFrom(root, root, source.pkg) : undefined;
        const manifest = folder ? readManifest(folder) : undefined;
        if (source.pkg && !manifest) throw new Error(`the data source ${source.title} needs the package ${source.pkg}, which is not installed`);
        const base = manifest ? entryOf(source.pkg!, manifest, folder) : { moduleName: source.title };
        return { ...base, moduleName: source.title, ...(source.url ? { moduleUrl: source.url } : {}), ...(source.license ? { moduleLicense: source.license } : {}) };
    });
    return { app: { name: own.name ?? 'brelvora', version: own.version ?? '0.0.0' }, dataSources, dependencies };
}

/** Writes the list to app/licenses.json; returns the file. */
export function writeLicenseFile(root: string = repoRoot): string {
    const file = path.join(root, 'app', 'licenses.json');
    fs.writeFileSync(file, JSON.stringify(buildLicenseFile(root), null, 2) + '\n');
    return file;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
    const file = writeLicenseFile();
    console.log(`licences: ${path.relative(repoRoot, file)}`);
}
