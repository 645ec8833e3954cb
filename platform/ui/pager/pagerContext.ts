import { getContext, setContext } from 'svelte';

/** What a pager shares with the pager items written inside it. */
export interface PagerContext {
    /** Takes the next page slot; returns its index and a release for when the item goes. */
    register(): { index: number; release: () => void };
    readonly pageWidth: number;
    pageLeft(index: number): number;
    isNear(index: number): boolean;
}

const KEY = Symbol('pager');

export function providePager(context: PagerContext) {
    setContext(KEY, context);
}

export function usePager(): PagerContext | undefined {
    return getContext<PagerContext | undefined>(KEY);
}
