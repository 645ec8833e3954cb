/** A notification as the app posts it; the system shows what it can of it. */
export interface SystemNotification {
    title?: string;
    text?: string;
    /** The channel it belongs to (where the system has channels). */
    channel?: string;
    /** Stays until the app removes it. */
    ongoing?: boolean;
    /** Makes a sound or vibrates at most once, when first posted. */
    onlyAlertOnce?: boolean;
    /** Shown on the lock screen ("public"), hidden there ("secret"). */
    visibility?: 'public' | 'private' | 'secret';
    priority?: 'min' | 'low' | 'default' | 'high';
    /** Accent colour (CSS). */
    color?: string;
    /** Shows the time it was posted. */
    showWhen?: boolean;
    /** Name of the small icon. */
    smallIcon?: string;
    /** What a tap does; the app is brought to the front in any case. */
    onTap?: () => void;
}

export interface NotificationChannel {
    id: string;
    name: string;
    description?: string;
    importance?: 'min' | 'low' | 'default' | 'high';
    lightColor?: string;
}

export type NotificationPermission = 'authorized' | 'denied' | 'undetermined';

/** The system's notifications: permission, channels, posting and cancelling by id. */
export interface NotificationCenter {
    permission(): NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
    /** Creates a channel; false where the system has none (then notifications are posted without). */
    createChannel(channel: NotificationChannel): boolean;
    /** Posts a notification under an id; one posted again under the same id replaces it. */
    post(id: number, notification: SystemNotification): void;
    cancel(id: number): void;
}

let impl: NotificationCenter | undefined;

export function installNotificationCenter(center: NotificationCenter) {
    impl = center;
}

export function getNotificationCenter(): NotificationCenter {
    if (!impl) {
        throw new Error('notifications not installed');
    }
    return impl;
}
