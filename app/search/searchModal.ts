import type { GeoLocation } from '../../lib/geo/geoUtils';
import { showPopover } from '../../platform/ui/dialogs/popover';
import type { SearchResult } from './searchResult';

export interface SearchModalOptions {
    /** The view that was tapped; the popover lies over it, top left corners together. */
    anchor: unknown;
    /** The search centre; none: the map's focus position. */
    position?: GeoLocation | null;
    width?: number | string;
    height?: number;
    elevation?: number;
    margin?: number;
    /** Put in the field and searched at once. */
    query?: string;
}

/**
 * Opens the search popover (its code loaded on first use) and resolves with the result the user
 * tapped, or nothing when the popover was dismissed.
 */
export async function showSearchModal({ anchor, ...props }: SearchModalOptions): Promise<SearchResult | undefined> {
    const { default: SearchModal } = await import('./SearchModal.svelte');
    return showPopover<SearchResult>({ view: SearchModal, props, anchor, horizPos: 'ALIGN_LEFT', vertPos: 'ALIGN_TOP', backgroundColor: 'transparent' });
}
