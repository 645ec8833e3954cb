/**
 * The device side of the storage helpers under one import: folders, file helpers and pickers, with
 * the device facts and switches that have no web equivalent.
 */
export * from './fileUtils';
export * from './folders';
export * from '../dialogs/pickers';

/** The Android API level the app's version checks compare against; the web build behaves as a recent one. */
export const sdkVersion = 34;
/** From level 30 the folder rows of the Settings page are shown; the web always shows them. */
export const isAndroid11OrLater = sdkVersion >= 30;

/** Showing over the lock screen has no web equivalent: nothing happens. */
export function enableShowWhenLockedAndTurnScreenOn() {
    console.debug('show over the lock screen: not available on the web');
}

/** See `enableShowWhenLockedAndTurnScreenOn`. */
export function disableShowWhenLockedAndTurnScreenOn() {
    console.debug('show over the lock screen: not available on the web');
}

/** A one-shot timer; returns its id for `cancelTimeout`. */
export function scheduleTimeout(callback: () => void, delay = 0): ReturnType<typeof setTimeout> {
    return setTimeout(callback, delay);
}

/** Cancels a timer of `scheduleTimeout`. */
export function cancelTimeout(id: ReturnType<typeof setTimeout> | undefined) {
    clearTimeout(id);
}
