import type { ConnectionType, Connectivity } from './connectivity';

/** A link that tests and demos switch by hand. */
export class SimulatedConnectivity implements Connectivity {
    private listener?: (type: ConnectionType) => void;

    constructor(private type: ConnectionType = 'wifi') {}

    getConnectionType() {
        return this.type;
    }

    /** Changes the link and reports it while monitored. */
    setConnectionType(type: ConnectionType) {
        this.type = type;
        this.listener?.(type);
    }

    startMonitoring(listener: (type: ConnectionType) => void) {
        this.listener = listener;
    }

    stopMonitoring() {
        this.listener = undefined;
    }
}
