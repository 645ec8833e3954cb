import { unzipSync } from 'fflate';
import { getFileSystem } from '../../platform/files/files';
import { getBoolean, getString, setString } from '../../platform/settings/settings';
import { showError } from '../core/errors/errors';
import { getDataFolder, getSavedMBTilesDir } from '../core/files/folders';
import { translateCapitalized } from '../core/i18n/lang';
import { screenHeightDips } from '../core/theme/uiEnvironment';
import { showAlertOptionSelect } from '../widgets/dialogs/optionSelectAlert';
import { mapStyleOptions } from './mapOptions';
import { getMapContext } from './mapContext';
import { getPackageService } from './pageServices';
import { logFallback } from '../../lib/errors/fallback';

export const DEFAULT_MAP_STYLE = 'osm.zip~osm';
/** The app's own style packs. */
export const APP_STYLES_FOLDER = '~/assets/styles';

let currentStyle: string | undefined;

/** Splits a style identifier into pack and style ("streets" when it names no style). */
export function parseStyleIdentifier(identifier: string) {
    const index = identifier.lastIndexOf('~');
    return index < 0 ? { pack: identifier, style: 'streets' } : { pack: identifier.slice(0, index), style: identifier.slice(index + 1) };
}

/**
 * Identifiers are kept in lower case. An absolute pack path keeps its case: this file system tells
 * "Styles" from "styles", so a lower-cased path would not open.
 */
export function normalizeStyleIdentifier(identifier: string) {
    const trimmed = identifier.trim();
    return trimmed.startsWith('/') ? trimmed : trimmed.toLowerCase();
}

async function packExists(pack: string) {
    const entry = await getFileSystem()
        .stat(pack)
        .catch((error) => {
            logFallback(`style pack ${pack} not readable`, error);
            return null;
        });
    return pack.endsWith('.zip') ? !!entry && !entry.isFolder : !!entry?.isFolder;
}

/** The current style identifier, once a style was applied. */
export function getCurrentMapStyle() {
    return currentStyle;
}

/** Sets the map label language on the map style and the offline services. */
export function applyMapLanguage(code: string) {
    getMapContext().mapDecoder?.setStyleParameter('lang', code);
    const packages = getPackageService();
    if (packages) packages.currentLanguage = code;
}

function styleOptionParameters() {
    const parameters: Record<string, string> = {};
    for (const name of mapStyleOptions.getKeys()) {
        const value = mapStyleOptions.getStyleValue(name);
        if (value !== null) parameters[mapStyleOptions.getKey(name)] = value;
    }
    return parameters;
}

/**
 * The style switch: builds the map decoder of a "pack~style" identifier and applies the option
 * values and the label language. An absolute pack that is gone gives the default style. A pack
 * that fails to build is reported and the map keeps the style it had (the setting too, so the
 * next start does not meet the broken pack again); with no style yet it takes the default.
 */
export async function setMapStyle(identifier: string, force = false): Promise<void> {
    const normalized = normalizeStyleIdentifier(identifier);
    const { pack, style } = parseStyleIdentifier(normalized);
    if (!force && currentStyle === normalized) return;
    if (pack.startsWith('/') && !(await packExists(pack))) {
        return setMapStyle(DEFAULT_MAP_STYLE, true);
    }
    const previous = currentStyle;
    currentStyle = normalized;
    setString('mapStyle', normalized);
    const context = getMapContext();
    try {
        const decoder = await context.createMapDecoder(pack, style);
        const parameters = styleOptionParameters();
        if (Object.keys(parameters).length > 0) decoder.setJSONStyleParameters(parameters);
    } catch (error) {
        showError(error);
        if (previous !== undefined && previous !== normalized && context.mapDecoder) {
            currentStyle = previous;
            setString('mapStyle', previous);
        } else if (normalized !== DEFAULT_MAP_STYLE) {
            return setMapStyle(DEFAULT_MAP_STYLE, true);
        }
    }
    applyMapLanguage(context.getCurrentLanguage?.() ?? 'en');
}

/** A row of the style picker. */
export interface StyleRow {
    name: string;
    subtitle: string;
    data: string;
    boxType: 'circle';
    type: 'checkbox';
    value: boolean;
}

/** Packs of the app's own that are no map style of their own. */
const HIDDEN_PACKS = ['inner', 'admin', 'cleaned', 'base'];

function shownName(name: string) {
    return !HIDDEN_PACKS.some((hidden) => name.includes(hidden));
}

/** The folders searched for styles, in order; the developers' folder only in developer mode. */
export function styleFolders(): string[] {
    const data = getDataFolder().replace(/\/+$/, '');
    const folders = [APP_STYLES_FOLDER, `${data}/styles`];
    const offline = getSavedMBTilesDir();
    if (offline) folders.push(`${offline.replace(/\/+$/, '')}/styles`);
    if (getBoolean('devMode', false)) folders.push(`${data}/dev/styles`);
    return folders;
}

/** The style names of a zipped pack: its root-level style documents, read without inflating the rest. */
export function zippedStyleNames(bytes: Uint8Array): string[] {
    const names: string[] = [];
    unzipSync(bytes, {
        filter: (file) => {
            if (!file.name.includes('/') && file.name.endsWith('.json')) names.push(file.name.slice(0, -'.json'.length));
            return false;
        }
    });
    return names.sort();
}

function styleName(file: string) {
    return file.split('.')[0];
}

/** One row per style found in the style folders, the current one checked. */
export async function listStyles(current = currentStyle ?? normalizeStyleIdentifier(getString('mapStyle', DEFAULT_MAP_STYLE) || DEFAULT_MAP_STYLE)): Promise<StyleRow[]> {
    const files = getFileSystem();
    const rows: StyleRow[] = [];
    const row = (pack: string, packName: string, name: string): StyleRow => {
        const data = normalizeStyleIdentifier(`${pack}~${name}`);
        return { name, subtitle: packName.toUpperCase(), data, boxType: 'circle', type: 'checkbox', value: data === current };
    };
    for (const folder of styleFolders()) {
        // Most style folders do not exist; only those that do are listed.
        const exists = await files.exists(folder).catch((error) => {
            logFallback(`style folder ${folder} not readable`, error);
            return false;
        });
        if (!exists) continue;
        const entries = await files.list(folder).catch((error) => {
            // A style folder that is not there is the usual case.
            logFallback(`style folder ${folder} not listed`, error);
            return [];
        });
        const inApp = folder === APP_STYLES_FOLDER;
        for (const entry of [...entries].sort((a, b) => a.name.localeCompare(b.name))) {
            if (!shownName(entry.name)) continue;
            const pack = inApp ? entry.name : entry.path;
            if (entry.isFolder) {
                const styles = await files.list(entry.path).catch((error) => {
                    logFallback(`style folder ${entry.path} not listed`, error);
                    return [];
                });
                for (const file of styles) {
                    if (!file.isFolder && file.name.endsWith('.json') && shownName(file.name)) rows.push(row(pack, entry.name, styleName(file.name)));
                }
            } else if (entry.name.endsWith('.zip')) {
                try {
                    for (const name of zippedStyleNames(await files.readBytes(entry.path))) {
                        if (shownName(name)) rows.push(row(pack, entry.name, name));
                    }
                } catch (error) {
                    logFallback(`${entry.path} is no style pack, it is left out of the list`, error);
                }
            }
        }
    }
    return rows;
}

/** The style picker: every style of the style folders; the choice is applied even when it is the current one. */
export async function selectStyle() {
    try {
        const rows = await listStyles();
        const chosen = await showAlertOptionSelect<StyleRow>(
            { options: rows, selectedIndex: rows.findIndex((r) => r.value), rowHeight: 56, height: Math.min(56 * rows.length, 0.47 * screenHeightDips) },
            { title: translateCapitalized('select_style') }
        );
        if (chosen && typeof chosen === 'object' && typeof chosen.data === 'string') await setMapStyle(chosen.data, true);
    } catch (error) {
        showError(error);
    }
}

/** Forgets the current style (tests). */
export function resetMapStyleState() {
    currentStyle = undefined;
}
