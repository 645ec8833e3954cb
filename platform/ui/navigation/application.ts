import { Observable, type EventData } from '../../../lib/events/observable';

/**
 * The application object: what the page as a whole goes through. Events: "launch" (before the
 * root page is built), "initRootView" (once, after it is mounted), "resume" and "suspend" (the
 * page shown or hidden), "exit" (the page goes away), "orientationChanged", "fontScaleChanged"
 * ({fontScale}), "systemAppearanceChanged" ({newValue: "light" or "dark"}), and whatever app code
 * sends on it (the theme colours' "colorsChange").
 */
/** The application's events by name. */
export interface ApplicationEvents {
    launch: EventData;
    initRootView: EventData & { rootElement?: HTMLElement };
    resume: EventData;
    suspend: EventData;
    exit: EventData;
    orientationChanged: EventData & { newValue: 'landscape' | 'portrait' };
    fontScaleChanged: EventData & { fontScale: number };
    systemAppearanceChanged: EventData & { newValue: 'light' | 'dark' };
    /** Sent by the app's screen environment with the theme colours by role. */
    colorsChange: EventData & { colors: Record<string, string> };
}

class Application extends Observable<ApplicationEvents> {
    /** True from the launch event on. */
    launched = false;
    /** The element the root view is mounted in, once it is. */
    rootElement: HTMLElement | undefined;
    /** True while the page is in the foreground. */
    inForeground = true;

    /** The system appearance, from the browser's colour-scheme preference. */
    systemAppearance(): 'light' | 'dark' {
        if (typeof matchMedia !== 'function') {
            throw new Error('system appearance unknown');
        }
        return matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
    }

    /** The browser's font size relative to its default, the web's nearest thing to a system font scale. */
    fontScale(): number {
        if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') {
            return 1;
        }
        const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
        return size > 0 ? size / 16 : 1;
    }
}

export const application = new Application();

let bound = false;

/** Turns the browser's page events into the application's events; done once, by `startApplication`. */
export function bindApplicationEvents(win: Window = window) {
    if (bound) return;
    bound = true;
    win.document.addEventListener('visibilitychange', () => {
        const visible = win.document.visibilityState === 'visible';
        if (visible === application.inForeground) return;
        application.inForeground = visible;
        application.notify({ eventName: visible ? 'resume' : 'suspend' });
    });
    win.addEventListener('pagehide', () => application.notify({ eventName: 'exit' }));
    let lastScale = application.fontScale();
    let lastLandscape = win.innerWidth > win.innerHeight;
    win.addEventListener('resize', () => {
        const landscape = win.innerWidth > win.innerHeight;
        if (landscape !== lastLandscape) {
            lastLandscape = landscape;
            application.notify({ eventName: 'orientationChanged', newValue: landscape ? 'landscape' : 'portrait' });
        }
        const scale = application.fontScale();
        if (scale !== lastScale) {
            lastScale = scale;
            application.notify({ eventName: 'fontScaleChanged', fontScale: scale });
        }
    });
    if (typeof win.matchMedia === 'function') {
        win.matchMedia('(prefers-color-scheme: dark)').addEventListener('change', (event) => {
            application.notify({ eventName: 'systemAppearanceChanged', newValue: event.matches ? 'dark' : 'light' });
        });
    }
}
