import { mount, unmount } from 'svelte';
import BareList from './BareList.svelte';

/** The rows the items list shows for `items` routes in `groups` groups: each header, then its items. */
function rowsOf(items: number, groups: number) {
    const rows: { type?: 'group'; name: string; text: string }[] = [];
    for (let g = 0; g < groups; g++) {
        rows.push({ type: 'group', name: `group ${g} (${Math.ceil(items / groups)})`, text: '↔ 1 234 km ⏱ 50 h' });
        for (let i = g; i < items; i += groups) rows.push({ name: `Route ${i}`, text: `↔ ${(1 + i / 1000).toFixed(1)} km ⏱ 10 m` });
    }
    return rows;
}

const target = document.getElementById('list')!;
let shown: ReturnType<typeof mount> | undefined;

(window as unknown as { bench: unknown }).bench = {
    /** Mounts the list over the rows and resolves with the time to its first painted rows. */
    open(items: number, groups: number): Promise<number> {
        if (shown) unmount(shown);
        target.textContent = '';
        const from = performance.now();
        shown = mount(BareList, { target, props: { rows: rowsOf(items, groups) } });
        return new Promise((resolve) => {
            const painted = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - from)));
            if (target.querySelector('[data-testid="item-row"]')) return painted();
            const observer = new MutationObserver(() => {
                if (!target.querySelector('[data-testid="item-row"]')) return;
                observer.disconnect();
                painted();
            });
            observer.observe(target, { childList: true, subtree: true });
        });
    }
};
