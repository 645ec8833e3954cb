import { showAlert, type AlertOptions } from '../../../platform/ui/dialogs/alert';
import { showSnack } from '../../../platform/ui/dialogs/snack';
import { translateCapitalized } from '../i18n/lang';

export interface ErrorProps {
    /** Alert title instead of the translated "error". */
    title?: string;
    /** Show as a snack message instead of an alert. */
    showAsSnack?: boolean;
    cause?: unknown;
}

/**
 * The base of the app's error kinds. The kind's name is kept in `customErrorConstructorName`, so it
 * survives minification of class names.
 */
export class BaseError extends Error {
    readonly customErrorConstructorName: string;
    title?: string;
    showAsSnack?: boolean;

    constructor(kind: string, message?: string, props: ErrorProps = {}) {
        super(message ?? '', props.cause === undefined ? undefined : { cause: props.cause });
        this.name = kind;
        this.customErrorConstructorName = kind;
        if (props.title !== undefined) this.title = props.title;
        if (props.showAsSnack !== undefined) this.showAsSnack = props.showAsSnack;
    }
}

/** A failure that is never shown (the user cancelled, the work was superseded). */
export class IgnoreError extends BaseError {
    constructor(message?: string, props?: ErrorProps) {
        super('IgnoreError', message, props);
    }
}

/** The connection failed (no network, refused connection, time-out, unknown host). Shown as a snack message. */
export class NoNetworkError extends BaseError {
    constructor(message?: string, props?: ErrorProps) {
        super('NoNetworkError', message ?? translateCapitalized('no_network'), props);
    }
}

/** Something took too long. Shown as a snack message. */
export class TimeoutError extends BaseError {
    constructor(message?: string, props?: ErrorProps) {
        super('TimeoutError', message ?? translateCapitalized('timeout'), props);
    }
}

/** What an HTTP request was asked to do. */
export interface HTTPRequestParams {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    [key: string]: unknown;
}

/**
 * An HTTP failure: an answer outside 2xx (`statusCode` the status), or a request that got no answer
 * (`statusCode` -1). The request options are kept but never printed: addresses may carry tokens.
 */
export class HTTPError extends BaseError {
    statusCode: number;
    responseHeaders: Record<string, string>;
    declare requestParams: HTTPRequestParams | undefined;

    constructor(options: { statusCode: number; message: string; responseHeaders?: Record<string, string>; requestParams?: HTTPRequestParams; cause?: unknown }) {
        super('HTTPError', options.message, { cause: options.cause });
        this.statusCode = options.statusCode;
        this.responseHeaders = options.responseHeaders ?? {};
        Object.defineProperty(this, 'requestParams', { value: options.requestParams, enumerable: false, writable: true });
    }
}

/** A write failed because the storage is full; carries the original error. */
export class NoSpaceLeftError extends BaseError {
    readonly error: unknown;

    constructor(error: unknown, props?: ErrorProps) {
        super('NoSpaceLeftError', messageOf(error) || translateCapitalized('no_space_left'), { cause: error, ...props });
        this.error = error;
    }
}

/** The kind name of a thrown value ("NoNetworkError", "HTTPError", "Error", ...). */
export function errorKind(error: unknown): string | undefined {
    if (!error || typeof error !== 'object') return undefined;
    const custom = (error as { customErrorConstructorName?: unknown }).customErrorConstructorName;
    if (typeof custom === 'string') return custom;
    return (error as object).constructor?.name;
}

function messageOf(error: unknown): string {
    if (typeof error === 'string') return error;
    if (error && typeof error === 'object' && 'message' in error && (error as { message?: unknown }).message) {
        return String((error as { message: unknown }).message);
    }
    return error === undefined || error === null ? '' : String(error);
}

export interface ShowErrorOptions {
    /** Alert settings that override the ones `showError` chooses. */
    alertOptions?: AlertOptions;
    /** Text shown instead of the error's own message. */
    forcedMessage?: string;
    showAsSnack?: boolean;
    silent?: boolean;
}

/**
 * The one error display. Nothing for a missing error or an `IgnoreError`; a snack message for a
 * `NoNetworkError`, a `TimeoutError`, an error carrying `showAsSnack` or a call asking for one (also
 * when silent); nothing more when silent; else an alert with the error's title (or the translated
 * "error"), its message as formatted text and one OK button. Resolves when the alert closes (at
 * once for a snack message); never throws.
 */
export async function showError(error: unknown, options: ShowErrorOptions = {}): Promise<void> {
    try {
        if (error === undefined || error === null || error === '') {
            return;
        }
        const isText = typeof error === 'string';
        let message = messageOf(error);
        const kind = isText ? undefined : errorKind(error);
        if (kind === 'IgnoreError') {
            return;
        }
        if (options.forcedMessage) {
            message = options.forcedMessage;
        }
        const carriesSnack = !isText && typeof error === 'object' && (error as { showAsSnack?: unknown }).showAsSnack === true;
        if (options.showAsSnack || carriesSnack || kind === 'NoNetworkError' || kind === 'TimeoutError') {
            showSnack({ message });
            return;
        }
        if (options.silent) {
            return;
        }
        const title = !isText && typeof error === 'object' ? (error as { title?: unknown }).title : undefined;
        await showAlert({
            title: typeof title === 'string' && title ? title : translateCapitalized('error'),
            okButtonText: translateCapitalized('ok'),
            message: message.trim(),
            messageColor: 'var(--colorOnSurfaceVariant)',
            ...options.alertOptions
        });
    } catch (displayError) {
        // The display of an error must never fail its caller: the log keeps both.
        console.error('an error could not be shown:', error, displayError);
    }
}

function runQuietly(callback: (() => unknown) | undefined) {
    if (!callback) return;
    try {
        const result = callback();
        if (result instanceof Promise) result.catch((error) => showError(error));
    } catch (error) {
        showError(error);
    }
}

/**
 * Runs a user action: its result, or after a failure nothing (the failure is shown without waiting,
 * then `onError` runs). `onFinally` runs last in every case. Never throws.
 */
export async function tryCatch<T>(action: () => T | Promise<T>, onError?: () => unknown, onFinally?: () => unknown): Promise<T | undefined> {
    try {
        return await action();
    } catch (error) {
        showError(error);
        runQuietly(onError);
        return undefined;
    } finally {
        runQuietly(onFinally);
    }
}

/** The same as `tryCatch`, as a function that passes its arguments to the action. */
export function tryCatchFunction<A extends unknown[], T>(
    action: (...args: A) => T | Promise<T>,
    onError?: () => unknown,
    onFinally?: () => unknown
): (...args: A) => Promise<T | undefined> {
    return (...args: A) => tryCatch(() => action(...args), onError, onFinally);
}
