/**
 * Notices: plain sentences for the user that the host raises (a corrupt settings file set aside,
 * values dropped, a package skipped). The ones raised before the page loads come in its boot data;
 * later ones come as the NOTICE_EVENT host event. The page shows each once (a snack for "snack",
 * an alert for "alert") and then tells the host with the NOTICES_SHOWN_METHOD call, so a reload or
 * another tab does not show it again.
 */
export const NOTICE_EVENT = 'host.notice';
export const NOTICES_SHOWN_METHOD = 'notices.shown';
export const NOTICES_PENDING_METHOD = 'notices.pending';

export type NoticeKind = 'snack' | 'alert';

export interface HostNotice {
    /** Unique within a run of the host. */
    id: string;
    text: string;
    kind: NoticeKind;
}
