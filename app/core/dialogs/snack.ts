import { showSnack as showPlatformSnack, type SnackOptions } from '../../../platform/ui/dialogs/snack';

/** Shows a snack bar; resolves when it is gone. Failures are ignored. */
export function showSnack(options: SnackOptions): Promise<void> {
    try {
        return showPlatformSnack(options).catch(() => {});
    } catch {
        return Promise.resolve();
    }
}
