import { getHttpClient } from '../../http/http';
import { pageLink } from '../../rpc/client';
import type { HostLink } from '../../rpc/link';
import { matchRequestBody, routeRequestBody, routingResultFromAnswer, RoutingMatchResult, type MatchRequest, type RouteRequest, type RoutingResult } from './routingResult';

/** A route or match the routing service refused (no route found, a limit passed, a bad request), with the routing API's code. */
export class RoutingServiceError extends Error {
    constructor(
        message: string,
        readonly code?: number,
        readonly status?: number
    ) {
        super(message);
        this.name = 'RoutingServiceError';
    }
}

/** What callers use of either routing service. */
export interface RoutingService {
    readonly kind: 'offline' | 'online';
    calculateRoute(request: RouteRequest, profile?: string): Promise<RoutingResult>;
    matchRoute(request: MatchRequest, profile?: string): Promise<RoutingMatchResult>;
}

/**
 * The offline router over ".vtiles" packages, answered by the host. Its configuration (service
 * limits) goes with every request; the host keeps one router per package list and configuration.
 */
export class OfflineRoutingService implements RoutingService {
    readonly kind = 'offline';
    private readonly files: string[] = [];
    private readonly config = new Map<string, number>();
    private readonly localeCodes = new Set<string>();

    constructor(private readonly link: HostLink = pageLink) {}

    addPackage(path: string) {
        if (!this.files.includes(path)) this.files.push(path);
    }

    get packages(): readonly string[] {
        return this.files;
    }

    /** Sets a configuration value such as "service_limits.pedestrian.max_distance" (metres). */
    setConfigurationParameter(key: string, value: number) {
        this.config.set(key, value);
    }

    /** The value set for a key, or nothing while the router's own holds. */
    getConfigurationParameter(key: string): number | undefined {
        return this.config.get(key);
    }

    /**
     * Makes a narrative locale such as "de-DE" one of the service's own. The host's router reads
     * the same narrative tables from the app's assets, so only the code is kept here.
     */
    addLocale(code: string) {
        this.localeCodes.add(code);
    }

    get locales(): readonly string[] {
        return [...this.localeCodes];
    }

    async calculateRoute(request: RouteRequest, profile = 'pedestrian'): Promise<RoutingResult> {
        return routingResultFromAnswer(await this.call('router.route', routeRequestBody(request, profile)));
    }

    async matchRoute(request: MatchRequest, profile = 'pedestrian'): Promise<RoutingMatchResult> {
        return new RoutingMatchResult(await this.call('router.traceAttributes', matchRequestBody(request, profile)));
    }

    private call(method: string, request: Record<string, unknown>) {
        if (this.files.length === 0) return Promise.reject(new RoutingServiceError('no routing package was added'));
        const config = Object.fromEntries(this.config);
        return this.link.call<unknown>(method, { files: [...this.files], request, ...(this.config.size ? { config } : {}) });
    }
}

export interface OnlineRoutingOptions {
    /** The service address with "{service}" where the routing API's service name goes ("route", "trace_attributes"). */
    serviceUrl: string;
    /** Costing used when a call names none. */
    profile?: string;
    headers?: Record<string, string>;
    /** Milliseconds (default 60 s). */
    timeout?: number;
}

/** The routing API's error text of an answer body, else its status. */
function refusal(status: number, body: string): RoutingServiceError {
    try {
        const parsed = JSON.parse(body) as { error?: unknown; error_code?: unknown };
        if (typeof parsed.error === 'string') return new RoutingServiceError(parsed.error, typeof parsed.error_code === 'number' ? parsed.error_code : undefined, status);
    } catch {
        // Not JSON: a proxy's page or an empty body; the status says what went wrong.
        return new RoutingServiceError(`the routing server answered ${status}`, undefined, status);
    }
    return new RoutingServiceError(`the routing server answered ${status}`, undefined, status);
}

/** A routing server speaking the routing API over HTTP; the host's HTTP client sends the requests. */
export class OnlineRoutingService implements RoutingService {
    readonly kind = 'online';
    serviceUrl: string;
    profile: string;
    readonly headers: Record<string, string>;
    private readonly timeout: number;

    constructor(options: OnlineRoutingOptions) {
        this.serviceUrl = options.serviceUrl;
        this.profile = options.profile ?? 'pedestrian';
        this.headers = { ...(options.headers ?? {}) };
        this.timeout = options.timeout ?? 60000;
    }

    async calculateRoute(request: RouteRequest, profile = this.profile): Promise<RoutingResult> {
        return routingResultFromAnswer(await this.post('route', routeRequestBody(request, profile)));
    }

    async matchRoute(request: MatchRequest, profile = this.profile): Promise<RoutingMatchResult> {
        return new RoutingMatchResult(await this.post('trace_attributes', matchRequestBody(request, profile)));
    }

    private async post(service: string, body: Record<string, unknown>): Promise<unknown> {
        const url = this.serviceUrl.replace('{service}', service);
        const response = await getHttpClient().request({
            url,
            method: 'POST',
            headers: { ...this.headers, 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
            timeout: this.timeout
        });
        if (response.status < 200 || response.status >= 300) throw refusal(response.status, response.body);
        try {
            return JSON.parse(response.body);
        } catch {
            throw new RoutingServiceError(`the routing server's answer to ${service} is not JSON`, undefined, response.status);
        }
    }
}
