import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostAllowed } from './security';
import { sendQueryText as sendText } from './tiles/tileQuery';

export interface LoopbackListenerOptions {
    /** Port to take; 0 takes a free one. */
    port: number;
    /** When the port is taken, take a free one instead of failing. */
    fallBackWhenTaken?: boolean;
    /** What the listener is called in log lines and in its 500 answer ("the tile server"). */
    name: string;
    log: (line: string) => void;
    /** Headers every refusal carries (CORS for the app's own pages). */
    headersFor?: (req: IncomingMessage) => Record<string, string>;
    /** Answers a GET or HEAD addressed to the loopback name. */
    handle: (req: IncomingMessage, res: ServerResponse, headers: Record<string, string>) => void;
}

export interface LoopbackListener {
    port: number;
    close(): Promise<void>;
}

/**
 * A read-only listener of its own on 127.0.0.1: requests addressed to another name (a rebound DNS
 * name) are refused, only GET and HEAD reach `handle`, and a failing answer is logged, not thrown.
 */
export async function listenOnLoopback(options: LoopbackListenerOptions): Promise<LoopbackListener> {
    let port = 0;
    const server = http.createServer((req, res) => {
        try {
            if (!hostAllowed(req, port)) {
                sendText(res, 403, 'requests must be addressed to 127.0.0.1 or localhost');
                return;
            }
            const headers = options.headersFor?.(req) ?? {};
            if (req.method !== 'GET' && req.method !== 'HEAD') {
                sendText(res, 405, 'only GET and HEAD are answered', { ...headers, Allow: 'GET, HEAD' });
                return;
            }
            options.handle(req, res, headers);
        } catch (error) {
            options.log(`${options.name}: ${(error as Error).message}`);
            if (!res.headersSent) sendText(res, 500, `${options.name} failed`);
            else res.destroy();
        }
    });
    server.on('clientError', (_error, socket) => socket.destroy());

    const listen = (wanted: number) =>
        new Promise<void>((resolve, reject) => {
            server.once('error', reject);
            server.listen(wanted, '127.0.0.1', () => {
                server.off('error', reject);
                resolve();
            });
        });
    try {
        await listen(options.port);
    } catch (error) {
        if (!options.fallBackWhenTaken || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || options.port === 0) throw error;
        await listen(0);
        options.log(`port ${options.port} is taken: ${options.name} runs on port ${(server.address() as AddressInfo).port}`);
    }
    port = (server.address() as AddressInfo).port;
    return {
        port,
        close: () =>
            new Promise<void>((resolve) => {
                server.closeAllConnections();
                server.close(() => resolve());
            })
    };
}
