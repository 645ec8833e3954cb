/*
 * Runs the query helpers over tables of typed texts. A row holds the input and the answer expected
 * of each helper, so one row of the class or language table pins several functions at once. The
 * language rows also chain them: the code chosen from setting and app language is handed on to
 * both geocoder mappings.
 */
import { describe, expect, it } from 'vitest';
import { classFilter, classSearchZoom, cleanUpString, hereLanguage, isClassSearch, photonLanguage, readTypedPosition, requestLanguage } from './searchQuery';

// The order of the steps shows here: quotes turn into blanks before the trim and the article
// check, so "'le Moucherotte" loses its quote first and "le " after it. The curly apostrophe and œ
// stay, being neither replaced quotes nor letters that decompose.
describe('cleanUpString', () => {
    it.each([
        ['accents become base letters', 'Crêt de l’Œillon Éçà', 'cret de l’œillon eca'],
        ['the same as typed without them', 'Bénrouvine', 'benrouvine'],
        ['a leading article and one blank go, whatever its capitals', 'The Needle', 'needle'],
        ['French articles too', 'LA Bastille', 'bastille'],
        ['Spanish', 'El Capitan', 'capitan'],
        ['an article inside stays', 'Col de la Croix', 'col de la croix'],
        ['an article that is the start of a word stays', 'Lachat', 'lachat'],
        ['quotes and backticks become blanks', `Pic "du" 'Midi' \`x\``, 'pic  du   midi   x'],
        ['an article after a quote: the quote is a blank first, then trimmed', "'le Moucherotte", 'moucherotte'],
        ['blanks around are trimmed', '  refuge  ', 'refuge']
    ])('%s', (_, input, expected) => {
        expect(cleanUpString(input)).toBe(expected);
    });
});

// The range is checked after the pattern: "91,10" reads as a pair and fails on latitude 91, while
// "12, 75002 Paris" fails the pattern itself, as text is left over after the second number.
describe('a typed position', () => {
    it.each([
        ['geo:45.19,5.72', { lat: 45.19, lon: 5.72 }],
        ['45.19, 5.72', { lat: 45.19, lon: 5.72 }],
        ['0,0', 'origin'],
        ['40.71,-74.0', { lat: 40.71, lon: -74 }],
        ['-33.86 , 151.2', { lat: -33.86, lon: 151.2 }],
        ['geo:45.19,5.72;u=30', { lat: 45.19, lon: 5.72 }],
        ['geo:45.19,5.72,1200?z=14', { lat: 45.19, lon: 5.72 }],
        ['91,10', undefined],
        ['45,181', undefined],
        ['12, 75002 Paris', undefined],
        ['12, 7 rue de la Paix', undefined],
        ['refuge 45.1, 5.7 nord', undefined],
        ['45.19', undefined],
        ['1.2.3,4', undefined]
    ])('%s', (text, expected) => {
        expect(readTypedPosition(text)).toEqual(expected);
    });
});

// Being a class search and having a filter are separate answers: "classe:peak" starts with
// "class", but its field is "classe", so no filter comes out. The zoom looks for the word
// anywhere, hence 11 even for "name:peak".
describe('class search', () => {
    it.each([
        ['class:peak', true, `regexp_ilike("class", '.*peak.*')`, 11],
        ['subclass:campsite', true, `regexp_ilike("subclass", '.*campsite.*')`, 11],
        ['class:hut', true, `regexp_ilike("class", '.*hut.*')`, 14],
        ['class:a.(b)', true, `regexp_ilike("class", '.*a\\.\\(b\\).*')`, 14],
        ['classpeak', true, undefined, 11],
        ['name:peak', false, undefined, 11],
        ['classe:peak', true, undefined, 11]
    ])('%s', (query, isClass, filter, zoom) => {
        expect(isClassSearch(query)).toBe(isClass);
        expect(classFilter(query)).toBe(filter);
        expect(classSearchZoom(query)).toBe(zoom);
    });
});

describe('languages of the online searches', () => {
    it.each([
        // setting, app language, asked, Photon, HERE
        ['auto', 'pt_BR', 'pt_BR', 'en', 'pt-BR'],
        ['auto', 'de', 'de', 'de', 'de'],
        ['fr', 'de', 'fr', 'fr', 'fr'],
        ['de-CH', 'en', 'de-CH', 'de', 'de-CH'],
        ['nb_NO', 'en', 'nb_NO', 'en', 'nb-NO'],
        ['zh_Hans', 'en', 'zh_Hans', 'en', 'zh-Hans'],
        ['', 'it', 'it', 'en', 'it']
    ])('%s (app %s)', (setting, app, asked, photon, here) => {
        // With "auto" and pt_BR the code stays whole here; Photon's mapping cuts it to "pt", which
        // it does not know, and falls back to "en".
        const language = requestLanguage(setting, app);
        expect(language).toBe(asked);
        expect(photonLanguage(language)).toBe(photon);
        expect(hereLanguage(language)).toBe(here);
    });

    it('asks Photon in English without a language', () => {
        expect(photonLanguage(undefined)).toBe('en');
    });
});
