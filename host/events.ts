import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from './ws';
import type { HostEvent } from '../lib/wire/rpc';

/**
 * The event sockets of the connected pages. Each socket gets a client id, sent first as
 * {event: 'hello', data: {clientId}}, so a page can name itself on its RPC calls.
 */
export class EventHub {
    private server = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
    private clients = new Map<string, WebSocket>();
    private closedListeners: ((clientId: string) => void)[] = [];

    /** Takes over an upgrade request that already passed the Host and token checks. */
    accept(req: IncomingMessage, socket: Duplex, head: Buffer) {
        this.server.handleUpgrade(req, socket, head, (ws) => {
            const clientId = crypto.randomUUID();
            this.clients.set(clientId, ws);
            ws.on('close', () => {
                this.clients.delete(clientId);
                for (const listener of this.closedListeners) listener(clientId);
            });
            // Pages only listen; whatever they send is ignored.
            ws.on('message', () => {});
            ws.on('error', () => ws.terminate());
            this.send(ws, { event: 'hello', data: { clientId } });
        });
    }

    /** Whether a page's socket is open. */
    has(clientId: string) {
        return this.clients.has(clientId);
    }

    /** Runs when a page's socket closes. */
    onClosed(listener: (clientId: string) => void) {
        this.closedListeners.push(listener);
    }

    private send(ws: WebSocket, message: HostEvent) {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    }

    /** Sends an event to every page but the one named. */
    broadcast(event: string, data?: unknown, exceptClientId?: string) {
        const text = JSON.stringify({ event, data });
        for (const [clientId, ws] of this.clients) {
            if (clientId !== exceptClientId && ws.readyState === ws.OPEN) ws.send(text);
        }
    }

    close() {
        for (const ws of this.clients.values()) ws.terminate();
        this.clients.clear();
        this.server.close();
    }
}
