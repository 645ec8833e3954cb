/*
 * Turns the body of a POST request into a call of a registered method, and its outcome into a JSON
 * answer. The registry reads the body, parses it, looks the method up by name, checks the params
 * against that method's schema and only then runs the handler. A result goes out under `result`;
 * whatever is thrown on the way is turned into a status and a plain object and goes out under
 * `error`. The map of methods is the only state kept between calls, so a method must be registered
 * before a call names it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CallInfo, RpcMethod } from './context';
import type { RpcError as WireError } from '../lib/wire/rpc';

/** A bad call: malformed body, unknown method, input that fails the method's schema. */
export class RpcError extends Error {
    constructor(
        message: string,
        readonly status = 400
    ) {
        super(message);
        this.name = 'RpcError';
    }
}

/** Largest request body the host reads (room for a base64 file write). */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;

const NOT_FOUND_CODES = new Set(['ENOENT']);
const CONFLICT_CODES = new Set(['EEXIST', 'ENOTEMPTY', 'EISDIR', 'ENOTDIR']);

/** The HTTP status for an error a handler threw: its own `status`, a file error's kind, else 500. */
export function errorStatus(error: unknown) {
    // Anything can be thrown, even null, hence the optional chaining. A status outside 400 to 599,
    // such as 200, is ignored, and the error's code decides instead.
    const status = (error as { status?: unknown })?.status;
    if (typeof status === 'number' && status >= 400 && status < 600) return status;
    const code = (error as NodeJS.ErrnoException)?.code;
    if (code && NOT_FOUND_CODES.has(code)) return 404;
    if (code && CONFLICT_CODES.has(code)) return 409;
    return 500;
}

export function wireError(error: unknown): WireError {
    if (error instanceof Error) {
        const code = (error as NodeJS.ErrnoException).code;
        // A text code such as ENOENT goes along for the caller; a numeric one is left out.
        return { name: error.name || 'Error', message: error.message || String(error), ...(typeof code === 'string' ? { code } : {}) };
    }
    return { name: 'Error', message: String(error) };
}

export function sendJson(res: ServerResponse, status: number, body: unknown) {
    sendJsonText(res, status, JSON.stringify(body));
}

function sendJsonText(res: ServerResponse, status: number, text: string) {
    // The length counts bytes, not characters: "é" is one character but two bytes in UTF-8.
    res.writeHead(status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff'
    });
    res.end(text);
}

export function sendError(res: ServerResponse, error: unknown, status = errorStatus(error)) {
    // Once headers are out the status cannot change, so the connection is cut; the client then
    // sees a broken answer instead of taking a partial one for complete.
    if (res.headersSent) {
        res.destroy();
        return;
    }
    sendJson(res, status, { error: wireError(error) });
}

/** Reads a request body, refusing (413) one larger than the limit before or while it arrives. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
    return new Promise((resolve, reject) => {
        const tooLarge = () => new RpcError(`request body larger than ${limit} bytes`, 413);
        // A missing header counts as 0 and a malformed one as NaN, which is never larger than the
        // limit; in both cases the count of arriving bytes below decides.
        if (Number(req.headers['content-length'] ?? 0) > limit) {
            reject(tooLarge());
            return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        let failed = false;
        req.on('data', (chunk: Buffer) => {
            if (failed) return;
            size += chunk.length;
            if (size > limit) {
                failed = true;
                reject(tooLarge());
                return;
            }
            chunks.push(chunk);
        });
        // An empty body resolves to an empty buffer, which `call` then reports as malformed JSON.
        req.on('end', () => failed || resolve(Buffer.concat(chunks)));
        req.on('error', (error) => failed || reject(error));
    });
}

function describeIssues(method: string, issues: { path: PropertyKey[]; message: string }[]) {
    const parts = issues.map((issue) => {
        // A path of `items`, 0, `id` becomes "items.0.id"; an issue with the params as a whole has
        // an empty path and shows its message alone.
        const field = issue.path.map(String).join('.');
        return field ? `${field}: ${issue.message}` : issue.message;
    });
    return `${method}: invalid params: ${parts.join('; ')}`;
}

/** The host's RPC methods and the POST /rpc handler that calls them. */
export class RpcRegistry {
    private methods = new Map<string, RpcMethod<unknown>>();

    register<P>(name: string, method: RpcMethod<P>) {
        if (this.methods.has(name)) {
            throw new Error(`rpc method ${name} registered twice`);
        }
        // The cast drops the params type. That holds because `call` hands a method only what its
        // own schema returned.
        this.methods.set(name, method as RpcMethod<unknown>);
    }

    /** Runs one call; every failure becomes an error answer, never an exception out of here. */
    async handle(req: IncomingMessage, res: ServerResponse, call: CallInfo) {
        try {
            if (req.method !== 'POST') {
                throw new RpcError('rpc calls are POST requests', 405);
            }
            const result = await this.call(await readBody(req), call);
            let text: string;
            try {
                // Serialized before any header is written, so a result JSON cannot hold (a cycle,
                // a BigInt) can still be answered with a 500. Without `?? null` an undefined
                // result would vanish and leave `{}`.
                text = JSON.stringify({ result: result ?? null });
            } catch (error) {
                throw new Error(`result could not be sent: ${(error as Error).message}`);
            }
            sendJsonText(res, 200, text);
        } catch (error) {
            // An unread rest of the body (413) is drained so the connection stays usable.
            req.resume();
            sendError(res, error);
        }
    }

    private async call(body: Buffer, call: CallInfo) {
        let request: unknown;
        try {
            request = JSON.parse(body.toString('utf8'));
        } catch (error) {
            throw new RpcError(`malformed JSON in rpc call: ${(error as Error).message}`);
        }
        // An array passes the object test but has no text `method`, so `[1,2]` is refused here
        // too.
        if (!request || typeof request !== 'object' || typeof (request as { method?: unknown }).method !== 'string') {
            throw new RpcError('an rpc call is {"method": text, "params": ...}');
        }
        const { method: name, params } = request as { method: string; params?: unknown };
        const method = this.methods.get(name);
        if (!method) {
            throw new RpcError(`unknown method ${name}`);
        }
        const parsed = method.params.safeParse(params);
        if (!parsed.success) {
            throw new RpcError(describeIssues(name, parsed.error.issues));
        }
        // The handler gets the schema's output, not the raw params. If it rejects, the rejection
        // reaches the catch in `handle`, which awaits this call.
        return method.handle(parsed.data, call);
    }
}
