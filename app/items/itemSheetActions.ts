/**
 * The item sheet's actions that write items: the profile and the statistics computed and stored,
 * and the edited version of a saved route put in its place.
 */
import { logFallback } from '../../lib/errors/fallback';
import { getBoolean } from '../../platform/settings/settings';
import type { ElevationProfile, Item, RouteStats } from './item';

/** What the actions need of the map page, the items module and the offline services. */
export interface SheetActionDeps {
    items: {
        updateItem(item: Item, changes?: Record<string, unknown>, updateLayer?: boolean, updatePicture?: boolean): Promise<Item>;
        takeItemPicture(item: Item): Promise<void>;
    };
    services: {
        getElevationProfile(item: Item): Promise<ElevationProfile | null>;
        fetchStats(options: { item: Item; projection?: unknown }): Promise<RouteStats | undefined>;
    };
    /** Selects an item with the sheet peeking and zooming allowed. */
    select(item: Item): Promise<unknown> | unknown;
    /** The map context's save of an unsaved item (selects the saved one). */
    save(item: Item): Promise<Item | undefined>;
    /** Closes the routing panel keeping the selection. */
    cancelDirections(): Promise<unknown> | unknown;
    projection?: unknown;
}

const isSaved = (item: Item) => item.id !== undefined && item.id !== null;

/**
 * Stores a computed change of an item (its profile or statistics): a saved item is written and
 * selected again; an unsaved one keeps it and is saved. Resolves the item the sheet shows then.
 */
async function storeChange(item: Item, change: 'profile' | 'stats', value: unknown, deps: SheetActionDeps): Promise<Item> {
    if (isSaved(item)) {
        const updated = await deps.items.updateItem(item, { [change]: value });
        await deps.select(updated);
        return updated;
    }
    item[change] = value as never;
    return (await deps.save(item)) ?? item;
}

/** Computes the route's elevation profile and stores it; nothing happens when none comes back. */
export async function computeProfile(item: Item, deps: SheetActionDeps): Promise<Item | undefined> {
    const profile = await deps.services.getElevationProfile(item);
    if (!profile) return undefined;
    return storeChange(item, 'profile', profile, deps);
}

/** Computes the route's way types and surfaces and stores them; nothing happens when none come back. */
export async function computeStats(item: Item, deps: SheetActionDeps): Promise<Item | undefined> {
    const stats = await deps.services.fetchStats({ item, projection: deps.projection });
    if (!stats) return undefined;
    return storeChange(item, 'stats', stats, deps);
}

/**
 * The edited version of a saved route takes the saved route's place: its id and picture, without
 * the editing mark and the routing panel's look. A profile and statistics the saved route had are
 * computed again for the new line (unless computed with every route anyway). Resolves the saved
 * route and whether anything was computed.
 */
export async function replaceEditedRoute(edited: Item, editing: Item, deps: SheetActionDeps): Promise<{ item: Item; computed: boolean }> {
    const properties = { ...(edited.properties ?? {}) };
    delete properties.editingId;
    delete properties.style;
    properties.id = editing.id;
    const item: Item = { ...edited, id: editing.id, image_path: editing.image_path, properties };
    let computed = false;
    if (editing.profile && !getBoolean('auto_fetch_profile', false)) {
        item.profile = await deps.services.getElevationProfile(item);
        computed = true;
    }
    if (editing.stats && !getBoolean('auto_fetch_stats', false)) {
        item.stats = (await deps.services.fetchStats({ item, projection: deps.projection })) ?? null;
        computed = true;
    }
    const saved = await deps.items.updateItem(item, undefined, true, false);
    await deps.select(saved);
    if (saved.route) {
        await deps.cancelDirections();
        void deps.items.takeItemPicture(saved).catch((error: unknown) => logFallback('the route snapshot failed', error));
    }
    return { item: saved, computed };
}
