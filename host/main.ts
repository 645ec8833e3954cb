/*
 * Runs the host from the command line until a signal ends it. The offline folder is prepared
 * before the host starts with it, and only a started host has the launch address that the optional
 * browser step needs. The signal handlers come last and share the launch file and the stopping
 * flag with the rest of the run.
 */
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseMainOptions, USAGE, type MainOptions } from './cliOptions';
import { writeLaunchFile } from './launchFile';
import { getLoopbackEndpoint } from './loopback/install';
import { openInBrowser } from './openBrowser';
import { prepareOfflineFolder } from './offlineFolder';
import { startHost } from './server';

async function main() {
    let options: MainOptions;
    try {
        options = parseMainOptions(process.argv.slice(2));
    } catch (error) {
        console.error(`${(error as Error).message}\n${USAGE}`);
        // Bad arguments exit with 2, while a failed start exits with 1 in the catch at the end.
        process.exit(2);
    }
    if (options.help) {
        console.log(USAGE);
        return;
    }
    await prepareOfflineFolder(options.offlineFolder);
    // Prints "Brelvora is running at <address>": the address opens the app once, in one browser.
    const host = await startHost({
        port: options.port,
        loopbackPort: options.loopbackPort,
        dataFolder: options.dataFolder,
        offlineFolder: options.offlineFolder,
        serviceUrls: options.serviceUrls
    });
    const loopback = getLoopbackEndpoint(host.context);
    if (loopback) console.log(`Tile endpoint of the web programs: ${loopback.origin}`);
    // Declared outside the branch so that the stop handler can delete the file; it stays undefined
    // without --open.
    let launchFile: string | undefined;
    if (options.open) {
        launchFile = writeLaunchFile(options.dataFolder, host.launchUrl);
        void openInBrowser(pathToFileURL(launchFile).href);
    }
    if (process.stdin.isTTY) {
        console.log('Press Enter for a new address (for another browser).');
        process.stdin.on('data', () => void host.newLaunchUrl());
    }

    let stopping = false;
    const stop = async () => {
        if (stopping) return;
        // Set before the first await, so a second signal that arrives while the host is closing
        // returns at once instead of closing it twice.
        stopping = true;
        if (launchFile) fs.rmSync(launchFile, { force: true });
        await host.close();
        process.exit(0);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
}

main().catch((error) => {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(code === 'EADDRINUSE' ? `Brelvora could not start: the port is in use (${(error as Error).message})` : error);
    process.exit(1);
});
