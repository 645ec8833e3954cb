import { errorKind, showError } from '../core/errors/errors';
import { onNetworkChanged } from '../core/net/network';

/**
 * The loading state the transit screens share: the busy flag while a load runs, and the
 * no-network flag that a failed first load sets when the network is unreachable. While that flag
 * is set, the screen loads again by itself when the network comes back (`followNetwork`).
 */
export class ScreenLoad {
    loading = $state(false);
    noNetwork = $state(false);

    /**
     * Runs one load. A failure is shown; a `NoNetworkError` while `nothingShown` says the screen
     * shows nothing yet sets the no-network flag, a success clears it. Resolves with whether the
     * load succeeded; never rejects.
     */
    async run(work: () => Promise<unknown>, nothingShown: () => boolean): Promise<boolean> {
        this.loading = true;
        try {
            await work();
            this.noNetwork = false;
            return true;
        } catch (error) {
            if (errorKind(error) === 'NoNetworkError' && nothingShown()) this.noNetwork = true;
            showError(error);
            return false;
        } finally {
            this.loading = false;
        }
    }

    /** What the screen does when the network reports a connection: load again while nothing could be shown. */
    networkChanged(connected: boolean, retry: () => unknown) {
        if (connected && this.noNetwork) retry();
    }

    /**
     * Listens to the network for the component being made (call it while the component starts):
     * `retry` runs on each connection while the no-network flag is set. Removed with the component.
     */
    followNetwork(retry: () => unknown) {
        return onNetworkChanged((connected: unknown) => this.networkChanged(connected === true, retry));
    }
}
