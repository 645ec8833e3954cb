import { formatAddressComponents } from '../../address-formatter/addressFormatter';
import { countryCodeForName } from '../../address-formatter/countryCode';
import type { Address } from '../../../lib/wire/address';

export type { Address };


/** What the address helpers read of an item. */
export interface AddressItem {
    properties?: { address?: Address; [key: string]: unknown } | null;
}

/**
 * A code guessed from the initials of a country name ("United States" gives "US", "France"
 * "FR"). It is often wrong ("Austria" is not "AU"), so it only picks a template when the name
 * is not known, and is never stored.
 */
function guessCountryCode(country: string) {
    const words = country.split(/[\s,_-]+/).filter(Boolean);
    if (words.length >= 2) {
        return words.map((word) => word[0]).join('').toUpperCase();
    }
    return (words[0] ?? '').slice(0, 2).toUpperCase();
}

/**
 * The lines of the item's address in the order of its country. The text ends with a line break,
 * so the last line is empty. When from or to is 0 or more, only the lines from index from up to,
 * not including, index to (a negative to counts from the end). A country code found from the
 * country's name is kept in the address.
 */
export function getAddress(item: AddressItem, from = -1, to = -1): string[] {
    const address = item?.properties?.address;
    if (!address) {
        return [];
    }
    let components: Record<string, unknown> = address;
    if (!address.country_code && typeof address.country === 'string' && address.country) {
        const code = countryCodeForName(address.country);
        if (code) {
            address.country_code = code;
        } else {
            components = { ...address, country_code: guessCountryCode(address.country) };
        }
    }
    const lines = formatAddressComponents(components).split('\n');
    if (from >= 0 || to >= 0) {
        return lines.slice(Math.max(from, 0), to);
    }
    return lines;
}

/** The lines of `getAddress` joined by single blanks. */
export function formatAddress(item: AddressItem, from = -1, to = -1) {
    return getAddress(item, from, to).join(' ');
}
