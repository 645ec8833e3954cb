import { showSnack as showPlatformSnack, type SnackOptions } from '../../../platform/ui/dialogs/snack';
import { logFallback } from '../../../lib/errors/fallback';

/** Shows a snack bar; resolves when it is gone. A snack bar that cannot show is logged, never thrown. */
export function showSnack(options: SnackOptions): Promise<void> {
    const failed = (error: unknown) => logFallback(`snack message "${options.message ?? ''}" not shown`, error);
    try {
        return showPlatformSnack(options).catch(failed);
    } catch (error) {
        failed(error);
        return Promise.resolve();
    }
}
