import { getMapContext } from '../map/mapContext';
import * as transitScreens from '../transit/transitScreens';

declare global {
    interface Window {
        /** Set by a browser test's init script before the page loads. */
        __BRELVORA_TEST_HOOKS__?: boolean;
        /** What browser tests reach the running app through. */
        __brelvora?: { mapContext: ReturnType<typeof getMapContext>; transitScreens: typeof transitScreens };
    }
}

/**
 * Gives a browser test that asked for it (its init script set the flag) the map context and the
 * openers of the transit screens; others get nothing.
 */
export function installTestHooks() {
    if (typeof window === 'undefined' || window.__BRELVORA_TEST_HOOKS__ !== true) return;
    window.__brelvora = { mapContext: getMapContext(), transitScreens };
}
