/**
 * Copies the per-country address templates of the address-formatter package into
 * app/address-formatter/templates/ and builds the country-name index that turns a written
 * country name into its code (app/address-formatter/country-codes.json).
 *
 * Run with `npx tsx tools/address-templates.ts` after updating the packages; the output is
 * committed, so the app needs neither package at run time.
 */
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { countryNameKey } from '../app/address-formatter/countryNameKey';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'app', 'address-formatter');
const templatesOut = join(outDir, 'templates');

const TEMPLATE_FILES = [
    'templates.json',
    'aliases.json',
    'abbreviations.json',
    'country-names.json',
    'country-to-lang.json',
    'county-codes.json',
    'state-codes.json'
];

/** Languages of the interface, as the country-name package names them. */
const APP_LANGUAGES = ['en', 'ar', 'cs', 'de', 'es', 'fr', 'hr', 'id', 'it', 'ja', 'ko', 'nb', 'nl', 'pt', 'ru', 'sv', 'ta', 'uk', 'zh'];

function packageDir(name: string) {
    return dirname(require.resolve(`${name}/package.json`));
}

function readJSON<T>(path: string): T {
    return JSON.parse(readFileSync(path, 'utf8')) as T;
}

function copyTemplates() {
    const source = join(packageDir('@fragaria/address-formatter'), 'src', 'templates');
    mkdirSync(templatesOut, { recursive: true });
    for (const file of TEMPLATE_FILES) {
        // Parsing first fails loudly on a file that is no longer JSON.
        readJSON(join(source, file));
        copyFileSync(join(source, file), join(templatesOut, file));
    }
    copyFileSync(join(packageDir('@fragaria/address-formatter'), 'LICENSE'), join(templatesOut, 'LICENSE'));
}

/**
 * Names of each country in English, in the interface languages and in the country's own
 * languages. A name that two countries share goes to the first one met: English names first.
 */
function buildCountryIndex() {
    const dir = join(packageDir('i18n-iso-countries'), 'langs');
    const names: Record<string, Record<string, string | string[]>> = {};
    for (const file of readdirSync(dir)) {
        names[file.replace(/\.json$/, '')] = readJSON<{ countries: Record<string, string | string[]> }>(join(dir, file)).countries;
    }
    const formatterNames = readJSON<Record<string, string>>(join(templatesOut, 'country-names.json'));
    const countryLanguages = readJSON<Record<string, string[]>>(join(templatesOut, 'country-to-lang.json'));
    const codes = [...new Set([...Object.keys(formatterNames), ...Object.keys(names.en)])].sort();

    const codeOfName = new Map<string, string>();
    const add = (code: string, name: string | string[] | undefined) => {
        for (const text of [name ?? []].flat()) {
            const key = countryNameKey(text);
            if (key && !codeOfName.has(key)) {
                codeOfName.set(key, code);
            }
        }
    };
    for (const code of codes) {
        add(code, formatterNames[code]);
        add(code, names.en[code]);
    }
    for (const code of codes) {
        const languages = [...APP_LANGUAGES, ...(countryLanguages[code] ?? []).map((language) => language.toLowerCase())];
        for (const language of languages) {
            add(code, names[language]?.[code]);
        }
    }
    const index: Record<string, string[]> = {};
    for (const [name, code] of codeOfName) {
        (index[code] ??= []).push(name);
    }
    for (const list of Object.values(index)) {
        list.sort();
    }
    const sorted = Object.fromEntries(Object.entries(index).sort(([a], [b]) => a.localeCompare(b)));
    writeFileSync(join(outDir, 'country-codes.json'), JSON.stringify(sorted) + '\n');
    return codeOfName.size;
}

copyTemplates();
const count = buildCountryIndex();
console.log(`address templates copied to ${templatesOut}; ${count} country names indexed`);
