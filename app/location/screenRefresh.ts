/**
 * E-ink phones redraw their screen on a broadcast after a position is drawn in the background.
 * The web has no such broadcast: the settings stay, and the request only goes to the debug log.
 */
export function requestScreenRefresh(action: string, sleepDelay: number) {
    console.debug(`screen refresh "${action}" with sleep_delay ${sleepDelay}: the web has no screen-refresh broadcast`);
}
