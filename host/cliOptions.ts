import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

export const USAGE = `usage: npm start -- [--port N] [--loopback-port N] [--data DIR] [--offline DIR] [--open]
  --port N       port on 127.0.0.1 (default: a free one; also BRELVORA_PORT)
  --loopback-port N
                 port of the web programs' tile endpoint on 127.0.0.1 (default 8080;
                 a free one when taken; 0: a free one)
  --data DIR     data folder (default: $XDG_DATA_HOME/brelvora or ~/.local/share/brelvora)
  --offline DIR  offline data folder (default: <data>/offline)
  --open         open the address in the browser`;

export interface MainOptions {
    port: number;
    loopbackPort: number;
    dataFolder: string;
    offlineFolder: string;
    open: boolean;
    help: boolean;
}

/** The per-user data folder of the desktop: XDG's data home, else ~/.local/share. */
export function defaultDataFolder(env: NodeJS.ProcessEnv = process.env) {
    const base = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(os.homedir(), '.local', 'share');
    return path.join(base, 'brelvora');
}

/** Reads the command line; throws with a readable message on a bad option. */
export function parseMainOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): MainOptions {
    const { values } = parseArgs({
        args: argv,
        options: {
            port: { type: 'string' },
            'loopback-port': { type: 'string' },
            data: { type: 'string' },
            offline: { type: 'string' },
            open: { type: 'boolean', default: false },
            help: { type: 'boolean', default: false }
        },
        strict: true
    });
    const portOption = (name: string, text: string) => {
        const value = Number(text);
        if (!/^\d+$/.test(text) || value > 65535) throw new Error(`--${name} must be a whole number from 0 to 65535, not "${text}"`);
        return value;
    };
    const port = portOption('port', values.port ?? env.BRELVORA_PORT ?? '0');
    const loopbackPort = portOption('loopback-port', values['loopback-port'] ?? '8080');
    const dataFolder = path.resolve(values.data ?? defaultDataFolder(env));
    return {
        port,
        loopbackPort,
        dataFolder,
        offlineFolder: path.resolve(values.offline ?? path.join(dataFolder, 'offline')),
        open: !!values.open,
        help: !!values.help
    };
}
