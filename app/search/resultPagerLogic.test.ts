/*
 * Checks the result pager as plain logic, with no view or network. The first groups feed hand-made
 * results to the pure helpers and compare card actions, links, facts, tap matches and merged
 * properties with tables. The last group drives a `ResultPagerLogic` through a fake host that logs
 * its calls and holds back its answers until told to release them. That lets a test change the
 * list while a lookup is still open, and compare the exact order of host calls.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { convertElevation } from '../core/format/formatUtils';
import { actionLink, claimedIndex, getItemActions, getItemSpans, ResultPagerLogic, websiteLink, withElementDetails, type ResultPagerHost } from './resultPagerLogic';
import type { SearchResult } from './searchResult';

// Runs before the first test but after the `it.each` tables are built, as those are evaluated
// while tests are collected.
beforeAll(() => installSettings(new MemorySettings()));

/**
 * Coordinates go in as longitude, latitude, the GeoJSON order, while tap positions are `{ lat, lon
 * }` objects. Results share one default point, so tests about taps must pass their own.
 */
const result = (properties: Record<string, any>, lon = 5.7222, lat = 45.2012): SearchResult => ({
    type: 'Feature',
    properties,
    geometry: { type: 'Point', coordinates: [lon, lat] },
    style: { color: 'red' },
    title: String(properties.name ?? '')
});

describe('card actions', () => {
    // Expected entries read `id:subtitle`, or the bare id without a subtitle. In the web site row
    // the value splits into four parts; the two empty ones give no action.
    it.each([
        ['none but details and save', {}, ['info', 'add_map']],
        ['a phone gives call and message', { phone: '+33 4 76 00 00 00' }, ['info', 'add_map', 'phone:+33 4 76 00 00 00', 'sms:+33 4 76 00 00 00']],
        ['contact keys count too, in property order', { 'contact:email': 'a@b.fr', 'contact:phone': '112' }, ['info', 'add_map', 'email:a@b.fr', 'phone:112', 'sms:112']],
        ['one web site per part between semicolons, trimmed', { website: 'https://a.fr ; b.org;;' }, ['info', 'add_map', 'website:https://a.fr', 'website:b.org']],
        ['encyclopaedia, entity and photos', { wikipedia: 'fr:Chamrousse', wikidata: 'Q1', mapillary: '123' }, ['info', 'add_map', 'wikipedia:fr:Chamrousse', 'wikidata:Q1', 'mapillary:123']],
        ['other keys give nothing', { name: 'x', opening_hours: 'Mo-Fr 08:00-12:00', address: { city: 'y' } }, ['info', 'add_map']]
    ])('%s', (_, properties, expected) => {
        const actions = getItemActions(result(properties));
        expect(actions.map((a) => (a.subtitle ? `${a.id}:${a.subtitle}` : a.id))).toEqual(expected);
        // The table leaves out icon and title, so this only requires that neither is empty.
        expect(actions.every((a) => a.icon && a.title)).toBe(true);
    });

    // Only http and https may open, whatever the letter case of the scheme. `localhost:8080/x` is
    // the delicate row: a URL parser takes `localhost:` for a scheme, yet it must count as a host
    // and port and gain https. The bare http host gains a slash through URL normalisation.
    it.each([
        ['https://refuge.example/page?a=1', 'https://refuge.example/page?a=1'],
        ['http://refuge.example', 'http://refuge.example/'],
        ['refuge.example/x', 'https://refuge.example/x'],
        ['localhost:8080/x', 'https://localhost:8080/x'],
        ['javascript:alert(1)', undefined],
        ['JavaScript:alert(1)', undefined],
        ['data:text/html,<b>x</b>', undefined],
        ['ftp://files.example', undefined],
        ['file:///etc/passwd', undefined],
        ['', undefined]
    ])('a web site %s opens as %s', (value, expected) => {
        expect(websiteLink(value)).toBe(expected);
        // The action must follow the same rule as the helper, so a refused scheme yields no link
        // from a card either.
        expect(actionLink({ id: 'website', title: 'website', icon: '', subtitle: value })).toBe(expected);
    });

    // Values are percent-encoded whole, so a `/`, `?`, `#` or `&` inside one cannot change the
    // path or add a parameter. A phone number has no web page, hence undefined.
    it.each([
        ['wikipedia', 'fr:Col de l’Arc/..?x=1#y', 'https://en.wikipedia.org/wiki/fr%3ACol%20de%20l%E2%80%99Arc%2F..%3Fx%3D1%23y'],
        ['wikidata', 'Q42&x', 'https://www.wikidata.org/wiki/Q42%26x'],
        ['mapillary', '123&focus=map', 'https://www.mapillary.com/app/?pKey=123%26focus%3Dmap&focus=photo'],
        ['phone', '112', undefined]
    ])('the %s page of %s', (id, value, expected) => {
        expect(actionLink({ id, title: id, icon: '', subtitle: value })).toBe(expected);
    });
});

describe('card facts', () => {
    it.each([
        ['amenities that are "yes", in table order, then a blank', { shower: 'yes', wheelchair: 'yes', toilets: 'no' }, ['\u{F1A87}\u{F09A1}', ' ']],
        ['the elevation of a natural feature', { class: 'natural', ele: 2253 }, [' \u{F0537} ', `${convertElevation(2253)} `]],
        ['no elevation for a shop', { class: 'shop', ele: 2253 }, []],
        ['currency in lower case, then cuisine, in property order', { cuisine: 'pizza', currency: 'EUR' }, [' \u{F025A} ', 'pizza', ' \u{F01AD} ', 'eur']],
        ['the local currency key too', { 'currency:XLT': 'Yes' }, [' \u{F01AD} ', 'yes']]
    ])('%s', (_, properties, expected) => {
        // Compares texts alone; which spans are marked as glyphs is not checked here.
        expect(getItemSpans(result(properties)).map((span) => span.text)).toEqual(expected);
    });
});

describe('map taps', () => {
    // The last two share a point, so the expected index 1 also shows that the first of equally
    // near results wins.
    const results = [result({ name: 'a' }, 5.7, 45.2), result({ name: 'b' }, 5.71, 45.2), result({ name: 'c' }, 5.71, 45.2)];
    // One degree of latitude is about 111195 m, so 9 / 111195 moves the tap 9 m north. The two
    // rows place the limit between 9 and 11 m.
    it.each([
        ['on a result', { lat: 45.2, lon: 5.71 }, 1],
        ['9 m away', { lat: 45.2 + 9 / 111195, lon: 5.7 }, 0],
        ['11 m away', { lat: 45.2 + 11 / 111195, lon: 5.7 }, -1],
        ['nowhere near', { lat: 44, lon: 5 }, -1],
        ['no position', undefined, -1]
    ])('%s', (_, position, expected) => {
        expect(claimedIndex(results, position)).toBe(expected);
    });
});

describe('details of a result', () => {
    // `tourism` is dropped because its value equals the result's class, `addr:street` for its
    // prefix, and `source` because the caller lists it as ignored. The element's id lands in
    // `osmid`.
    it('adds the element tags but address, ignored and class-valued ones, and its id', () => {
        const found = withElementDetails(result({ name: 'Refuge', class: 'alpine_hut', address: { city: 'x' } }), { id: 77, tags: { tourism: 'alpine_hut', 'addr:street': 'Rue', phone: '112', source: 'survey', beds: '20' } }, ['source']);
        expect(found.properties).toEqual({ name: 'Refuge', class: 'alpine_hut', address: { city: 'x' }, phone: '112', beds: '20', osmid: 77 });
    });
});

describe('the pager', () => {
    // Lookups stay open in `pending` until `answerAll` runs; `calls` records the order in which
    // the host was used.
    function pager(answers: { details?: SearchResult; address?: Record<string, string> } = {}) {
        const calls: string[] = [];
        const pending: (() => void)[] = [];
        const later = <T>(value: T) => new Promise<T>((resolve) => pending.push(() => resolve(value)));
        const host: ResultPagerHost = {
            showOnMap: (r, zoom) => void calls.push(`show ${r.title} ${zoom}`),
            details: (r) => (calls.push(`details ${r.title}`), later(answers.details)),
            address: (r) => (calls.push(`address ${r.title}`), later(answers.address as never)),
            clearSearch: () => void calls.push('clear search'),
            redraw: (index) => void calls.push(`redraw ${index}`),
            changed: () => undefined
        };
        const logic = new ResultPagerLogic(host);
        // `splice(0)` takes only the lookups open now; one started by an answer would wait for
        // another call. The timeout lets the promise continuations run before the test goes on.
        const answerAll = async () => {
            for (const answer of pending.splice(0)) answer();
            await new Promise((resolve) => setTimeout(resolve, 0));
        };
        return { logic, calls, answerAll };
    }
    // Only b has an `osmid`, which decides whether details are asked for.
    const two = [result({ name: 'a' }), result({ name: 'b', osmid: 5 })];

    it('opens with results and closes itself for an empty list without ending the search', () => {
        const { logic, calls } = pager();
        logic.setItems(two);
        expect(logic.stepIndex).toBe(1);
        logic.setItems([]);
        expect(logic.stepIndex).toBe(0);
        logic.onAnimated(0);
        // The height reaching 0 after the pager closed itself must not count as the user's swipe.
        expect(calls).toEqual([]);
    });

    it('a swipe down ends the search once, and the list it empties does not end it again', () => {
        const { logic, calls } = pager();
        logic.setItems(two);
        logic.onAnimated(200);
        logic.onStepIndex(0);
        logic.onAnimated(0);
        expect(calls).toEqual(['clear search']);
        expect(logic.pages.length).toBe(0);
        // The search's clearing hands the pager an empty list; the sheet is closed already.
        logic.setItems([]);
        // Reopening arms the pager again, so a second swipe ends the second search.
        logic.setItems(two);
        logic.onStepIndex(0);
        logic.onAnimated(0);
        expect(calls).toEqual(['clear search', 'clear search']);
    });

    // The details named "other" are a decoy: had they been fetched, the name would no longer be b.
    it('a result with an osmid but no address gets only its address, keeping its own properties', async () => {
        const { logic, calls, answerAll } = pager({ details: result({ name: 'other' }), address: { city: 'Uriage' } });
        logic.setItems(two);
        // Not awaited yet: the promise settles only once the lookups are answered, so awaiting
        // here would hang.
        const turned = logic.onPageSelected(1);
        await answerAll();
        await turned;
        expect(calls).toEqual(['show b 10', 'address b', 'redraw 1']);
        expect(logic.pages.getItem(1).properties).toEqual({ name: 'b', osmid: 5, address: { city: 'Uriage' } });
    });

    it('a result without either gets both, the details record taking the address', async () => {
        const details = result({ name: 'a', osmid: 9, phone: '112' });
        const { logic, calls, answerAll } = pager({ details, address: { city: 'Uriage' } });
        logic.setItems(two);
        const turned = logic.onPageSelected(0);
        // A single round must settle both lookups, so the address has to be requested without
        // waiting for the details.
        await answerAll();
        await turned;
        expect(calls).toEqual(['show a 10', 'details a', 'address a', 'redraw 0']);
        expect(logic.pages.getItem(0).properties).toEqual({ name: 'a', osmid: 9, phone: '112', address: { city: 'Uriage' } });
    });

    it('late details replace a page only while it still holds the same result', async () => {
        const { logic, calls, answerAll } = pager({ address: { city: 'Uriage' } });
        logic.setItems(two);
        const turned = logic.onPageSelected(0);
        // Swaps the list while the address lookup is open, so the answer belongs to a result no
        // longer on page 0.
        logic.setItems([result({ name: 'new' })]);
        await answerAll();
        await turned;
        expect(logic.pages.getItem(0).title).toBe('new');
        expect(logic.pages.getItem(0).properties.address).toBeUndefined();
        expect(calls).not.toContain('redraw 0');
    });

    it('a map tap near a result turns to it; a card tap shows it at zoom 17', () => {
        const { logic, calls } = pager();
        logic.setItems([result({ name: 'a' }, 5.7, 45.2), result({ name: 'b' }, 5.8, 45.3)]);
        expect(logic.claim({ lat: 45.3, lon: 5.8 })).toBe(true);
        expect(logic.selectedPageIndex).toBe(1);
        // This point lies over 5 km from both results; an unclaimed tap returns false.
        expect(logic.claim({ lat: 45.25, lon: 5.75 })).toBe(false);
        logic.onCardTap(0);
        expect(logic.selectedPageIndex).toBe(0);
        // The one entry also shows that turning the page through `claim` does not itself call
        // `showOnMap`.
        expect(calls).toEqual(['show a 17']);
    });
});
