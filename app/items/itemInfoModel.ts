/**
 * The item details sheet's state: the item, its rows and stat cells, the tags fetched from
 * OpenStreetMap and not saved yet, and whether a fetch runs. `refresh` fetches the item's
 * element and merges its tags; `saveItem` saves the item and selects it on the map.
 */
import { logFallback } from '../../lib/errors/fallback';
import type { Item } from './item';
import { infoRows, infoStats, mergeOSMTags, type FoundElement, type InfoFormat, type ItemInfoRow, type ItemInfoStat } from './itemInfoLogic';

export interface ItemInfoDeps {
    items: {
        readonly ignoredOSMKeys: readonly string[];
        getOSMDetails(item: Item, zoom?: number, force?: boolean): Promise<FoundElement | undefined>;
        saveItem(item: Item): Promise<Item>;
        takeItemPicture(item: Item): Promise<void>;
    };
    /** The map's zoom now. */
    zoom(): number | undefined;
    select(item: Item, peek: boolean): unknown;
    cancelDirections(): unknown;
    devMode(): boolean;
    showError(error: unknown): void;
    format: InfoFormat;
}

export class ItemInfoModel {
    rows: ItemInfoRow[] = [];
    stats: ItemInfoStat[] = [];
    newTags: Record<string, string> = {};
    loading = false;
    /** Called after every change of what the sheet shows. */
    onChange: () => void = () => {};

    constructor(
        public item: Item,
        private deps: ItemInfoDeps,
        private openHoursExpanded = false
    ) {}

    refreshItems() {
        this.rows = infoRows(this.item, this.deps.format, { devMode: this.deps.devMode(), openHoursExpanded: this.openHoursExpanded });
        this.stats = infoStats(this.item, this.deps.format);
        this.onChange();
    }

    /**
     * Fetches the item's OpenStreetMap element (without the cache when forced) and merges its tags.
     * An item that has its `osmid` fetches only when forced. A saved item is saved again at once,
     * also when nothing was found. A failed fetch keeps what the item had.
     */
    async refresh(force = false) {
        const ignored = this.deps.items.ignoredOSMKeys;
        const saved = this.item.id !== undefined && this.item.id !== null;
        if (!force && this.item.properties?.osmid !== undefined && this.item.properties?.osmid !== null) {
            this.refreshItems();
            return;
        }
        if (!force) this.refreshItems();
        this.loading = true;
        this.onChange();
        try {
            const element = await this.deps.items.getOSMDetails(this.item, this.deps.zoom(), force);
            if (element) {
                const merged = mergeOSMTags(this.item, element, ignored);
                this.item = merged.item;
                this.newTags = { ...merged.newTags };
            }
            if (saved) void this.saveItem(false);
        } catch (error) {
            // No network or a bad answer: the rows keep what the item had.
            logFallback('the OpenStreetMap details were not fetched', error);
        } finally {
            this.loading = false;
            this.refreshItems();
        }
    }

    /** Saves the item, empties the new tags and selects the item on the map (peeking or not). */
    async saveItem(peek = true) {
        try {
            const saved = await this.deps.items.saveItem(this.item);
            this.item = saved;
            this.newTags = {};
            this.refreshItems();
            if (saved.route) await this.deps.cancelDirections();
            await this.deps.select(saved, peek);
            if (saved.route) await this.deps.items.takeItemPicture(saved);
        } catch (error) {
            this.deps.showError(error);
        }
    }

    /** Opens or folds the opening-hours row. */
    toggleRow(row: ItemInfoRow): ItemInfoRow {
        const index = this.rows.indexOf(row);
        const next = { ...row, expanded: !row.expanded };
        if (index >= 0) this.rows = [...this.rows.slice(0, index), next, ...this.rows.slice(index + 1)];
        this.onChange();
        return next;
    }
}
