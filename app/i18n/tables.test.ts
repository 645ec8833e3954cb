/*
 * Compares the JSON translation tables beside this test with the supported languages and with the
 * English table. Nested tables are flattened to dotted keys for comparing keys, placeholders and
 * texts, while repeated keys are searched in the raw text, since parsing would already have merged
 * them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LANGUAGES } from '../core/i18n/lang';

const folder = path.dirname(fileURLToPath(import.meta.url));
type Table = { [key: string]: string | Table };

/**
 * Nested keys are joined with dots: { a: { b: 'x' } } becomes { 'a.b': 'x' }.
 */
function flatten(table: Table, prefix = ''): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(table)) {
        if (typeof value === 'string') out[prefix + key] = value;
        else Object.assign(out, flatten(value, `${prefix}${key}.`));
    }
    return out;
}

const load = (code: string) => flatten(JSON.parse(fs.readFileSync(path.join(folder, `${code}.json`), 'utf8')) as Table);
/**
 * Sorting lets a translation reorder its arguments: "%2$s, %1$s" and "%1$s, %2$s" give the same
 * list.
 */
const placeholders = (text: string) => (text.match(/%(\d+\$)?[sd]|%%/g) ?? []).sort();
const english = load('en');

/** Keys an object of a table's text names more than once (JSON.parse keeps only the last, so a merge can hide one). */
function repeatedKeys(code: string): string[] {
    const text = fs.readFileSync(path.join(folder, `${code}.json`), 'utf8');
    // A stack with one set per open object, so the same key in two different objects is no repeat.
    const objects: Set<string>[] = [];
    const repeated: string[] = [];
    for (let i = 0; i < text.length; i++) {
        const c = text[i];
        if (c === '{') objects.push(new Set());
        else if (c === '}') objects.pop();
        else if (c === '"') {
            let end = i + 1;
            // A backslash skips two characters, so an escaped quote does not end the string.
            while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
            const value = text.slice(i + 1, end);
            let next = end + 1;
            while (/\s/.test(text[next])) next++;
            const keys = objects[objects.length - 1];
            // A string followed by a colon is a key; values are passed over.
            if (text[next] === ':' && keys) {
                if (keys.has(value)) repeated.push(value);
                keys.add(value);
            }
            // Jumping to the closing quote keeps braces inside texts from opening or closing an
            // object.
            i = end;
        }
    }
    return repeated;
}

describe('translation tables', () => {
    it.each(SUPPORTED_LANGUAGES)('%s names each key once', (code) => {
        expect(repeatedKeys(code)).toEqual([]);
    });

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
        // Texts of up to three characters are not counted as copies. With 200 keys, fewer than 10
        // longer texts may equal the English.
        const copied = Object.keys(english).filter((key) => table[key] === english[key] && english[key].length > 3);
        expect(copied.length).toBeLessThan(Object.keys(english).length * 0.05);
    });
});
