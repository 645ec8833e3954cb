/**
 * Where an image view's `src` is loaded from. Web addresses (http, https, data, blob) load as they
 * are; "~/" paths (the app's own files) and other file paths go through the resolver that the
 * platform's file layer installs (without one, "~/" files are looked for beside the page).
 */
export type ImagePathResolver = (path: string) => string | undefined;

let pathResolver: ImagePathResolver | undefined;

/** Installs how file paths become addresses the page can load. */
export function setImagePathResolver(resolver: ImagePathResolver | undefined) {
    pathResolver = resolver;
}

export function resolveImageSource(src: string | null | undefined): string | undefined {
    if (!src) return undefined;
    const text = src.trim();
    if (/^(https?:|data:image\/|blob:)/i.test(text)) return text;
    if (text.startsWith('~/')) return pathResolver ? pathResolver(text) : `./${text.slice(2)}`;
    if (/^[a-z][a-z0-9+.-]*:/i.test(text) && !text.startsWith('file:')) return undefined;
    return pathResolver?.(text.replace(/^file:\/\//, ''));
}

/** Whether loading this address needs a fetch of our own (to send headers). */
export function needsHeaderFetch(url: string, headers: Record<string, string> | undefined): boolean {
    return !!headers && Object.keys(headers).length > 0 && /^https?:/i.test(url);
}
