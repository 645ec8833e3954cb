/** The entries of the credits sheet: the fixed ones, then the data sources and packages of the build's list. */
import { DEFAULT_ONLINE_VALHALLA_URL } from '../core/settings/appConstants';
import licenses from '../licenses.json';

/** One entry: a title, the page opened on tap, and what the build's list knows of it. */
export interface CreditEntry {
    moduleName: string;
    moduleUrl?: string;
    moduleVersion?: string;
    moduleLicense?: string;
    moduleLicenseUrl?: string;
}

/** The five that always come first. */
export const FIXED_CREDITS: readonly CreditEntry[] = [
    { moduleName: 'Material Design Icons', moduleUrl: 'https://pictogrammers.com/library/mdi/' },
    { moduleName: 'OpenStreetMap', moduleUrl: 'https://www.openstreetmap.org/copyright' },
    { moduleName: 'Valhalla', moduleUrl: 'https://github.com/valhalla/valhalla' },
    { moduleName: 'Valhalla Server', moduleUrl: DEFAULT_ONLINE_VALHALLA_URL },
    { moduleName: 'Svelte', moduleUrl: 'https://github.com/sveltejs/svelte' }
];

interface LicenseList {
    dataSources?: CreditEntry[];
    dependencies?: CreditEntry[];
}

/** The sheet's list, in order: the fixed entries, the data sources, the packages (each in file order). */
export function creditEntries(list: LicenseList = licenses): CreditEntry[] {
    return [...FIXED_CREDITS, ...(list.dataSources ?? []), ...(list.dependencies ?? [])];
}

/** The row an entry is drawn as: its name and version, with its address and licence below. */
export function creditRow(entry: CreditEntry) {
    const below = [entry.moduleUrl, entry.moduleLicense].filter(Boolean).join('\n');
    return {
        title: entry.moduleVersion ? `${entry.moduleName} ${entry.moduleVersion}` : entry.moduleName,
        subtitle: below || undefined
    };
}

/** The app's version as the build's list states it. */
export const APP_VERSION: string = licenses.app.version;
