/*
 * Checks the picker's row logic with plain calls, then drives `BoxChanges` through a small harness
 * that stands in for the view. The harness keeps the last state set for each row's box in a map
 * and the reports in a mock, so a test can compare the row's `value`, the box shown and the calls
 * of `onCheckBox`. The single-choice tests run on an `ObservableArray`, because a plain array
 * never passes `isReplaceableList`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ObservableArray } from './observableArray';
import { BoxChanges, filterOptions, isReplaceableList, pickedFileRow, rowAt, templateOf, type OptionItem } from './optionSelectLogic';

describe('row templates', () => {
    // Each case holds the test title, the row, whether rows size themselves, and the expected
    // template. The order of the checks matters: `type` wins over both icons, and `icon` counts
    // only for self-sizing rows, so the same icon row gives "default" with false and "lefticon"
    // with true.
    const cases: [string, OptionItem, boolean, string][] = [
        ['an icon row without type, compact rows', { name: 'a', icon: 'x' }, false, 'default'],
        ['an icon row without type, self-sizing rows', { name: 'a', icon: 'x' }, true, 'lefticon'],
        ['a right icon without icon', { name: 'a', rightIcon: 'y' }, false, 'righticon'],
        ['an icon and a right icon, self-sizing', { name: 'a', icon: 'x', rightIcon: 'y' }, true, 'lefticon'],
        ['an image row whatever else it carries', { name: 'a', type: 'image', icon: 'x', rightIcon: 'y' }, true, 'image'],
        ['a check row', { name: 'a', type: 'checkbox', icon: 'x' }, true, 'checkbox'],
        ['a plain row', { name: 'a' }, true, 'default']
    ];
    it.each(cases)('%s', (_name, row, autoSize, expected) => {
        expect(templateOf(row, autoSize)).toBe(expected);
    });
});

describe('filtering', () => {
    // The last row has no `name`, so it can only match through its `title`. For "ro", "Hydro" and
    // "Brooks" match, while "Roads" and "ROUTES" fail on their capital R.
    const rows: OptionItem[] = [{ name: 'Roads' }, { name: 'ROUTES' }, { name: 'Hydro' }, { title: 'Brooks' }];

    it('matches name (else title) case-sensitively, in the order of the options', () => {
        expect(filterOptions(rows, 'ro').map((r) => r.name ?? r.title)).toEqual(['Hydro', 'Brooks']);
        expect(filterOptions(rows, 'R').map((r) => r.name)).toEqual(['Roads', 'ROUTES']);
    });

    it('gives the options themselves for an empty text, a copy otherwise', () => {
        // `toBe` compares identity: without a text the caller gets its own list back, not an equal
        // copy.
        expect(filterOptions(rows, '')).toBe(rows);
        expect(filterOptions(rows, null)).toBe(rows);
        expect(filterOptions(rows, 'o')).not.toBe(rows);
    });

    it('filters an observable list into a plain one', () => {
        const list = new ObservableArray<OptionItem>(rows);
        // The same list must come back here, as only the list itself announces later changes; a
        // filtered result is a plain array that stays as it was.
        expect(filterOptions(list, null)).toBe(list);
        expect(Array.isArray(filterOptions(list, 'Hy'))).toBe(true);
    });

    it('finds rows by index, nothing outside the list', () => {
        expect(rowAt(rows, 2)).toBe(rows[2]);
        expect(rowAt(rows, -1)).toBeUndefined();
        expect(rowAt(new ObservableArray(rows), 7)).toBeUndefined();
    });
});

describe('file rows', () => {
    it('hands back a new row named after the file, with its path', () => {
        expect(pickedFileRow('/data/tracks/alps.gpx')).toEqual({ name: 'alps.gpx', data: { url: '/data/tracks/alps.gpx' }, isPick: true });
    });
});

/**
 * Builds a `BoxChanges` over the given options. `boxes` is keyed by the row object, so a test must
 * look up the very row it passed in.
 */
function picker(options: OptionItem[] | ObservableArray<OptionItem>, { single = false, current = null as OptionItem | null } = {}) {
    const boxes = new Map<OptionItem, boolean>();
    const onCheckBox = vi.fn();
    const changes = new BoxChanges<OptionItem>(
        {
            // Asking for single choice is not enough: the options must also be replaceable,
            // otherwise each box is handled on its own.
            singleChoice: () => (single && isReplaceableList(options) ? options : undefined),
            setBox: (row, checked) => boxes.set(row, checked),
            onCheckBox
        },
        current
    );
    const event = (value: boolean) => ({ eventName: 'checkedChange', value });
    return { changes, boxes, onCheckBox, event };
}

describe('check boxes outside single-choice mode', () => {
    // Runs after failed tests too, so fake timers never leak into the next test.
    afterEach(() => vi.useRealTimers());

    it('reports every change and leaves value alone', () => {
        const a: OptionItem = { name: 'A', type: 'checkbox', value: false };
        const { changes, boxes, onCheckBox, event } = picker([a]);
        changes.changed(a, true, event(true));
        changes.changed(a, false, event(false));
        expect(onCheckBox.mock.calls.map((c) => [c[0], c[1]])).toEqual([
            [a, true],
            [a, false]
        ]);
        expect(boxes.get(a)).toBe(false);
        expect(a.value).toBe(false);
    });

    it('flips a tapped row once 10 ms later; two taps 5 ms apart flip it once', () => {
        vi.useFakeTimers();
        const { changes } = picker([]);
        const flip = vi.fn();
        changes.toggleLater(flip);
        // The first flip is due at 10 ms. The second tap at 5 ms cancels it and sets a new one for
        // 15 ms, so nothing has run at 14 ms and one flip runs at 15 ms.
        vi.advanceTimersByTime(5);
        changes.toggleLater(flip);
        vi.advanceTimersByTime(9);
        expect(flip).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        expect(flip).toHaveBeenCalledTimes(1);
    });

    it('cancels a pending flip on any box change', () => {
        vi.useFakeTimers();
        const a: OptionItem = { name: 'A', type: 'checkbox' };
        const { changes, event } = picker([a]);
        const flip = vi.fn();
        changes.toggleLater(flip);
        changes.changed(a, true, event(true));
        // 20 ms is well past the 10 ms delay, so a flip that was still pending would have run by
        // now.
        vi.advanceTimersByTime(20);
        expect(flip).not.toHaveBeenCalled();
    });

    it('treats a plain list as independent boxes even when single choice is asked for', () => {
        const a: OptionItem = { name: 'A', value: true };
        const b: OptionItem = { name: 'B', value: false };
        const { changes, onCheckBox, event } = picker([a, b], { single: true, current: a });
        changes.changed(b, true, event(true));
        expect(a.value).toBe(true);
        expect(onCheckBox).toHaveBeenCalledTimes(1);
    });
});

describe('single-choice mode', () => {
    function setup() {
        const a: OptionItem = { name: 'A', type: 'checkbox', value: true };
        const b: OptionItem = { name: 'B', type: 'checkbox', value: false };
        const list = new ObservableArray<OptionItem>([a, b]);
        const replaced: number[] = [];
        // Collects the index of each announced change, splices included, in the order they happen.
        list.on('change', (event: any) => replaced.push(event.index));
        return { a, b, list, replaced, ...picker(list, { single: true, current: a }) };
    }

    it('checking B unchecks A, redraws both rows and reports B once', () => {
        const { a, b, changes, boxes, onCheckBox, replaced, event } = setup();
        changes.changed(b, true, event(true));
        expect([a.value, b.value]).toEqual([false, true]);
        expect([boxes.get(a), boxes.get(b)]).toEqual([false, true]);
        expect(changes.currentlyCheckedItem).toBe(b);
        // The row checked before is replaced first (index 0), then the newly checked one (index
        // 1).
        expect(replaced).toEqual([0, 1]);
        expect(onCheckBox).toHaveBeenCalledTimes(1);
        expect(onCheckBox.mock.calls[0].slice(0, 2)).toEqual([b, true]);
    });

    it('unchecking the checked row checks it again and reports nothing', () => {
        const { a, changes, boxes, onCheckBox, event } = setup();
        changes.changed(a, false, event(false));
        expect(boxes.get(a)).toBe(true);
        expect(a.value).toBe(true);
        expect(changes.currentlyCheckedItem).toBe(a);
        expect(onCheckBox).not.toHaveBeenCalled();
    });

    it('a change raised while one is being handled is swallowed, once', () => {
        const { a, b, changes, onCheckBox, event } = setup();
        // The nested call comes while B is still being handled, so it only clears the `changing`
        // flag and returns. The mock does this once; the later change of A then goes through the
        // normal path.
        onCheckBox.mockImplementationOnce(() => changes.changed(a, true, event(true)));
        changes.changed(b, true, event(true));
        expect(onCheckBox).toHaveBeenCalledTimes(1);
        expect(changes.currentlyCheckedItem).toBe(b);
        changes.changed(a, true, event(true));
        expect(changes.currentlyCheckedItem).toBe(a);
    });

    it('leaves a previous row that is no longer in the list alone', () => {
        const { a, b, list, changes, event, replaced } = setup();
        // A leaves the list but is still `currentlyCheckedItem`. `indexOf` then gives -1 for it,
        // so its `value` stays true, and B, moved up to index 0, is the only row redrawn.
        list.splice(0, 1);
        // Drops the index announced by the splice itself, so only the changes made by checking B
        // are compared.
        replaced.length = 0;
        changes.changed(b, true, event(true));
        expect(a.value).toBe(true);
        expect(replaced).toEqual([0]);
    });
});
