import { findBootData } from '../../../platform/rpc/client';

let repointed: Record<string, string> | undefined;

/**
 * The base address of an outside service (without a trailing "/"): the one the host was told with
 * `--service-url name=url` (tests point services at local peers), else `fallback`. Read at each
 * call, so nothing is fixed at import.
 */
export function serviceUrl(name: string, fallback: string): string {
    const table = repointed ?? findBootData()?.serviceUrls;
    const address = table && Object.hasOwn(table, name) ? table[name] : fallback;
    return address.replace(/\/+$/, '');
}

/** Repoints services for this run where no host serves the page (Node tests); nothing restores the boot data's. */
export function setServiceUrls(urls: Record<string, string> | undefined) {
    repointed = urls;
}
