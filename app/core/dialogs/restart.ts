import { showConfirm } from '../../../platform/ui/dialogs/alert';
import { showError } from '../errors/errors';
import { translateCapitalized } from '../i18n/lang';
import { setRestartPrompt } from '../theme/theme';

let asking = false;

/** Starts the app anew (the page is loaded again). */
export function restartApp() {
    window.location.reload();
}

/**
 * Asks whether to restart the app now and restarts it when the user agrees. While the question is
 * on screen a second call does nothing.
 */
export async function confirmRestartApp() {
    if (asking) return;
    asking = true;
    try {
        const restart = await showConfirm({
            message: translateCapitalized('restart_app'),
            okButtonText: translateCapitalized('restart'),
            cancelButtonText: translateCapitalized('later')
        });
        if (restart) restartApp();
    } catch (error) {
        showError(error);
    } finally {
        asking = false;
    }
}

setRestartPrompt(confirmRestartApp);
