/*
 * Drives SearchBarLogic, and more briefly SearchModalLogic, with fake timers and hosts that only
 * record what they are asked. Typing goes in through onTextChanged, time is moved by hand, and the
 * recorded searches, clears and events show what came out. Result counts reach the bar only where
 * a test reports them, because the fake list has none of its own. Advancing the clock
 * asynchronously also lets awaited promises settle, which is why even an immediate search is
 * followed by an advance of 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchBarLogic, type BarResultList, type SearchBarHost } from './searchBarLogic';
import { SearchModalLogic } from './searchModalLogic';

/** The bar's surroundings as plain records of what it asked for. */
function bar(options: { animating?: boolean; item?: unknown; failing?: boolean } = {}) {
    // Each call builds its own logic and records, so nothing carries over between tests. Searches,
    // list clearings and the remaining host calls are kept in separate arrays, the last as short
    // texts in call order.
    const searches: { query: string; item: unknown }[] = [];
    const clears: boolean[] = [];
    const events: string[] = [];
    const list: BarResultList = {
        instantSearch: async (query, _position, item) => {
            searches.push({ query, item });
            // Thrown after the search is recorded. As the function is async, the error arrives as
            // a rejected promise, which the bar's await turns into its catch branch.
            if (options.failing) throw new Error('no map');
        },
        clearSearch: (reset = true) => void clears.push(reset)
    };
    // Holds only what the logic writes with setFieldText. Typing passed to onTextChanged does not
    // change it, so it stays empty until the logic itself sets a text.
    let field = '';
    const host: SearchBarHost = {
        // The logic asks for the list at its first search and keeps it. Before that it has no list
        // to clear, so a clearSearch leaves clears empty.
        resultList: async () => list,
        selectPosition: (position) => void events.push(`select ${position.lat},${position.lon}`),
        selectedItem: () => options.item as any,
        setFieldText: (text) => (field = text),
        focusField: () => void events.push('focus'),
        blurField: () => void events.push('blur'),
        animating: () => !!options.animating,
        clearResultsFromMap: () => void events.push('clear map'),
        showError: (error) => void events.push(`error ${(error as Error).message}`),
        changed: () => undefined
    };
    const logic = new SearchBarLogic(host);
    return { logic, searches, clears, events, field: () => field };
}

// The fake clock has to be in place before a test types anything, or the debounce would be
// scheduled on the real one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the search bar', () => {
    it('searches three letters after a rest of 1000 ms; a fourth letter within it restarts the wait', async () => {
        const { logic, searches } = bar();
        logic.onTextChanged('Vau');
        await vi.advanceTimersByTimeAsync(999);
        expect(searches).toEqual([]);
        // Typed 999 ms after the first text, so the earlier timer has 1 ms left when it is
        // cancelled. The new wait ends at 1999 ms, which the next two advances reach exactly.
        logic.onTextChanged('Vaul');
        await vi.advanceTimersByTimeAsync(999);
        expect(searches).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        // The query is in small letters because onTextChanged lowers the text before it compares
        // or searches it.
        expect(searches.map((s) => s.query)).toEqual(['vaul']);
        expect(logic.searchDone).toBe(true);
    });

    it('empties the list for one or two letters on the next turn, keeping the text', async () => {
        const { logic, searches, clears, field, events } = bar();
        // A full search first, so that the logic holds a list and the later clearing is passed on
        // to it.
        logic.onTextChanged('Vaul');
        await vi.advanceTimersByTimeAsync(1000);
        logic.onTextChanged('Va');
        // The clearing sits on a 0 ms timer, so nothing has happened yet in the same turn.
        expect(clears).toEqual([]);
        await vi.advanceTimersByTimeAsync(0);
        // False means the query is kept; the map is cleared either way.
        expect(clears).toEqual([false]);
        expect(logic.currentQuery).toBe('va');
        // Still the initial empty value: a clearing without reset never calls setFieldText.
        expect(field()).toBe('');
        expect(events).toContain('clear map');
        await vi.advanceTimersByTimeAsync(2000);
        expect(searches).toHaveLength(1);
    });

    // Both texts arrive in one turn. If the clearing asked by the first still ran, its clearSearch
    // would cancel the timer of the second, and no search would follow.
    it('a third letter typed before the clearing of the second has run still searches', async () => {
        const { logic, searches, clears } = bar();
        logic.onTextChanged('va');
        logic.onTextChanged('vau');
        await vi.advanceTimersByTimeAsync(1000);
        expect(clears).toEqual([]);
        expect(searches.map((s) => s.query)).toEqual(['vau']);
    });

    it('the same text again (in other capitals) starts nothing', async () => {
        const { logic, searches } = bar();
        logic.onTextChanged('vaul');
        await vi.advanceTimersByTimeAsync(1000);
        // Lowered, this equals currentQuery, so onTextChanged returns before it touches a timer.
        logic.onTextChanged('VAUL');
        await vi.advanceTimersByTimeAsync(1000);
        expect(searches).toHaveLength(1);
    });

    it('the return key searches at once and cancels the wait', async () => {
        const { logic, searches } = bar();
        logic.onTextChanged('refuge');
        logic.onReturnKey();
        await vi.advanceTimersByTimeAsync(0);
        expect(searches.map((s) => s.query)).toEqual(['refuge']);
        // Passes the moment the debounce would have fired; a timer left running would add a second
        // search.
        await vi.advanceTimersByTimeAsync(1000);
        expect(searches).toHaveLength(1);
    });

    // The origin is recognised as a position but neither selected nor searched, hence its empty
    // list. The third row shows that the position is handed over as numbers: -74.0 is recorded as
    // -74.
    it.each([
        ['geo:45.19,5.72', ['select 45.19,5.72']],
        ['45.19, 5.72', ['select 45.19,5.72']],
        ['40.71,-74.0', ['select 40.71,-74']],
        ['0,0', []]
    ])('a typed position %s is selected, not searched', async (text, selected) => {
        const { logic, searches, events } = bar();
        logic.onTextChanged(text);
        await vi.advanceTimersByTimeAsync(1000);
        expect(searches).toEqual([]);
        // Compares the whole record, so a position also causes no clearing, focus or error.
        expect(events).toEqual(selected);
    });

    // A latitude of 91 is past the pole, and the second text goes on after its numbers, so both go
    // to the list as ordinary queries.
    it.each([['91,10'], ['12, 75002 Paris']])('%s is a place query', async (text) => {
        const { logic, searches, events } = bar();
        logic.onTextChanged(text);
        await vi.advanceTimersByTimeAsync(1000);
        expect(searches.map((s) => s.query)).toEqual([text.toLowerCase()]);
        expect(events.filter((e) => e.startsWith('select'))).toEqual([]);
    });

    it('searchForQuery clears, keeps the capitals and searches at once', async () => {
        const { logic, searches, clears, field } = bar();
        logic.searchForQuery('Refuge du Col');
        await vi.advanceTimersByTimeAsync(0);
        expect(field()).toBe('Refuge du Col');
        expect(searches.map((s) => s.query)).toEqual(['Refuge du Col']);
        // searchForQuery did clear, but the list was only made by the search after it. The second
        // call finds that list and clears it with reset.
        expect(clears).toEqual([]);
        logic.searchForQuery('Lac');
        await vi.advanceTimersByTimeAsync(0);
        expect(clears).toEqual([true]);
    });

    it('the first results of a search take the focus to the field, once', async () => {
        const { logic, events } = bar();
        // No query has been typed yet, so this return key does nothing.
        logic.onReturnKey();
        logic.onTextChanged('vaul');
        logic.onReturnKey();
        await vi.advanceTimersByTimeAsync(0);
        // The search set focusAfterResults; the first count above zero uses it up, so the count of
        // 5 moves no focus.
        logic.onResultCount(3);
        logic.onResultCount(5);
        expect(events.filter((e) => e === 'focus')).toEqual(['focus']);
    });

    it('focusing again with a query and an empty list searches again; with results it does not', async () => {
        const { logic, searches } = bar();
        logic.onTextChanged('vaul');
        await vi.advanceTimersByTimeAsync(1000);
        logic.onBlur();
        // No count has been reported, so resultCount is still 0 and the focus repeats the query.
        logic.onFocus();
        await vi.advanceTimersByTimeAsync(0);
        expect(searches).toHaveLength(2);
        logic.onResultCount(2);
        logic.onBlur();
        logic.onFocus();
        await vi.advanceTimersByTimeAsync(0);
        expect(searches).toHaveLength(2);
        expect(logic.holderShown).toBe(true);
    });

    it('searches around the selected item only while restricted to it', async () => {
        const item = { geometry: { type: 'Point', coordinates: [5, 45] } };
        const { logic, searches } = bar({ item });
        logic.onTextChanged('vaul');
        logic.onReturnKey();
        await vi.advanceTimersByTimeAsync(0);
        // The item is selected throughout; only this switch decides whether it is passed on, and
        // it is read when a search starts.
        logic.toggleRestrictToItem();
        logic.onReturnKey();
        await vi.advanceTimersByTimeAsync(0);
        expect(searches.map((s) => s.item)).toEqual([null, item]);
    });

    it('a failed search is shown and loading cleared', async () => {
        const { logic, events } = bar({ failing: true });
        logic.onTextChanged('vaul');
        logic.onReturnKey();
        await vi.advanceTimersByTimeAsync(0);
        expect(events).toContain('error no map');
        expect(logic.loading).toBe(false);
        // Left set, it would let a later result count pull the focus to the field after a failed
        // search.
        expect(logic.focusAfterResults).toBe(false);
    });

    it('clearing forgets the query, empties the field and the map', async () => {
        const { logic, clears, events, field } = bar();
        logic.onTextChanged('vaul');
        logic.onReturnKey();
        await vi.advanceTimersByTimeAsync(0);
        // Set by hand, since the logic itself only ever turns it off.
        logic.resultsOnMap = true;
        logic.clearSearch();
        expect(clears).toEqual([true]);
        expect(logic.currentQuery).toBeUndefined();
        expect(field()).toBe('');
        expect(logic.resultsOnMap).toBe(false);
        expect(events).toContain('clear map');
    });

    it('reload searches the query again only when nothing is running or waiting', async () => {
        const { logic, searches } = bar();
        logic.onTextChanged('vaul');
        logic.reloadSearch();
        // The debounce timer is still waiting, so the reload adds nothing; the wait then brings
        // the first search and the second reload the other.
        expect(searches).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1000);
        logic.reloadSearch();
        await vi.advanceTimersByTimeAsync(0);
        expect(searches).toHaveLength(2);
    });

    it('unfocus cancels the wait; during the holder animation the focus stays', async () => {
        // The wait is cancelled whether or not the holder moves; the animation only holds back the
        // blur.
        const moving = bar({ animating: true });
        moving.logic.onTextChanged('vaul');
        moving.logic.unfocus();
        await vi.advanceTimersByTimeAsync(1000);
        expect(moving.searches).toEqual([]);
        expect(moving.events).not.toContain('blur');
        const still = bar();
        still.logic.unfocus();
        expect(still.events).toEqual(['blur']);
    });
});

describe('the search popover', () => {
    function modal() {
        const searches: string[] = [];
        const logic = new SearchModalLogic({ search: async (text) => void searches.push(text), showError: () => undefined, changed: () => undefined });
        return { logic, searches };
    }

    it('searches only the text that rests 500 ms; shorter texts start nothing', async () => {
        const { logic, searches } = modal();
        logic.onTextChanged('va');
        // Longer than the 500 ms rest, so it is the length of the text and not the wait that keeps
        // this from searching.
        await vi.advanceTimersByTimeAsync(600);
        logic.onTextChanged('vau');
        await vi.advanceTimersByTimeAsync(499);
        // Replaces the shorter text 1 ms before its rest is over, so only this one is searched.
        logic.onTextChanged('vaul');
        await vi.advanceTimersByTimeAsync(499);
        expect(searches).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(searches).toEqual(['vaul']);
    });

    it('a given query, even of two letters, is searched at once', async () => {
        const { logic, searches } = modal();
        logic.start('Va');
        await vi.advanceTimersByTimeAsync(0);
        // Unlike text typed in the bar, the given query keeps its capital.
        expect(searches).toEqual(['Va']);
    });
});
