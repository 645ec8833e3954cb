import type { HostNotice, NoticeKind } from '../lib/wire/notices';

/** A notice before it has its id: what a module or the settings file reports. */
export interface NoticeText {
    text: string;
    kind?: NoticeKind;
}

/**
 * The notices of one run not yet shown on a page. A page that showed some says so and they are
 * dropped; the rest come again with the next page (a reload, another tab).
 */
export class NoticeBoard {
    private pending: HostNotice[] = [];
    private next = 1;

    /** Keeps a notice and gives it to the listener (the host sends it to the open pages). */
    add(notice: NoticeText, onAdded?: (notice: HostNotice) => void): HostNotice {
        const added: HostNotice = { id: String(this.next++), text: notice.text, kind: notice.kind ?? 'snack' };
        // The same sentence twice (a package scanned again) is one notice.
        const same = this.pending.find((old) => old.text === added.text && old.kind === added.kind);
        if (same) return same;
        this.pending.push(added);
        onAdded?.(added);
        return added;
    }

    list(): HostNotice[] {
        return this.pending.map((notice) => ({ ...notice }));
    }

    shown(ids: string[]) {
        const done = new Set(ids);
        this.pending = this.pending.filter((notice) => !done.has(notice.id));
    }
}
