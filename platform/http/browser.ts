import { HostError, rpc } from '../rpc/client';
import { HttpFailure, type HttpClient, type HttpRequest, type HttpResponse } from './http';

/** The page's HTTP client: every request is sent by the host's client, which keeps the caches. */
export class BrowserHttpClient implements HttpClient {
    async request(request: HttpRequest): Promise<HttpResponse> {
        try {
            return await rpc<HttpResponse>('http.request', request);
        } catch (error) {
            if (error instanceof HostError) {
                const kind = HttpFailure.kindOfName(error.hostName);
                if (kind) throw new HttpFailure(kind, error.message);
            }
            // The host itself could not be reached: for the page that is no connection at all.
            if (error instanceof TypeError) throw new HttpFailure('connection', error.message);
            throw new HttpFailure('other', error instanceof Error ? error.message : String(error));
        }
    }

    async cancel(tags: string[]): Promise<void> {
        await rpc('http.cancel', { tags });
    }
}
