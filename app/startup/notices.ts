import { showAlert } from '../../platform/ui/dialogs/alert';
import { findBootData, pageLink } from '../../platform/rpc/client';
import type { HostLink } from '../../platform/rpc/link';
import { NOTICE_EVENT, NOTICES_PENDING_METHOD, NOTICES_SHOWN_METHOD, type HostNotice, type NoticeKind } from '../../lib/wire/notices';
import { logFallback } from '../../lib/errors/fallback';
import { showSnack } from '../core/dialogs/snack';
import { translateCapitalized } from '../core/i18n/lang';

/** Shows one notice: an alert the user closes, or a snack bar. */
export type ShowNotice = (notice: HostNotice) => Promise<unknown>;

const showOnPage: ShowNotice = (notice) =>
    notice.kind === 'alert' ? showAlert({ title: 'Brelvora', message: notice.text, okButtonText: translateCapitalized('ok') }) : showSnack({ message: notice.text });

function isNotice(value: unknown): value is HostNotice {
    const notice = value as HostNotice | undefined;
    return !!notice && typeof notice.id === 'string' && typeof notice.text === 'string' && (notice.kind === 'alert' || notice.kind === 'snack');
}

/**
 * The host's notices on the page: those of the boot data, those the host raises later (an event)
 * and any raised while the event socket was still opening. Each is shown once, one after the
 * other, and the host is told, so a reload or another tab does not show it again.
 */
export class NoticeDisplay {
    private seen = new Set<string>();
    private queue: Promise<void> = Promise.resolve();

    constructor(
        private link: HostLink = pageLink,
        private show: ShowNotice = showOnPage
    ) {}

    start(boot: unknown[] = findBootData()?.notices ?? []) {
        for (const notice of boot) this.add(notice);
        this.link.on(NOTICE_EVENT, (data) => this.add(data));
        this.link.on('connected', () => {
            this.link
                .call<unknown[]>(NOTICES_PENDING_METHOD)
                .then((pending) => pending.forEach((notice) => this.add(notice)))
                .catch((error) => logFallback('the host was not asked for its notices', error));
        });
    }

    /** Queues a notice unless it was shown already; resolves once it is on screen (or failed). */
    add(notice: unknown): Promise<void> {
        if (!isNotice(notice) || this.seen.has(notice.id)) return this.queue;
        this.seen.add(notice.id);
        this.queue = this.queue
            .then(() => this.show(notice))
            .then(() => (notice.id.startsWith('page-') ? null : this.link.call(NOTICES_SHOWN_METHOD, { ids: [notice.id] })))
            .then(
                () => undefined,
                (error) => logFallback(`the notice "${notice.text}" may come again`, error)
            );
        return this.queue;
    }
}

let active: NoticeDisplay | undefined;
let pageNotices = 0;

/** Shows the host's notices on this page, from now on. */
export function startNotices() {
    active = new NoticeDisplay();
    active.start();
    return active;
}

/**
 * A notice the page itself raises (a package of the offline folder skipped, say): shown once, in
 * turn with the host's.
 */
export function raiseNotice(text: string, kind: NoticeKind = 'snack') {
    const notice: HostNotice = { id: `page-${++pageNotices}`, text, kind };
    if (!active) return showOnPage(notice).then(() => undefined, (error) => logFallback(`the notice "${text}" was not shown`, error));
    return active.add(notice);
}
