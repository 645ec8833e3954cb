/** The kind of link the device has; "none" when it has none. */
export type ConnectionType = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'unknown';

/** The device's connectivity: the current link and reports of every change. */
export interface Connectivity {
    getConnectionType(): ConnectionType;
    /** Reports every change of the link until `stopMonitoring`. */
    startMonitoring(listener: (type: ConnectionType) => void): void;
    stopMonitoring(): void;
}

let impl: Connectivity | undefined;

export function installConnectivity(connectivity: Connectivity) {
    impl = connectivity;
}

export function getConnectivity(): Connectivity {
    if (!impl) {
        throw new Error('connectivity not installed');
    }
    return impl;
}
