// @vitest-environment happy-dom
import { fireEvent, render } from '@testing-library/svelte';
import { createRawSnippet } from 'svelte';
import { describe, expect, it, vi } from 'vitest';
import CollectionView from './CollectionView.svelte';

interface Row {
    name: string;
    kind: 'plain' | 'header';
}

/**
 * Every hundredth row is a header, starting with row 0, so rows 0 and 1 are enough to check both
 * templates.
 */
const rows: Row[] = Array.from({ length: 10000 }, (_, i) => ({ name: `Row ${i}`, kind: i % 100 === 0 ? 'header' : 'plain' }));

/**
 * A raw snippet receives its argument as a getter, hence `item()` before the name is read.
 */
const plain = createRawSnippet((item: () => any) => ({ render: () => `<span class="plain">${item().name}</span>` }));
const header = createRawSnippet((item: () => any) => ({ render: () => `<strong class="header">${item().name}</strong>` }));

describe('collection view', () => {
    it('mounts only a window of a 10,000-row list, each row by its template', () => {
        const { container } = render(CollectionView, {
            items: rows,
            rowHeight: 56,
            itemTemplateSelector: (item: any) => (item as Row).kind,
            templates: { plain, header }
        });
        const mounted = container.querySelectorAll('.tk-cv-row');
        expect(mounted.length).toBeGreaterThan(0);
        // The bounds are loose on purpose: more than zero proves that rows were mounted at all,
        // under 60 that the other thousands were not.
        expect(mounted.length).toBeLessThan(60);
        expect(container.querySelector('.tk-cv-row[data-index="0"] .header')?.textContent).toBe('Row 0');
        expect(container.querySelector('.tk-cv-row[data-index="1"] .plain')?.textContent).toBe('Row 1');
        // The content keeps the height of the whole list, 560000px here, however few rows are
        // mounted, so the scroll range matches all the items.
        expect((container.querySelector('.tk-cv-content') as HTMLElement).style.height).toBe(`${56 * 10000}px`);
    });

    it('reports a tap on a row with its index and item', async () => {
        const onItemTap = vi.fn();
        const { container } = render(CollectionView, { items: rows.slice(0, 5), rowHeight: 56, itemTemplate: plain, onItemTap });
        const row = container.querySelector('.tk-cv-row[data-index="2"]')!;
        await fireEvent.pointerDown(row, { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 });
        // The release is one pixel off the press with the same pointer id, so a tap need not end
        // exactly where it began.
        await fireEvent.pointerUp(row, { pointerId: 1, isPrimary: true, clientX: 6, clientY: 5 });
        expect(onItemTap).toHaveBeenCalledTimes(1);
        // `slice` keeps the same row objects, so index 2 still stands for `rows[2]`;
        // `toMatchObject` leaves the event's other fields unchecked.
        expect(onItemTap.mock.calls[0][0]).toMatchObject({ index: 2, item: rows[2] });
    });

    it('follows an observable list through its change event', async () => {
        const listeners = new Set<(event: unknown) => void>();
        const list = {
            items: ['a', 'b'],
            // Read from `items` at each call, so swapping the array below changes the length at
            // once, yet nothing hears of it until the listeners run.
            get length() {
                return this.items.length;
            },
            getItem(i: number) {
                return this.items[i];
            },
            on: (_: string, fn: (event: unknown) => void) => {
                listeners.add(fn);
            },
            off: (_: string, fn?: (event: unknown) => void) => {
                if (fn) listeners.delete(fn);
            }
        };
        const text = createRawSnippet((item: () => any) => ({ render: () => `<span>${item()}</span>` }));
        const { container } = render(CollectionView, { items: list, rowHeight: 20, itemTemplate: text });
        expect(container.querySelectorAll('.tk-cv-row')).toHaveLength(2);
        list.items = ['a', 'b', 'c'];
        // The event carries no details: the new row has to be found by reading the list again.
        listeners.forEach((fn) => fn({}));
        // Svelte applies state changes in a microtask, so a zero timeout is late enough to count
        // the new rows.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(container.querySelectorAll('.tk-cv-row')).toHaveLength(3);
    });
});
