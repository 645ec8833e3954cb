import { GeodbReader, type ForwardRequest, type GeocodingResult, type Ordered, type ReverseRequest } from './geodbReader';

function inOrder(found: Ordered[], limit = 10): GeocodingResult[] {
    return found
        .sort((a, b) => a.order - b.order)
        .slice(0, Math.max(0, limit))
        .map((o) => o.result);
}

/**
 * Offline geocoding and reverse geocoding over one or more ".geodb" files (opened read-only).
 * Answers of all files are merged: forward results by rank, reverse results by distance.
 */
export class GeocoderService {
    private readers: GeodbReader[] = [];
    /** Language of the names given back when a request names none. */
    language: string;

    constructor(files: string | string[], options: { language?: string } = {}) {
        this.language = options.language ?? 'en';
        try {
            for (const file of Array.isArray(files) ? files : [files]) this.readers.push(new GeodbReader(file));
        } catch (error) {
            this.close();
            throw error;
        }
    }

    get files() {
        return this.readers.map((r) => r.file);
    }

    /** Places for typed text, best first (`limit` default 10). */
    search(request: ForwardRequest): GeocodingResult[] {
        const r = { ...request, language: request.language ?? this.language };
        return inOrder(this.readers.flatMap((reader) => reader.search(r)), request.limit);
    }

    /** Places around a position, nearest first (`radius` default 100 m, `limit` default 10); see `GeodbReader.reverse`. */
    reverse(request: ReverseRequest): GeocodingResult[] {
        const r = { ...request, language: request.language ?? this.language };
        return inOrder(this.readers.flatMap((reader) => reader.reverse(r)), request.limit);
    }

    close() {
        for (const reader of this.readers) {
            try {
                reader.close();
            } catch (error) {
                console.warn(`${reader.file}: could not close (${(error as Error).message})`);
            }
        }
        this.readers = [];
    }
}
