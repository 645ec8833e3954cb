import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LANGUAGES } from '../core/i18n/lang';

const folder = path.dirname(fileURLToPath(import.meta.url));
type Table = { [key: string]: string | Table };

function flatten(table: Table, prefix = ''): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(table)) {
        if (typeof value === 'string') out[prefix + key] = value;
        else Object.assign(out, flatten(value, `${prefix}${key}.`));
    }
    return out;
}

const load = (code: string) => flatten(JSON.parse(fs.readFileSync(path.join(folder, `${code}.json`), 'utf8')) as Table);
const placeholders = (text: string) => (text.match(/%(\d+\$)?[sd]|%%/g) ?? []).sort();
const english = load('en');

describe('translation tables', () => {
    it('has one table per offered language and no other', () => {
        const files = fs.readdirSync(folder).filter((name) => name.endsWith('.json')).map((name) => name.replace(/\.json$/, ''));
        expect(files.sort()).toEqual([...SUPPORTED_LANGUAGES].sort());
    });

    it.each(SUPPORTED_LANGUAGES.filter((code) => code !== 'en'))('%s holds every English key with the same placeholders, translated', (code) => {
        const table = load(code);
        expect(Object.keys(table).sort()).toEqual(Object.keys(english).sort());
        for (const [key, text] of Object.entries(english)) {
            expect(placeholders(table[key]), key).toEqual(placeholders(text));
            expect(table[key].trim(), key).not.toBe('');
        }
        const copied = Object.keys(english).filter((key) => table[key] === english[key] && english[key].length > 3);
        expect(copied.length).toBeLessThan(Object.keys(english).length * 0.05);
    });
});
