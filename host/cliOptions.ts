/*
 * Turns the command line and a few environment variables into checked start options. Values are
 * resolved in order of precedence: the option itself, then the environment where one applies, then
 * a default. Bad input throws an Error whose message is meant for the user, so no partly valid
 * result is returned. Folders come out as absolute paths.
 */
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

export const USAGE = `usage: npm start -- [--port N] [--loopback-port N] [--data DIR] [--offline DIR] [--open] [--service-url NAME=URL ...]
  --port N       port on 127.0.0.1 (default: a free one; also BRELVORA_PORT)
  --loopback-port N
                 port of the web programs' tile endpoint on 127.0.0.1 (default 8080;
                 a free one when taken; 0: a free one)
  --data DIR     data folder (default: $XDG_DATA_HOME/brelvora or ~/.local/share/brelvora)
  --offline DIR  offline data folder (default: <data>/offline)
  --open         open the address in the browser
  --service-url NAME=URL
                 the base address of an outside service the app asks (e.g. transit=http://127.0.0.1:8090);
                 may be given once per service`;

export interface MainOptions {
    port: number;
    loopbackPort: number;
    dataFolder: string;
    offlineFolder: string;
    open: boolean;
    help: boolean;
    /** Base addresses of outside services by name. */
    serviceUrls: Record<string, string>;
}

const SERVICE_NAME = /^[a-z][a-z0-9_-]*$/;

/** "name=url" pairs as a table; throws for a malformed pair, a non-http(s) address or a name given twice. */
export function parseServiceUrls(pairs: readonly string[]): Record<string, string> {
    const urls: Record<string, string> = {};
    for (const pair of pairs) {
        // Splits at the first "=", so an address may contain more of them in its query; a pair
        // with no "=" or nothing before it yields an empty name and is refused.
        const at = pair.indexOf('=');
        const name = at > 0 ? pair.slice(0, at).trim() : '';
        const address = at > 0 ? pair.slice(at + 1).trim() : '';
        if (!SERVICE_NAME.test(name) || !address) {
            throw new Error(`--service-url takes NAME=URL (a name of lower-case letters, digits, "-" or "_"), not "${pair}"`);
        }
        // Checking with canParse first keeps the URL constructor from throwing its own, less
        // helpful error.
        const url = URL.canParse(address) ? new URL(address) : undefined;
        if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
            throw new Error(`--service-url ${name}: "${address}" is not an http or https address`);
        }
        // Looks at own keys only, so a name like "constructor", which the pattern permits, does
        // not count as already given.
        if (Object.hasOwn(urls, name)) {
            throw new Error(`--service-url ${name} is given twice`);
        }
        // Keeps the text as typed apart from trailing slashes, so that a path can be appended with
        // a single slash.
        urls[name] = address.replace(/\/+$/, '');
    }
    return urls;
}

/** The per-user data folder of the desktop: XDG's data home, else ~/.local/share. */
export function defaultDataFolder(env: NodeJS.ProcessEnv = process.env) {
    // A relative XDG_DATA_HOME is ignored, as the XDG rules ask, and the home folder is used
    // instead.
    const base = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(os.homedir(), '.local', 'share');
    return path.join(base, 'brelvora');
}

/** Reads the command line; throws with a readable message on a bad option. */
export function parseMainOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): MainOptions {
    // Strict parsing throws on unknown options, on stray positional arguments and on a missing
    // value.
    const { values } = parseArgs({
        args: argv,
        options: {
            port: { type: 'string' },
            'loopback-port': { type: 'string' },
            data: { type: 'string' },
            offline: { type: 'string' },
            open: { type: 'boolean', default: false },
            help: { type: 'boolean', default: false },
            'service-url': { type: 'string', multiple: true, default: [] }
        },
        strict: true
    });
    const portOption = (name: string, text: string) => {
        const value = Number(text);
        // The digit test is needed because Number also accepts "", "1e3" and "0x50"; the upper
        // bound then refuses 65536.
        if (!/^\d+$/.test(text) || value > 65535) throw new Error(`--${name} must be a whole number from 0 to 65535, not "${text}"`);
        return value;
    };
    // An empty BRELVORA_PORT is still a value to ??, so it is refused rather than replaced by 0.
    const port = portOption('port', values.port ?? env.BRELVORA_PORT ?? '0');
    const loopbackPort = portOption('loopback-port', values['loopback-port'] ?? '8080');
    // Resolved first because the default offline folder is built from it: moving the data folder
    // moves the offline one too, unless --offline is given.
    const dataFolder = path.resolve(values.data ?? defaultDataFolder(env));
    return {
        port,
        loopbackPort,
        dataFolder,
        offlineFolder: path.resolve(values.offline ?? path.join(dataFolder, 'offline')),
        open: !!values.open,
        help: !!values.help,
        serviceUrls: parseServiceUrls(values['service-url'] ?? [])
    };
}
