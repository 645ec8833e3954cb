import { parseMainOptions, USAGE, type MainOptions } from './cliOptions';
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
        process.exit(2);
    }
    if (options.help) {
        console.log(USAGE);
        return;
    }
    await prepareOfflineFolder(options.offlineFolder);
    const host = await startHost({
        port: options.port,
        loopbackPort: options.loopbackPort,
        dataFolder: options.dataFolder,
        offlineFolder: options.offlineFolder,
        serviceUrls: options.serviceUrls
    });
    console.log(`Brelvora is running at ${host.url}`);
    const loopback = getLoopbackEndpoint(host.context);
    if (loopback) console.log(`Tile endpoint of the web programs: ${loopback.origin}`);
    if (options.open) void openInBrowser(host.url);

    let stopping = false;
    const stop = async () => {
        if (stopping) return;
        stopping = true;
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
