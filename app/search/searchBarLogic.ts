/**
 * What the search bar does with typing, the return key, focus and its buttons: debounced searches,
 * a typed position selected instead of searched, and the clearing of list, layer and pager. The
 * bar's component holds the views; this holds the state and the order of things.
 */
import type { GeoLocation } from '../../lib/geo/geoUtils';
import type { ServiceItem } from '../map/packageService/itemGeometry';
import { readTypedPosition } from './searchQuery';

/** Typing rests this long before a search starts. */
export const SEARCH_BAR_DEBOUNCE = 1000;

/** The result list the bar drives. */
export interface BarResultList {
    instantSearch(query: string, position?: GeoLocation | null, item?: ServiceItem | null): Promise<void>;
    clearSearch(reset?: boolean): void;
}

/** What the bar's logic needs of its views and of the map. */
export interface SearchBarHost {
    /** The result list, made (with its holder) by the first search. */
    resultList(): Promise<BarResultList>;
    /** A typed position: selected on the map as a point, the map not moved. */
    selectPosition(position: GeoLocation): void;
    /** The map page's selected item. */
    selectedItem(): ServiceItem | null | undefined;
    setFieldText(text: string): void;
    focusField(): void;
    blurField(): void;
    /** True while the holder animation runs. */
    animating(): boolean;
    /** Removes the results layer and hides the pager. */
    clearResultsFromMap(): void;
    showError(error: unknown): void;
    /** Any of the state below changed. */
    changed(): void;
}

export class SearchBarLogic {
    currentQuery: string | undefined;
    loading = false;
    searchDone = false;
    focused = false;
    resultCount = 0;
    restrictToItem = false;
    focusAfterResults = false;
    resultsOnMap = false;
    private timer: ReturnType<typeof setTimeout> | undefined;
    private clearTimer: ReturnType<typeof setTimeout> | undefined;
    private list: BarResultList | undefined;

    constructor(
        private readonly host: SearchBarHost,
        private readonly debounce = SEARCH_BAR_DEBOUNCE
    ) {}

    get searchPending() {
        return this.timer !== undefined;
    }

    /** The results holder is shown: the field has the focus and there are results. */
    get holderShown() {
        return this.focused && this.resultCount > 0;
    }

    cancelPendingSearch() {
        if (this.timer !== undefined) clearTimeout(this.timer);
        this.timer = undefined;
    }

    /** Every change of the field's text. */
    onTextChanged(value: string) {
        const text = String(value ?? '').toLowerCase();
        if (text === this.currentQuery) return;
        if (text) {
            this.cancelPendingSearch();
            // A clearing asked by a shorter text that has not run yet must not cancel the search of this one.
            clearTimeout(this.clearTimer);
            this.clearTimer = undefined;
            if (text.length > 2) {
                this.searchDone = false;
                this.timer = setTimeout(() => {
                    this.timer = undefined;
                    void this.instantSearch(text);
                }, this.debounce);
            } else {
                // The list empties on the next turn; the field keeps its text.
                this.clearTimer = setTimeout(() => {
                    this.clearTimer = undefined;
                    this.clearSearch(false);
                }, 0);
            }
        }
        this.currentQuery = text;
        this.host.changed();
    }

    /** Searches the query at once, or selects the position it names. */
    async instantSearch(query: string) {
        const position = readTypedPosition(query);
        if (position) {
            if (position !== 'origin') this.host.selectPosition(position);
            return;
        }
        this.loading = true;
        this.host.changed();
        try {
            const list = (this.list ??= await this.host.resultList());
            this.focusAfterResults = true;
            await list.instantSearch(query, null, this.restrictToItem ? this.host.selectedItem() : null);
            this.searchDone = true;
        } catch (error) {
            this.focusAfterResults = false;
            this.host.showError(error);
        } finally {
            this.loading = false;
            this.host.changed();
        }
    }

    /** Stops the search and empties the list; `reset` also forgets the query and empties the field. */
    clearSearch(reset = true) {
        this.searchDone = false;
        this.loading = false;
        this.list?.clearSearch(reset);
        this.cancelPendingSearch();
        if (reset) {
            this.currentQuery = undefined;
            this.host.setFieldText('');
            this.resultsOnMap = false;
        }
        this.host.clearResultsFromMap();
        this.host.changed();
    }

    /** A search asked from outside (a link, shared text): the text as given, at once. */
    searchForQuery(text: string) {
        this.clearSearch(true);
        this.currentQuery = text;
        this.host.setFieldText(text);
        void this.instantSearch(text);
    }

    /** Cancels the pending search; the field loses the focus unless the holder is still moving. */
    unfocus() {
        this.cancelPendingSearch();
        if (!this.host.animating()) this.host.blurField();
    }

    onFocus() {
        this.focused = true;
        this.host.changed();
        if (this.currentQuery && this.resultCount === 0) void this.instantSearch(this.currentQuery);
    }

    onBlur() {
        this.focused = false;
        this.host.changed();
    }

    onReturnKey() {
        this.cancelPendingSearch();
        if (this.currentQuery) void this.instantSearch(this.currentQuery);
    }

    reloadSearch() {
        if (this.currentQuery && !this.loading && !this.searchPending) void this.instantSearch(this.currentQuery);
    }

    /** The list's count changed: the first results of a search take the focus to the field. */
    onResultCount(count: number) {
        this.resultCount = count;
        if (this.focusAfterResults && count > 0) {
            this.focusAfterResults = false;
            this.host.focusField();
        }
        this.host.changed();
    }

    toggleRestrictToItem() {
        this.restrictToItem = !this.restrictToItem;
        this.host.changed();
    }

    destroy() {
        this.cancelPendingSearch();
        clearTimeout(this.clearTimer);
    }
}
