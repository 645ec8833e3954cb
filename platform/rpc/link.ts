/**
 * The way platform layers in the page reach the host: calls, events and token-guarded reads.
 * The page uses the one of rpc/client.ts; tests in Node use one that talks to a real host.
 */
export interface HostLink {
    /** Calls a host method; rejects with a HostError carrying the host's error name and message. */
    call<T = unknown>(method: string, params?: unknown): Promise<T>;
    /** Listens to an event the host pushes; returns the remover. */
    on(event: string, listener: (data: unknown) => void): () => void;
    /** GET on a token-guarded route such as "/files/read?path=..."; rejects with a HostError when it fails. */
    get(pathAndQuery: string): Promise<Response>;
    /** Resolves once the page's event socket is open and named, so calls carry the page's id (databases need it). */
    ready?(): Promise<void>;
}
