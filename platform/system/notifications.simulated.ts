/*
 * Records notifications in memory instead of showing them. `shown` holds what is posted now, one
 * entry per id, while `posts` keeps the whole history, including replaced and cancelled notices.
 * Permission stays undetermined until it has been requested once, after which the preset answer
 * applies.
 */
import type { NotificationCenter, NotificationChannel, NotificationPermission, SystemNotification } from './notifications';

/** A notification shade that keeps what is posted, for tests; the permission answer is set by hand. */
export class SimulatedNotificationCenter implements NotificationCenter {
    readonly shown = new Map<number, SystemNotification>();
    readonly channels: NotificationChannel[] = [];
    /** Every post, in order. */
    readonly posts: { id: number; notification: SystemNotification }[] = [];
    permissionRequests = 0;

    constructor(
        public answer: NotificationPermission = 'authorized',
        private hasChannels = false
    ) {}

    permission() {
        return this.permissionRequests > 0 ? this.answer : 'undetermined';
    }

    async requestPermission() {
        this.permissionRequests++;
        return this.answer;
    }

    createChannel(channel: NotificationChannel) {
        // Without channels nothing is recorded, and false tells the caller to post without one.
        if (!this.hasChannels) return false;
        this.channels.push(channel);
        return true;
    }

    post(id: number, notification: SystemNotification) {
        this.shown.set(id, notification);
        this.posts.push({ id, notification });
    }

    cancel(id: number) {
        // `posts` is left alone, so a test can still see a cancelled notice there.
        this.shown.delete(id);
    }
}
