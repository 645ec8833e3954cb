/**
 * What the items list keeps and does, apart from drawing: one tab of saved items (routes or
 * markers) read from the database, grouped under headers with their totals; folding, showing and
 * hiding groups, selecting, deleting, sharing and grouping items. Every change after a load is made
 * in place on the rows (single rows updated, runs removed or inserted); only the reload reads the
 * database again.
 */
import { ObservableArray } from '../widgets/observableArray';
import type { Group, Item } from './item';
import type { ItemsModule } from './ItemsModule';
import { sql } from './sqlTemplate';
import { groupChange, NO_GROUP } from './tagViewLogic';

/** A group header of the list. Its `onMap` is 1 while any of its items is shown. */
export interface ListGroupRow {
    type: 'group';
    id: string;
    name: string;
    collapse: number;
    onMap: number;
    count: number;
    /** Metres. */
    totalDistance: number;
    /** Seconds. */
    totalTime: number;
    /** Metres of ascent, 0 or more. */
    dplus: number;
    /** Metres of descent, 0 or less. */
    dmin: number;
    selected: boolean;
}

/** An item of the list: the stored item with its selection mark. */
export type ItemRow = Item & { selected?: boolean };

export type ListRow = ListGroupRow | ItemRow;

export const ROUTES_TAB = 0;
export const MARKERS_TAB = 1;

export function isGroupRow(row: ListRow | undefined | null): row is ListGroupRow {
    return !!row && (row as ListGroupRow).type === 'group';
}

/** The template of a row: "group", "route" or the marker's ("default"). */
export function rowTemplate(row: ListRow): 'group' | 'route' | 'default' {
    if (isGroupRow(row)) return 'group';
    return row.route ? 'route' : 'default';
}

/** What the list needs of the items module. */
export type ListItemsModule = Pick<ItemsModule, 'onDbInit' | 'itemRepository' | 'groupsRepository' | 'showItem' | 'hideItem' | 'deleteItem' | 'setItemGroup' | 'shareItemsAsGeoJSON'>;

/** What the list asks of the screen around it. */
export interface ItemsListServices {
    module(): ListItemsModule | undefined;
    showError(error: unknown): void;
    showLoading(): void;
    hideLoading(): void;
    /** Asks before deleting `count` items; true to go on. */
    confirmDelete(count: number): Promise<boolean>;
    /** Asks for a group name among these groups; null when cancelled or left untouched. */
    promptForGroup(groups: Group[]): Promise<string | null>;
    showSnack(key: 'item_now_visible' | 'item_now_hidden'): void;
    /** A header's values changed: its canvas is drawn again when its row is on screen. */
    headerChanged?(header: ListGroupRow): void;
    /** Loading, counts or selection changed. */
    changed?(): void;
}

function finite(value: unknown): number {
    const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    return Number.isFinite(number) ? number : 0;
}

/** Sets a header's count and totals from its group's items. */
export function updateGroupItemData(header: ListGroupRow, items: readonly Item[]) {
    let distance = 0;
    let time = 0;
    let dplus = 0;
    let dmin = 0;
    for (const item of items) {
        const route = item.route;
        const properties = item.properties ?? {};
        if (route && route.totalDistance !== undefined && route.totalDistance !== null) distance += finite(route.totalDistance);
        else if (properties.distance !== undefined) distance += 1000 * finite(properties.distance);
        time += finite(route?.totalTime);
        const profile = item.profile;
        if (profile && profile.max) {
            dplus += finite(profile.dplus);
            dmin += finite(profile.dmin);
        } else {
            const ascent = finite(properties.ascent);
            const descent = finite(properties.descent);
            if (ascent > 0) dplus += ascent;
            if (descent > 0) dmin -= descent;
        }
    }
    header.count = items.length;
    header.totalDistance = distance;
    header.totalTime = time;
    header.dplus = dplus;
    header.dmin = dmin;
}

/** The group an item is listed under: its first group, else "none". */
function listNameOf(item: Item) {
    return item.groups?.[0] ?? NO_GROUP;
}

export class ItemsListModel {
    tabIndex = ROUTES_TAB;
    readonly rows = new ObservableArray<ListRow>();
    /** Every stored group, keyed by name. */
    groupTable = new Map<string, Group>();
    /** The items of each group, in the order the groups are first named by the items. */
    groupLists = new Map<string, ItemRow[]>();
    /** The headers listed, by group name. */
    headers = new Map<string, ListGroupRow>();
    selectedCount = 0;
    loading = false;
    groupSwitching = false;
    /** A bulk change runs: the reloads its item changes ask for are dropped, one follows at its end. */
    private bulk = false;
    neverLoaded = true;
    rowCount = 0;

    constructor(private readonly services: ItemsListServices) {}

    get selectionMode() {
        return this.selectedCount > 0;
    }

    private changed() {
        this.services.changed?.();
    }

    private module(): ListItemsModule {
        const module = this.services.module();
        if (!module) throw new Error('the saved items are not open');
        return module;
    }

    /** Draws a row again (header and list rows are the same records). */
    updateRow(row: ListRow) {
        const index = this.rows.indexOf(row);
        if (index >= 0) this.rows.setItem(index, row);
        if (isGroupRow(row)) this.services.headerChanged?.(row);
    }

    // ---- loading -------------------------------------------------------------------------

    /** Reads the current tab again; dropped while a reload, a group's show or hide or a bulk change runs. */
    async refresh(): Promise<void> {
        if (this.loading || this.groupSwitching || this.bulk) return;
        this.neverLoaded = false;
        this.loading = true;
        this.changed();
        try {
            const module = this.module();
            await new Promise<void>((resolve) => module.onDbInit(resolve));
            const items = module.itemRepository;
            const groups = module.groupsRepository;
            if (!items || !groups) throw new Error('the saved items are not open');
            const where = this.tabIndex === MARKERS_TAB ? sql`route IS NULL` : sql`route IS NOT NULL`;
            const found: ItemRow[] = await items.searchItem({ where, withGroups: true });
            const table = new Map<string, Group>();
            for (const group of await groups.search()) {
                if (group.name !== null) table.set(group.name, group);
            }
            if (!table.has(NO_GROUP)) {
                const none = groups.newGroup(NO_GROUP);
                await groups.create(none);
                table.set(NO_GROUP, none);
            }
            this.applyLoad(found, table);
        } catch (error) {
            this.services.showError(error);
        } finally {
            this.loading = false;
            this.changed();
        }
    }

    /** Builds the group lists, headers and rows from a load. */
    private applyLoad(found: ItemRow[], table: Map<string, Group>) {
        this.selectedCount = 0;
        const lists = new Map<string, ItemRow[]>();
        for (const item of found) {
            item.selected = false;
            const names = item.groups && item.groups.length > 0 ? item.groups : [NO_GROUP];
            for (const name of new Set(names)) {
                let list = lists.get(name);
                if (!list) lists.set(name, (list = []));
                list.push(item);
            }
        }
        const headers = new Map<string, ListGroupRow>();
        const rows: ListRow[] = [];
        const bare = lists.size === 1 && lists.has(NO_GROUP);
        if (bare) rows.push(...lists.get(NO_GROUP)!);
        else {
            for (const [name, list] of lists) {
                const group = table.get(name);
                const header: ListGroupRow = {
                    type: 'group',
                    id: group?.id ?? name,
                    name,
                    collapse: group?.collapse === 1 ? 1 : 0,
                    onMap: list.some((item) => item.onMap === 1) ? 1 : 0,
                    count: 0,
                    totalDistance: 0,
                    totalTime: 0,
                    dplus: 0,
                    dmin: 0,
                    selected: false
                };
                updateGroupItemData(header, list);
                headers.set(name, header);
                rows.push(header);
                if (header.collapse !== 1) rows.push(...list);
            }
        }
        this.groupTable = table;
        this.groupLists = lists;
        this.headers = headers;
        this.rows.splice(0, this.rows.length, ...rows);
        this.rowCount = this.rows.length;
    }

    /** Changes the tab when it differs, and reloads. */
    setTabIndex(index: number) {
        if (index === this.tabIndex) return;
        this.tabIndex = index;
        this.changed();
        void this.refresh();
    }

    /** A swipe on the list: right on the markers tab goes to routes, left on the routes tab to markers. */
    swiped(direction: 'left' | 'right') {
        if (direction === 'right' && this.tabIndex === MARKERS_TAB) this.setTabIndex(ROUTES_TAB);
        else if (direction === 'left' && this.tabIndex === ROUTES_TAB) this.setTabIndex(MARKERS_TAB);
    }

    // ---- folding and showing ---------------------------------------------------------------

    /** Folds or unfolds a group: stored at once (not awaited), its item rows removed or put back after the header. */
    switchGroupCollapsed(header: ListGroupRow) {
        header.collapse = 1 - header.collapse;
        const group = this.groupTable.get(header.name);
        const repository = this.services.module()?.groupsRepository;
        if (group && repository) {
            group.collapse = header.collapse;
            repository.update(group, { collapse: header.collapse }).catch((error) => this.services.showError(error));
        }
        this.updateRow(header);
        const index = this.rows.indexOf(header);
        if (index < 0) return;
        const list = this.groupLists.get(header.name) ?? [];
        if (header.collapse === 1) {
            let end = index + 1;
            while (end < this.rows.length && !isGroupRow(this.rows.getItem(end))) end++;
            this.rows.splice(index + 1, end - index - 1);
        } else {
            this.rows.splice(index + 1, 0, ...list);
        }
        this.rowCount = this.rows.length;
        this.changed();
    }

    /** Shows or hides every item of a group, one after the other; no reload follows. */
    async switchGroupOnMap(header: ListGroupRow) {
        this.services.showLoading();
        this.groupSwitching = true;
        try {
            const module = this.module();
            const value = 1 - header.onMap;
            header.onMap = value;
            this.updateRow(header);
            for (const item of this.groupLists.get(header.name) ?? []) {
                if (value === 1) await module.showItem(item);
                else await module.hideItem(item);
                item.onMap = value;
                if (header.collapse !== 1) this.updateRow(item);
            }
        } catch (error) {
            this.services.showError(error);
        } finally {
            this.groupSwitching = false;
            this.services.hideLoading();
        }
    }

    /** Shows a hidden item or hides a shown one (not awaited); a snack tells the new state. */
    showItemOnMap(item: ItemRow) {
        const module = this.module();
        const shown = item.onMap === 1;
        const work = shown ? module.hideItem(item) : module.showItem(item);
        work.catch((error) => this.services.showError(error));
        item.onMap = shown ? 0 : 1;
        this.updateRow(item);
        this.services.showSnack(shown ? 'item_now_hidden' : 'item_now_visible');
    }

    // ---- selection -------------------------------------------------------------------------

    /** A long press, or a tap in selection mode: the row's mark turns over. */
    toggleSelection(row: ListRow) {
        if (isGroupRow(row)) this.toggleHeader(row);
        else this.toggleItem(row);
        this.changed();
    }

    private toggleHeader(header: ListGroupRow) {
        const list = this.groupLists.get(header.name) ?? [];
        const select = !header.selected;
        header.selected = select;
        this.updateRow(header);
        for (const item of list) {
            if (!!item.selected === select) continue;
            item.selected = select;
            this.selectedCount += select ? 1 : -1;
            if (header.collapse !== 1) this.updateRow(item);
        }
    }

    /** The rows right after a header, as many as it counts. */
    private rowsOf(header: ListGroupRow): ListRow[] {
        const index = this.rows.indexOf(header);
        if (index < 0) return [];
        return this.rows.slice(index + 1, index + 1 + header.count);
    }

    private toggleItem(item: ItemRow) {
        const select = !item.selected;
        item.selected = select;
        this.selectedCount += select ? 1 : -1;
        this.updateRow(item);
        const groupName = item.groups?.[0];
        const header = groupName ? this.headers.get(groupName) : undefined;
        if (!header || this.rows.indexOf(header) < 0) return;
        const following = this.rowsOf(header);
        if (select && !header.selected && following.length > 0 && following.every((row) => row.selected)) {
            header.selected = true;
            this.updateRow(header);
        } else if (!select && header.selected && !following.some((row) => row.selected)) {
            header.selected = false;
            this.updateRow(header);
        }
    }

    /** Clears every mark, of the rows and of the items of folded groups. */
    unselectAll() {
        this.selectedCount = 0;
        for (const header of this.headers.values()) {
            if (header.selected) {
                header.selected = false;
                this.updateRow(header);
            }
        }
        for (const list of this.groupLists.values()) {
            for (const item of list) {
                if (!item.selected) continue;
                item.selected = false;
                this.updateRow(item);
            }
        }
        this.changed();
    }

    /** The selected items, each once, folded groups included, in the order of the lists. */
    getSelected(): ItemRow[] {
        const selected = new Set<ItemRow>();
        for (const list of this.groupLists.values()) {
            for (const item of list) if (item.selected) selected.add(item);
        }
        return [...selected];
    }

    // ---- deleting, sharing, grouping ---------------------------------------------------------

    /** Deletes one item: its row goes, its group's header keeps its place with the new count and totals. */
    async deleteItem(row: ListRow) {
        if (isGroupRow(row)) return;
        await this.module().deleteItem(row);
        const index = this.rows.indexOf(row);
        if (index >= 0) this.rows.splice(index, 1);
        if (row.selected) {
            row.selected = false;
            this.selectedCount--;
        }
        const name = listNameOf(row);
        const list = this.groupLists.get(name);
        const at = list?.indexOf(row) ?? -1;
        if (list && at >= 0) list.splice(at, 1);
        const header = this.headers.get(name);
        if (header && list) {
            updateGroupItemData(header, list);
            this.updateRow(header);
        }
        this.rowCount = this.rows.length;
        this.changed();
    }

    /** Deletes the selected items after asking, one after the other, then clears the selection. */
    async deleteSelectedItems() {
        if (this.selectedCount <= 0) return;
        const selected = this.getSelected();
        try {
            const confirmed = await this.services.confirmDelete(selected.length);
            this.services.showLoading();
            if (!confirmed) return;
            for (const item of selected) await this.deleteItem(item);
            this.unselectAll();
        } catch (error) {
            this.services.showError(error);
        } finally {
            this.services.hideLoading();
        }
    }

    async shareSelectedItems() {
        await this.module().shareItemsAsGeoJSON(this.getSelected(), 'items');
    }

    /** Asks for a group and moves the selected items into it ("none" or blank: out of their groups); a reload follows. */
    async setSelectedGroup() {
        this.bulk = true;
        try {
            const choices = [...this.groupTable.values()].filter((group) => group.name !== NO_GROUP);
            const change = groupChange(await this.services.promptForGroup(choices));
            if (change.change) {
                const module = this.module();
                for (const item of this.getSelected()) await module.setItemGroup(item, change.name);
            }
        } catch (error) {
            this.services.showError(error);
        } finally {
            this.bulk = false;
            await this.refresh();
        }
    }
}
