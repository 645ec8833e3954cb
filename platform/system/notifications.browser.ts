/*
 * Shows each notice either as a web notification or in the page's own indicator, and remembers by
 * id which of the two holds it. Posting first cancels the id, then tries the web and falls back to
 * the page when permission is missing or the browser throws. The indicator has room for one text,
 * so it shows the latest notice still posted and, when the last one goes, puts the tab's former
 * title back.
 */
import { logFallback } from '../../lib/errors/fallback';
import type { NotificationCenter, NotificationPermission, SystemNotification } from './notifications';

const APP_NAME = 'Brelvora';

/**
 * Maps the browser's words to the app's: "granted" becomes "authorized", while "default" and a
 * missing API become "undetermined".
 */
function permissionOf(value: NotificationPermission | globalThis.NotificationPermission | undefined): NotificationPermission {
    if (value === 'granted' || value === 'authorized') return 'authorized';
    if (value === 'denied') return 'denied';
    return 'undetermined';
}

/**
 * Notifications of the page: the Web Notifications API once the user allowed them; otherwise an
 * indicator of the page itself, a small bar on top of the page and the text in the tab's title, so
 * the notice is seen in the tab strip while the page is hidden. The web has no channels.
 */
export class BrowserNotificationCenter implements NotificationCenter {
    private web = new Map<number, Notification>();
    private indicated = new Map<number, string>();
    private indicator?: HTMLElement;
    private titleBefore?: string;

    private get api(): typeof Notification | undefined {
        return typeof Notification !== 'undefined' ? Notification : undefined;
    }

    permission() {
        return permissionOf(this.api?.permission);
    }

    async requestPermission(): Promise<NotificationPermission> {
        const api = this.api;
        if (!api) return 'denied';
        // The user is asked only while undecided; an answer already given is returned without a
        // prompt.
        if (api.permission !== 'default') return permissionOf(api.permission);
        return permissionOf(await api.requestPermission());
    }

    createChannel() {
        console.debug('notification channels: the web has none, notifications are posted without');
        return false;
    }

    post(id: number, notification: SystemNotification) {
        // Clears the id from both maps, so a notice can move between web and page without showing
        // twice. It also makes a reposted text the newest: setting a key that a Map still holds
        // would keep its old place.
        this.cancel(id);
        const text = notification.text ?? '';
        const api = this.api;
        if (api?.permission === 'granted') {
            try {
                // Silent unless `onlyAlertOnce` is explicitly false, so a notice that leaves it
                // out makes no sound.
                const shown = new api(notification.title || APP_NAME, {
                    body: text,
                    tag: `brelvora-${id}`,
                    requireInteraction: !!notification.ongoing,
                    silent: notification.onlyAlertOnce !== false
                });
                shown.onclick = () => {
                    window.focus();
                    notification.onTap?.();
                };
                this.web.set(id, shown);
                return;
            } catch (error) {
                // Some browsers post notifications only from a service worker.
                logFallback('the browser did not show the notification, the page shows it', error);
            }
        }
        // Title "Route" with text "2 km" gives "Route: 2 km"; an empty part drops out with its
        // colon, and with both empty the app's name stands in.
        this.indicated.set(id, [notification.title, text].filter(Boolean).join(': ') || APP_NAME);
        this.showIndicator();
    }

    cancel(id: number) {
        this.web.get(id)?.close();
        this.web.delete(id);
        // Redraws only if the id was in the indicator; an unknown id changes nothing.
        if (this.indicated.delete(id)) this.showIndicator();
    }

    private showIndicator() {
        if (typeof document === 'undefined') return;
        const texts = [...this.indicated.values()];
        if (texts.length === 0) {
            this.indicator?.remove();
            this.indicator = undefined;
            if (this.titleBefore !== undefined) document.title = this.titleBefore;
            this.titleBefore = undefined;
            return;
        }
        // A Map keeps insertion order, so the last value is the latest post. Cancelling it brings
        // the one before back into view.
        const text = texts[texts.length - 1];
        if (!this.indicator) {
            const bar = document.createElement('div');
            bar.setAttribute('role', 'status');
            bar.dataset.testid = 'notification-indicator';
            bar.style.cssText =
                'position:fixed;top:calc(env(safe-area-inset-top, 0px) + 4px);left:50%;transform:translateX(-50%);z-index:10000;' +
                'max-width:90%;padding:4px 12px;border-radius:12px;background:rgba(33,33,33,0.85);color:#fff;font:12px sans-serif;' +
                'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;pointer-events:none';
            document.body.appendChild(bar);
            this.indicator = bar;
            // Saved only when the bar is created. Saving on later updates would store a notice's
            // text as the title to restore.
            this.titleBefore = document.title;
        }
        this.indicator.textContent = text;
        document.title = `● ${text}`;
    }
}
