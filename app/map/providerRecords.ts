import { z } from 'zod';
import type { TileSourceProvider } from './tileSourceProviders';

/** A source's tile cache file name from its id: runs of \ ? * < : > + [ ] . " and white space become "_". */
export function cacheFileNameOf(id: string): string {
    const name = id.replace(/[\\?*<:>+[\]."\s]+/g, '_');
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(name)) {
        throw new Error(`the source "${id}" cannot have a tile cache: its cache file name "${name}" may hold only letters, digits, "_" and "-"`);
    }
    return name;
}

/** The record's schema, built on first use: building it at import held the start-up back. */
function buildProviderRecord() {
    /** An http or https address; placeholders of a tile template are allowed in it. */
    const webAddress = z
        .string()
        .max(4096)
        .refine((value) => /^https?:\/\/[^/\s]/i.test(value) && URL.canParse(value.replace(/\{[^}]*\}/g, '0')), { message: 'must be an http or https address' });

    const zoom = z.number().int().min(0).max(30);

    const sourceOptions = z
        .object({
            minZoom: zoom.optional(),
            maxZoom: zoom.optional(),
            subdomains: z.union([z.string().regex(/^[A-Za-z0-9]{0,32}$/), z.array(z.string().regex(/^[A-Za-z0-9-]{1,20}$/)).max(32)]).optional(),
            httpHeaders: z.record(z.string().regex(/^[!#$%&'*+.^_`|~0-9A-Za-z-]{1,100}$/), z.string().max(2000).regex(/^[^\r\n\0]*$/)).optional(),
            encoding: z.enum(['terrarium', 'mapbox']).optional()
        })
        .strict();

    const urlValue = z.union([z.string().max(500), z.number()]);
    const urlOptions = z
        .object({
            variant: urlValue.optional(),
            format: urlValue.optional(),
            style: urlValue.optional(),
            type: urlValue.optional(),
            ext: urlValue.optional(),
            base: urlValue.optional(),
            mapID: urlValue.optional(),
            maxZoom: urlValue.optional(),
            tilematrixset: urlValue.optional(),
            attribution: z.string().max(4000).optional()
        })
        .strict();

    const layerOptions = z
        .object({
            zoomLevelBias: z.number().min(0).max(5).optional(),
            clickHandlerLayerFilter: z.string().max(500).optional(),
            opacity: z.number().min(0).max(1).optional()
        })
        .strict();

    const tokenName = z.string().regex(/^[a-z0-9_]{1,40}$/);

    const providerRecord = z
        .object({
            name: z.string().min(1).max(200),
            id: z.string().min(1).max(200).optional(),
            type: z.string().max(40).optional(),
            category: z.string().max(200).optional(),
            url: webAddress,
            sourceOptions: sourceOptions.optional(),
            attribution: z.string().max(4000).optional(),
            tokenKey: z.union([tokenName, z.array(tokenName).max(4)]).optional(),
            urlOptions: urlOptions.optional(),
            layerOptions: layerOptions.optional(),
            downloadable: z.boolean().optional(),
            cacheable: z.boolean().optional(),
            legend: webAddress.optional(),
            hillshade: z.boolean().optional()
        })
        .strict();
    return providerRecord;
}

let providerRecordSchema: ReturnType<typeof buildProviderRecord> | undefined;

/** A provider record from the settings that cannot be used, with the reasons. */
export class ProviderRecordError extends Error {
    constructor(label: string, reasons: string) {
        super(`The map source ${label} saved in the settings was not added: ${reasons}`);
        this.name = 'ProviderRecordError';
    }
}

/**
 * Checks a whole provider record saved in "added_providers" (such records can come from an
 * imported settings file): only known fields and options, http(s) addresses, a name that makes a
 * valid cache file. The attribution stays HTML; it is only ever shown through the formatted-text
 * renderer, which keeps a few text tags and shows everything else as text.
 */
export function checkProviderRecord(record: unknown): TileSourceProvider {
    const label = typeof record === 'object' && record && typeof (record as { name?: unknown }).name === 'string' ? `"${(record as { name: string }).name}"` : '';
    providerRecordSchema ??= buildProviderRecord();
    const parsed = providerRecordSchema.safeParse(record);
    if (!parsed.success) {
        const reasons = parsed.error.issues.map((issue) => {
            const where = issue.path.join('.');
            if (issue.code === 'unrecognized_keys') return `unknown option ${issue.keys.map((key) => (where ? `${where}.${key}` : key)).join(', ')}`;
            return `${where || 'the record'} ${issue.message}`;
        });
        throw new ProviderRecordError(label, reasons.join('; '));
    }
    const value = parsed.data;
    try {
        cacheFileNameOf(value.id ?? value.name);
    } catch (error) {
        throw new ProviderRecordError(label, (error as Error).message);
    }
    return { ...value, id: value.id ?? value.name, sourceOptions: { minZoom: 0, maxZoom: 22, ...value.sourceOptions } } as TileSourceProvider;
}
