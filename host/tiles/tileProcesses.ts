import { fork, type ChildProcess } from 'node:child_process';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { logFallback } from '../../lib/errors/fallback';
import type { PageCredentials } from '../context';
import { bundledScript } from '../scriptBundle';
import type { TileAccess, TileProcessMessage, TileProcessReply, TileSourceSpec } from './tileProcess';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The tile route on a listener of its own, answered by several processes: one Node process
 * spends most of a tile's time in HTTP and socket writes, so the host accepts the connections
 * and hands each to the next process, which reads its own read-only package connections. Only
 * packages (and sources combined from them) are served here; online sources stay with the host.
 */
export class TileProcesses {
    private children: ChildProcess[] = [];
    private next = 0;
    private seq = 0;
    private waiting = new Map<number, { pending: Set<ChildProcess>; ids: Set<string | undefined>; resolve: (id: string | undefined) => void }>();
    private credentials?: PageCredentials;
    private closed = false;

    private constructor(
        private server: net.Server,
        readonly port: number
    ) {}

    /** Starts `count` processes and the listener on 127.0.0.1 (a free port). */
    static async start(count: number): Promise<TileProcesses> {
        const script = bundledScript(path.join(here, 'tileProcess.ts'));
        const server = net.createServer({ pauseOnConnect: true });
        await new Promise<void>((resolve, reject) => {
            server.once('error', reject);
            server.listen(0, '127.0.0.1', () => {
                server.off('error', reject);
                resolve();
            });
        });
        const pool = new TileProcesses(server, (server.address() as AddressInfo).port);
        server.on('connection', (socket) => pool.handOver(socket));
        try {
            await Promise.all(Array.from({ length: count }, () => pool.spawn(script)));
        } catch (error) {
            pool.close();
            throw error;
        }
        return pool;
    }

    private spawn(script: string) {
        return new Promise<void>((resolve, reject) => {
            const child = fork(script, [], {
                serialization: 'advanced',
                env: { ...process.env, BRELVORA_TILE_PROCESS: '1' },
                stdio: ['ignore', 'inherit', 'inherit', 'ipc']
            });
            child.once('error', reject);
            child.once('exit', (code, signal) => {
                reject(new Error(`a tile process ended at start (${signal ?? code})`));
                this.exited(child, code, signal);
            });
            child.on('message', (reply: TileProcessReply) => {
                if (reply.op === 'ready') {
                    this.children.push(child);
                    if (this.credentials) this.send(child, { op: 'access', access: this.accessFor(this.credentials) });
                    resolve();
                } else if (reply.op === 'registered') {
                    this.registered(child, reply.seq, reply.id, reply.error);
                }
            });
        });
    }

    private exited(child: ChildProcess, code: number | null, signal: NodeJS.Signals | null) {
        const at = this.children.indexOf(child);
        if (at < 0) return;
        this.children.splice(at, 1);
        if (!this.closed) logFallback('a tile process ended; the others go on serving', new Error(`exit ${signal ?? code}`));
        // Registrations it was to answer are answered without it (their sources are not served here).
        for (const [seq, waiting] of this.waiting) {
            if (waiting.pending.has(child)) this.registered(child, seq, undefined, 'its process ended');
        }
    }

    private send(child: ChildProcess, message: TileProcessMessage) {
        if (child.connected) child.send(message, (error) => error && logFallback('a tile process missed a message', error));
    }

    private handOver(socket: net.Socket) {
        if (this.children.length === 0) {
            socket.destroy();
            return;
        }
        const child = this.children[this.next++ % this.children.length];
        child.send('socket', socket, (error) => {
            if (error) {
                logFallback('a tile connection could not be handed over', error);
                socket.destroy();
            }
        });
    }

    private accessFor(credentials: PageCredentials): TileAccess {
        const own = ['127.0.0.1', 'localhost', '[::1]'];
        return {
            token: credentials.token,
            cookieName: credentials.cookieName,
            sessions: credentials.sessions,
            hosts: own.map((name) => `${name}:${this.port}`),
            origins: own.map((name) => `http://${name}:${credentials.port}`)
        };
    }

    /** New credentials (the host listens, a browser got in): every process checks requests against them from now on. */
    setCredentials(credentials: PageCredentials) {
        this.credentials = credentials;
        const access = this.accessFor(credentials);
        for (const child of this.children) this.send(child, { op: 'access', access });
    }

    /**
     * Registers a source with every process; true once all of them serve it under `id`, else false
     * (a process could not open it, or named it otherwise: the file changed in between).
     */
    serve(spec: TileSourceSpec, id: string): Promise<boolean> {
        if (this.children.length === 0) return Promise.resolve(false);
        const seq = ++this.seq;
        return new Promise<string | undefined>((resolve) => {
            this.waiting.set(seq, { pending: new Set(this.children), ids: new Set(), resolve });
            for (const child of this.children) this.send(child, { op: 'register', seq, spec });
        }).then((served) => served === id);
    }

    private registered(child: ChildProcess, seq: number, id: string | undefined, error: string | undefined) {
        const waiting = this.waiting.get(seq);
        if (!waiting || !waiting.pending.delete(child)) return;
        if (error) logFallback('a tile process could not open a source; the host serves it alone', new Error(error));
        waiting.ids.add(error ? undefined : id);
        if (waiting.pending.size > 0) return;
        this.waiting.delete(seq);
        waiting.resolve(waiting.ids.size === 1 ? [...waiting.ids][0] : undefined);
    }

    close() {
        this.closed = true;
        this.server.close();
        for (const child of this.children.splice(0)) child.kill();
        for (const [, waiting] of this.waiting) waiting.resolve(undefined);
        this.waiting.clear();
    }
}
