import { getFileSystem } from '../files/files';
import { STYLE_PACK_CAPS, unzipCapped, ZipTooLargeError } from '../../lib/codecs/cappedUnzip';
import { logFallback } from '../../lib/errors/fallback';

/**
 * A style pack: the style documents of a map (`<style name>.json` at its root), their fonts
 * (`fonts/*.ttf`) and images (`images/*.png`). Packs are zip files or folders.
 */
export interface StylePack {
    /** The path the pack was opened from. */
    readonly path: string;
    /** Its styles were checked against the style rules when the pack was built (the app's own packs). */
    readonly checked?: boolean;
    /** Every asset the pack answers for, its base's included. */
    readonly assetNames: string[];
    /** The bytes of an asset (a name relative to the pack's root), or undefined when no layer of the pack has it. */
    getAsset(name: string): Promise<Uint8Array | undefined>;
    dispose(): void;
}

export interface ZippedStylePackOptions {
    /** Pack whose assets answer where this pack has none of that name. */
    base?: StylePack;
    /**
     * Assets the pack also answers from the app's folder ("~/" + name) when its zip lacks them,
     * such as icon fonts that are built apart from the packs. A missing file gives undefined.
     */
    assetNames?: string[];
    /** The pack's styles were checked when it was built, so the map need not check each layer again. */
    checked?: boolean;
}

/** Names of the styles a pack holds: its root-level JSON documents. */
export function styleNamesOf(pack: StylePack) {
    return pack.assetNames.filter((name) => !name.includes('/') && name.endsWith('.json')).map((name) => name.slice(0, -'.json'.length));
}

function normalizeAssetName(name: string) {
    const parts = name.replace(/\\/g, '/').split('/').filter((part) => part !== '' && part !== '.');
    if (parts.includes('..')) {
        throw new Error(`asset name leaves its pack: ${name}`);
    }
    return parts.join('/');
}

/** Base of both pack kinds: the lookup order own assets, app-folder assets, base pack. */
abstract class LayeredStylePack implements StylePack {
    private appAssets = new Map<string, Promise<Uint8Array | undefined>>();
    private disposed = false;

    constructor(
        readonly path: string,
        private ownNames: string[],
        private options: ZippedStylePackOptions
    ) {}

    get checked() {
        return this.options.checked === true;
    }

    get assetNames() {
        const names = new Set([...this.ownNames, ...(this.options.assetNames ?? []).map(normalizeAssetName), ...(this.options.base?.assetNames ?? [])]);
        return [...names];
    }

    protected abstract readOwn(name: string): Promise<Uint8Array | undefined>;

    async getAsset(name: string): Promise<Uint8Array | undefined> {
        if (this.disposed) {
            throw new Error(`style pack ${this.path} was disposed`);
        }
        const normalized = normalizeAssetName(name);
        const own = await this.readOwn(normalized);
        if (own) return own;
        if (this.options.assetNames?.some((extra) => normalizeAssetName(extra) === normalized)) {
            const fromApp = await this.readAppAsset(normalized);
            if (fromApp) return fromApp;
        }
        return this.options.base?.getAsset(normalized);
    }

    /** Read once: callers key caches (registered fonts) by the returned bytes. */
    private readAppAsset(name: string) {
        let read = this.appAssets.get(name);
        if (!read) {
            read = (async () => {
                const file = `~/${name}`;
                const files = getFileSystem();
                if (!(await files.exists(file))) return undefined;
                return files.readBytes(file);
            })().catch((error) => {
                logFallback(`app asset ${name} not readable`, error);
                return undefined;
            });
            this.appAssets.set(name, read);
        }
        return read;
    }

    dispose() {
        this.disposed = true;
        this.appAssets.clear();
        this.releaseOwn();
    }

    protected abstract releaseOwn(): void;
}

class ZippedStylePack extends LayeredStylePack {
    constructor(
        path: string,
        private entries: Record<string, Uint8Array>,
        options: ZippedStylePackOptions
    ) {
        super(path, Object.keys(entries), options);
    }

    protected async readOwn(name: string) {
        return this.entries[name];
    }

    protected releaseOwn() {
        this.entries = {};
    }
}

class FolderStylePack extends LayeredStylePack {
    private cache = new Map<string, Promise<Uint8Array | undefined>>();

    constructor(path: string, names: string[]) {
        super(path, names, {});
    }

    protected readOwn(name: string) {
        let read = this.cache.get(name);
        if (!read) {
            const file = `${this.path.replace(/\/+$/, '')}/${name}`;
            read = getFileSystem()
                .readBytes(file)
                .catch((error) => {
                    logFallback(`${file} not readable`, error);
                    return undefined;
                });
            this.cache.set(name, read);
        }
        return read;
    }

    protected releaseOwn() {
        this.cache.clear();
    }
}

/**
 * Opens a zipped style pack. The path is absolute or "~/..." (the app's folder).
 * Fails with a message naming the file when it is missing or not a zip.
 */
export async function openZippedStylePack(zipPath: string, options: ZippedStylePackOptions = {}): Promise<StylePack> {
    let bytes: Uint8Array;
    try {
        bytes = await getFileSystem().readBytes(zipPath);
    } catch (error) {
        throw new Error(`style pack ${zipPath} could not be read: ${(error as Error).message}`);
    }
    let entries: Record<string, Uint8Array>;
    try {
        entries = unzipCapped(bytes, STYLE_PACK_CAPS);
    } catch (error) {
        if (error instanceof ZipTooLargeError) throw new Error(`style pack ${zipPath} is refused: ${error.message}`);
        throw new Error(`style pack ${zipPath} is not a zip file: ${(error as Error).message}`);
    }
    const files: Record<string, Uint8Array> = {};
    for (const [name, data] of Object.entries(entries)) {
        if (name.endsWith('/')) continue;
        files[normalizeAssetName(name)] = data;
    }
    return new ZippedStylePack(zipPath, files, options);
}

async function listFolder(folder: string, prefix = ''): Promise<string[]> {
    const names: string[] = [];
    for (const entry of await getFileSystem().list(folder)) {
        if (entry.isFolder) {
            names.push(...(await listFolder(entry.path, `${prefix}${entry.name}/`)));
        } else {
            names.push(prefix + entry.name);
        }
    }
    return names;
}

/** Opens a style pack kept as a folder (a style being worked on); no base pack. */
export async function openFolderStylePack(folder: string): Promise<StylePack> {
    let names: string[];
    try {
        names = await listFolder(folder);
    } catch (error) {
        throw new Error(`style folder ${folder} could not be read: ${(error as Error).message}`);
    }
    return new FolderStylePack(folder, names);
}
