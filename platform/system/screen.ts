/**
 * The phone's screen switches the map page uses: keeping the screen on, its brightness, and
 * full-screen (immersive) display with the system bars hidden.
 */
export interface ScreenControl {
    /** Keeps the screen on while the app shows (on), or lets it sleep again (off). Rejects when the system refuses. */
    setKeepScreenOn(on: boolean): Promise<void>;
    /** Whether the screen is being kept on right now. */
    readonly keptOn: boolean;
    /** Screen brightness from 0 to 1, or -1 for the system's own. */
    setBrightness(value: number): void;
    /** Full screen with the system bars hidden (on), or the bars shown (off). */
    setImmersive(on: boolean): Promise<void>;
    /** Whether the app is shown full screen right now. */
    readonly immersive: boolean;
    /** Called when the user leaves full screen by the system's own means. */
    onImmersiveLeft(listener: () => void): () => void;
}

let impl: ScreenControl | undefined;

export function installScreenControl(screen: ScreenControl) {
    impl = screen;
}

export function getScreenControl(): ScreenControl {
    if (!impl) {
        throw new Error('screen control not installed');
    }
    return impl;
}
