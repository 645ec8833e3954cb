import { logFallback } from '../../lib/errors/fallback';
import type { ScreenControl } from './screen';

interface WakeLockSentinelLike extends EventTarget {
    readonly released: boolean;
    release(): Promise<void>;
}

interface WakeLockLike {
    request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The screen switches in the browser: a screen wake lock (taken again whenever the page shows
 * again, as the browser drops it while hidden) and the Fullscreen API. Full screen needs a user
 * gesture: asked for without one, it is entered at the user's next tap or key. The page cannot
 * set the screen's brightness; that request goes to the debug log.
 */
export class BrowserScreenControl implements ScreenControl {
    private wantKeepOn = false;
    private lock?: WakeLockSentinelLike;
    private requesting?: Promise<void>;
    private wantImmersive = false;
    private leftListeners = new Set<() => void>();
    private removeGestureWait?: () => void;

    constructor(private doc: Document = document) {
        doc.addEventListener('visibilitychange', () => {
            if (doc.visibilityState === 'visible' && this.wantKeepOn && !this.keptOn) {
                this.requestLock().catch((error) => logFallback('the screen could not be kept on again', error));
            }
        });
        doc.addEventListener('fullscreenchange', () => {
            if (!doc.fullscreenElement && this.wantImmersive) {
                // Left by the browser's own means (Escape, its bar): the app follows.
                this.wantImmersive = false;
                for (const listener of [...this.leftListeners]) listener();
            }
        });
    }

    get keptOn() {
        return !!this.lock && !this.lock.released;
    }

    async setKeepScreenOn(on: boolean) {
        this.wantKeepOn = on;
        if (on) {
            if (this.doc.visibilityState === 'visible') await this.requestLock();
            return;
        }
        const lock = this.lock;
        this.lock = undefined;
        if (lock && !lock.released) await lock.release();
    }

    private requestLock() {
        const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
        if (!wakeLock) return Promise.reject(new Error('this browser cannot keep the screen on'));
        if (this.keptOn) return Promise.resolve();
        this.requesting ??= wakeLock
            .request('screen')
            .then(async (lock) => {
                if (!this.wantKeepOn) {
                    await lock.release();
                    return;
                }
                this.lock = lock;
            })
            .finally(() => (this.requesting = undefined));
        return this.requesting;
    }

    setBrightness(value: number) {
        console.debug(`screen brightness ${value}: a page cannot set it`);
    }

    get immersive() {
        return !!this.doc.fullscreenElement;
    }

    async setImmersive(on: boolean) {
        this.wantImmersive = on;
        this.removeGestureWait?.();
        if (!on) {
            if (this.doc.fullscreenElement) await this.doc.exitFullscreen();
            return;
        }
        if (this.doc.fullscreenElement) return;
        try {
            await this.doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
        } catch (error) {
            // Without a user gesture the browser refuses: the next tap or key enters full screen.
            logFallback('full screen waits for the next tap', error);
            this.enterAtNextGesture();
        }
    }

    private enterAtNextGesture() {
        const enter = () => {
            this.removeGestureWait?.();
            if (!this.wantImmersive || this.doc.fullscreenElement) return;
            this.doc.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch((error) => logFallback('the browser refused full screen', error));
        };
        const options = { capture: true } as const;
        this.doc.addEventListener('pointerup', enter, options);
        this.doc.addEventListener('keydown', enter, options);
        this.removeGestureWait = () => {
            this.doc.removeEventListener('pointerup', enter, options);
            this.doc.removeEventListener('keydown', enter, options);
            this.removeGestureWait = undefined;
        };
    }

    onImmersiveLeft(listener: () => void) {
        this.leftListeners.add(listener);
        return () => this.leftListeners.delete(listener);
    }
}
