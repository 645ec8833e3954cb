import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * The Node build of ws. The test runner starts Node with the "browser" condition (for the
 * component tests), under which "ws" resolves to its browser stub; the Node entry sits beside it.
 */
const require = createRequire(import.meta.url);
const ws = require(path.join(path.dirname(require.resolve('ws')), 'index.js')) as typeof import('ws');

export const WebSocket = ws.WebSocket;
export const WebSocketServer = ws.WebSocketServer;
export type WebSocket = import('ws').WebSocket;
