import countryCodes from './country-codes.json';
import { countryNameKey } from './countryNameKey';

let codeOfName: Map<string, string> | undefined;

/**
 * The ISO code of a written country name, in English, in the interface languages or in the
 * country's own languages ("Italia", "Österreich", "United States"); nothing when unknown.
 */
export function countryCodeForName(name: string): string | undefined {
    if (!codeOfName) {
        codeOfName = new Map();
        for (const [code, names] of Object.entries(countryCodes as Record<string, string[]>)) {
            for (const key of names) {
                codeOfName.set(key, code);
            }
        }
    }
    return codeOfName.get(countryNameKey(String(name)));
}
