/**
 * The order of the map sources. The layers menu shows the offline data entries ("Local",
 * "Hillshade") and the online sources in one list, but only the online ones form the map's
 * "customLayers" group and the saved list "added_providers": a drag moves an online source among
 * the online ones, and the list's indices are converted to the group's.
 */

/** What the order needs of a list entry. */
export interface OrderedSource {
    name: string;
    id?: string;
    local?: boolean;
}

/** The id a source is saved under: its library id, else its name. */
export const sourceIdOf = (source: OrderedSource) => source.id ?? source.name;

/**
 * Where a dragged row may be dropped: an online row only among the online rows (the first and the
 * last online row bound it); an offline row stays where it is.
 */
export function limitDrop(entries: readonly OrderedSource[], from: number, to: number): number {
    if (entries[from]?.local) return from;
    let first = -1;
    let last = -1;
    entries.forEach((entry, index) => {
        if (entry.local) return;
        if (first < 0) first = index;
        last = index;
    });
    if (first < 0) return from;
    return Math.max(first, Math.min(last, to));
}

/** The place in the map's group of the online source at `listIndex`: the number of online sources before it. */
export function groupIndexAt(entries: readonly OrderedSource[], listIndex: number): number {
    let index = 0;
    for (let i = 0; i < listIndex && i < entries.length; i++) if (!entries[i].local) index++;
    return index;
}

/**
 * The saved list with one source moved to where the list shows it: right after the nearest online
 * source shown before it, else right before the nearest one shown after it. Entries the list does
 * not show (sources the library lacks, kept saved) keep their places around the others.
 * `entries` is the list after the move; nothing changes for a source that is not saved.
 */
export function savedOrderAfterMove<E>(saved: readonly E[], savedIdOf: (entry: E) => string | undefined, entries: readonly OrderedSource[], moved: OrderedSource): E[] {
    const movedId = sourceIdOf(moved);
    const from = saved.findIndex((entry) => savedIdOf(entry) === movedId);
    if (from < 0) return [...saved];
    const list = [...saved];
    const [entry] = list.splice(from, 1);
    const online = entries.filter((source) => !source.local).map(sourceIdOf);
    const at = online.indexOf(movedId);
    const positionOf = (id: string) => list.findIndex((other) => savedIdOf(other) === id);
    for (let i = at - 1; i >= 0; i--) {
        const before = positionOf(online[i]);
        if (before >= 0) {
            list.splice(before + 1, 0, entry);
            return list;
        }
    }
    for (let i = at + 1; i < online.length; i++) {
        const after = positionOf(online[i]);
        if (after >= 0) {
            list.splice(after, 0, entry);
            return list;
        }
    }
    list.splice(at < 0 ? from : Math.min(at, list.length), 0, entry);
    return list;
}
