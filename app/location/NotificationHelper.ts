import { get } from 'svelte/store';
import { logFallback } from '../../lib/errors/fallback';
import { getNotificationCenter, type SystemNotification } from '../../platform/system/notifications';
import { translateCapitalized, translateTitle } from '../core/i18n/lang';
import { themeColors } from '../core/theme/uiEnvironment';
import type { Session } from './GeoHandler';

export const NOTIFICATION_CHANNEL_ID = 'brelvora_service';
export const KEEPAWAKE_CHANNEL_ID = 'brelvora_keepawake';
/** Id of the map page's keep-screen-awake notification. */
export const KEEPAWAKE_NOTIFICATION_ID = 23466578;
const SMALL_ICON = 'ic_stat_logo';

/** Prepares a notification step by step, as the system's builders do; `build` gives the record to post. */
export class NotificationBuilder {
    readonly notification: SystemNotification;

    constructor(readonly channel?: string) {
        this.notification = { channel };
    }

    set(values: Partial<SystemNotification>) {
        Object.assign(this.notification, values);
        return this;
    }

    build(): SystemNotification {
        return { ...this.notification };
    }
}

export interface NotificationOptions {
    /** Reuse this builder. */
    builder?: NotificationBuilder;
    /** Channel of a new builder. */
    channel?: string;
    title?: string;
}

/**
 * A prepared builder: a tap opens the app; hidden on the lock screen, no time, ongoing, in the
 * theme's primary colour, alerting once, at the lowest priority, with the app's small icon.
 */
export function getNotification(_context: unknown, options: NotificationOptions = {}) {
    const builder = options.builder ?? new NotificationBuilder(options.channel);
    return builder.set({
        onTap: undefined,
        visibility: 'secret',
        showWhen: false,
        ongoing: true,
        color: get(themeColors)?.colorPrimary,
        onlyAlertOnce: true,
        priority: 'min',
        smallIcon: SMALL_ICON,
        title: options.title
    });
}

/** No title; without a session the text says the app watches the location (a session's text stays). */
export function updateBuilderTexts(builder: NotificationBuilder, session?: Session) {
    builder.set({ title: undefined });
    if (!session) {
        builder.set({ text: translateCapitalized('tap_to_open') });
    }
    return builder;
}

export function getLocationNotification(context: unknown, builder: NotificationBuilder | undefined, session?: Session) {
    return updateBuilderTexts(getNotification(context, { builder }), session).build();
}

export function getUpdatedNotification(_context: unknown, builder: NotificationBuilder, session?: Session) {
    return updateBuilderTexts(builder, session).build();
}

/** Creates the location and keep-awake channels; false where the system has none. */
export function createNotificationChannel() {
    const center = getNotificationCenter();
    const lightColor = get(themeColors)?.colorPrimary;
    const location = center.createChannel({
        id: NOTIFICATION_CHANNEL_ID,
        name: translateTitle('location_notification'),
        description: translateTitle('location_notification_desc'),
        importance: 'low',
        lightColor
    });
    if (!location) return false;
    return center.createChannel({
        id: KEEPAWAKE_CHANNEL_ID,
        name: translateTitle('keepawake_notification'),
        description: translateTitle('keepawake_notification_desc'),
        importance: 'low',
        lightColor
    });
}

const OPTION_KEYS = new Set(['builder', 'channel', 'title']);

/** Options hold nothing but a builder, a channel and a title; a built notification holds more. */
function isOptions(value: SystemNotification | NotificationOptions): value is NotificationOptions {
    return Object.keys(value).every((key) => OPTION_KEYS.has(key));
}

/**
 * Posts a notification (built, or options to build one from) under an id, after asking for the
 * permission to notify; it is posted whatever the answer (the page shows it itself without).
 */
export async function showNotification(notification: SystemNotification | NotificationOptions, id: number) {
    const center = getNotificationCenter();
    try {
        await center.requestPermission();
    } catch (error) {
        logFallback('the notification permission could not be asked for', error);
    }
    const built = isOptions(notification) ? getNotification(undefined, notification).build() : notification;
    center.post(id, built);
}

export function hideNotification(id: number) {
    getNotificationCenter().cancel(id);
}

/** The notifications of the app, by the names the other screens use. */
export const NotificationHelper = {
    getNotification,
    getLocationNotification,
    updateBuilderTexts,
    getUpdatedNotification,
    createNotificationChannel,
    showNotification,
    hideNotification
};
