import { spawn } from 'node:child_process';

/** The desktop's program that opens an address in the user's browser. */
export function defaultOpener(platform = process.platform) {
    return platform === 'darwin' ? 'open' : platform === 'win32' ? 'explorer' : 'xdg-open';
}

/**
 * Opens the address with the desktop's opener. Resolves true once the opener runs; without one it
 * says so on standard error, with the address to open by hand, and resolves false.
 */
export function openInBrowser(url: string, opener = defaultOpener()): Promise<boolean> {
    return new Promise((resolve) => {
        const cannotOpen = (reason: string) => {
            console.error(`No browser could be opened (${reason}). Open ${url} in your browser.`);
            resolve(false);
        };
        try {
            const child = spawn(opener, [url], { stdio: 'ignore', detached: true });
            child.on('error', (error) => cannotOpen(`${opener}: ${error.message}`));
            child.on('spawn', () => {
                child.unref();
                resolve(true);
            });
        } catch (error) {
            cannotOpen(`${opener}: ${(error as Error).message}`);
        }
    });
}
