import { getFileSystem } from '../../platform/files/files';
import { hideLoading, showLoading } from '../core/dialogs/loading';
import { translateCapitalized } from '../core/i18n/lang';
import { getMapContext } from './mapContext';

/** A file the user picked: its display name and its bytes. */
export interface PickedFile {
    name: string;
    bytes(): Promise<Uint8Array>;
}

/** Picked files sorted for the import: GeoJSON files first, then GPX files; other files are left out. */
export function importOrder<T extends { name: string }>(files: readonly T[]): { geojson: T[]; gpx: T[] } {
    return {
        geojson: files.filter((file) => /\.geojson$/i.test(file.name)),
        gpx: files.filter((file) => /\.gpx$/i.test(file.name))
    };
}

/** The items module's import of one file by its path. */
type ImportFunction = (path: string) => Promise<unknown>;

function importer(kind: 'importGeoJSONFile' | 'importGPXFile'): ImportFunction {
    const items = getMapContext().mapModule('items');
    const run = items?.[kind];
    if (typeof run !== 'function') throw new Error(`${translateCapitalized('import_data')}: importing saved items is not in this version yet.`);
    return (path) => run.call(items, path);
}

/**
 * Imports picked files, every GeoJSON file before the GPX files, one after another: each is handed
 * to the host's temporary folder and read from there by the items module.
 */
export async function importFiles(files: readonly PickedFile[]) {
    const { geojson, gpx } = importOrder(files);
    if (geojson.length === 0 && gpx.length === 0) return;
    const importGeoJSON = geojson.length ? importer('importGeoJSONFile') : undefined;
    const importGPX = gpx.length ? importer('importGPXFile') : undefined;
    const fs = getFileSystem();
    const folder = `${fs.knownFolders().temp.replace(/\/+$/, '')}/import-${Date.now()}`;
    showLoading();
    try {
        await fs.mkdir(folder);
        for (const [files, run] of [
            [geojson, importGeoJSON],
            [gpx, importGPX]
        ] as const) {
            for (const file of files) {
                const path = `${folder}/${file.name.replace(/[/\\\0]/g, '_')}`;
                await fs.writeBytes(path, await file.bytes());
                await run!(path);
            }
        }
    } finally {
        hideLoading();
        await fs.remove(folder, { recursive: true }).catch((error) => console.warn(`the import folder ${folder} stays: ${(error as Error).message}`));
    }
}

/** Asks the browser for files (several at once, of any type) and imports the GPX and GeoJSON ones. */
export function importPickedFiles(): Promise<void> {
    return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.multiple = true;
        input.accept = '*/*';
        input.style.display = 'none';
        input.setAttribute('data-testid', 'import-file-input');
        const done = () => input.remove();
        input.addEventListener('change', () => {
            const picked = Array.from(input.files ?? []).map((file) => ({ name: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) }));
            done();
            importFiles(picked).then(resolve, reject);
        });
        input.addEventListener('cancel', () => {
            done();
            resolve();
        });
        document.body.appendChild(input);
        input.click();
    });
}
