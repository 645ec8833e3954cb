/*
 * Covers the command line parser in-process and then the real host as a child process. The parser
 * tests pass in both the argument list and the environment, and compare the returned options or
 * the thrown reason. The last test runs the start and stop path: it prepares folders, spawns the
 * host, takes the base address from its first output line, sends requests to it and waits for the
 * exit code after SIGTERM.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { defaultDataFolder, parseMainOptions } from './cliOptions';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('command line', () => {
    it('takes folders and port from options, the environment or the defaults', () => {
        // The whole options object is compared here, so a new option with a default value must be
        // added to this list too.
        expect(parseMainOptions([], { XDG_DATA_HOME: '/x/share' })).toEqual({
            port: 0,
            loopbackPort: 8080,
            dataFolder: '/x/share/brelvora',
            offlineFolder: '/x/share/brelvora/offline',
            open: false,
            help: false,
            serviceUrls: {}
        });
        expect(defaultDataFolder({})).toBe(path.join(os.homedir(), '.local', 'share', 'brelvora'));
        // An option beats the environment: --port 8080 is kept although BRELVORA_PORT says 9.
        expect(parseMainOptions(['--port', '8080', '--data', '/d', '--offline', '/o', '--open'], { BRELVORA_PORT: '9' })).toMatchObject({
            port: 8080,
            dataFolder: '/d',
            offlineFolder: '/o',
            open: true
        });
        expect(parseMainOptions([], { BRELVORA_PORT: '9000' }).port).toBe(9000);
        expect(parseMainOptions(['--loopback-port', '0'], {}).loopbackPort).toBe(0);
        // Digits followed by letters must not pass as a number: parseInt would read "8o8o" as 8.
        // 70000 lies above the highest TCP port, 65535, and an unknown option is an error rather
        // than ignored.
        for (const bad of [['--port', 'x'], ['--port', '70000'], ['--port', '-1'], ['--loopback-port', '8o8o'], ['--colour']]) {
            expect(() => parseMainOptions(bad, {})).toThrow();
        }
    });

    it('repoints outside services by name, once each', () => {
        // Only the first "=" separates name from address, so the photon query keeps its "x=1=2".
        // The transit address loses its trailing slash.
        const urls = parseMainOptions(['--service-url', 'transit=http://127.0.0.1:8090/', '--service-url', 'photon=https://p.example/api?x=1=2'], {}).serviceUrls;
        expect(urls).toEqual({ transit: 'http://127.0.0.1:8090', photon: 'https://p.example/api?x=1=2' });
        for (const [pair, reason] of [
            ['transit', 'takes NAME=URL'],
            ['=http://127.0.0.1', 'takes NAME=URL'],
            ['Transit=http://127.0.0.1', 'takes NAME=URL'],
            ['transit=', 'takes NAME=URL'],
            ['transit=file:///etc/passwd', 'not an http or https address'],
            ['transit=127.0.0.1:8090', 'not an http or https address']
        ]) {
            expect(() => parseMainOptions(['--service-url', pair], {}), pair).toThrow(reason);
        }
        expect(() => parseMainOptions(['--service-url', 'transit=http://a', '--service-url', 'transit=http://b'], {})).toThrow('given twice');
    });

    it('starts, prints its address, serves and stops cleanly on SIGTERM', async () => {
        const data = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-main-'));
        // A folder the user filled already: the demo is not generated into it.
        const offline = path.join(data, 'offline');
        fs.mkdirSync(offline);
        fs.writeFileSync(path.join(offline, 'mine.mbtiles'), '');
        // The working directory is the repo so that Node can resolve the tsx loader from there.
        // With stdin ignored the child sees no terminal and skips its Press Enter prompt.
        const child = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'host', 'main.ts'), '--data', data, '--offline', offline], {
            cwd: repo,
            stdio: ['ignore', 'pipe', 'pipe']
        });
        try {
            // A chunk may end in the middle of a line, so output is gathered until the first
            // newline. An exit before that rejects with the code instead of leaving the test to
            // run into its timeout.
            const line = await new Promise<string>((resolve, reject) => {
                let out = '';
                child.stdout.on('data', (chunk) => {
                    out += chunk;
                    if (out.includes('\n')) resolve(out.split('\n')[0]);
                });
                child.on('exit', (code) => reject(new Error(`host exited with ${code}`)));
            });
            // Group 1 stops before the query, so the two requests below go out without the launch
            // value and must get 401.
            const match = /^Brelvora is running at (http:\/\/127\.0\.0\.1:(\d+)\/)\?launch=[\w-]{43}$/.exec(line);
            expect(match).not.toBeNull();
            expect((await fetch(`${match![1]}rpc`, { method: 'POST' })).status).toBe(401);
            expect((await fetch(match![1])).status).toBe(401);
            expect(fs.existsSync(path.join(data, 'offline'))).toBe(true);
            // The listener is attached before the signal is sent, so the exit cannot be missed. A
            // process ended by the signal itself would report null, so 0 shows that the host's own
            // stop handler ran.
            const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
            child.kill('SIGTERM');
            expect(await exit).toBe(0);
        } finally {
            child.kill('SIGKILL');
            fs.rmSync(data, { recursive: true, force: true });
        }
    });
});
