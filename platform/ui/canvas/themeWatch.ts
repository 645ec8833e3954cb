/**
 * Tells canvas-drawn views that the look changed, so they draw again with the new colours: on
 * class or style changes of the document's root and body (where the theme writes its classes and
 * variables), and when `notifyThemeChanged` is called.
 */
const listeners = new Set<() => void>();
let observer: MutationObserver | undefined;

function start() {
    if (observer || typeof MutationObserver === 'undefined' || typeof document === 'undefined') return;
    observer = new MutationObserver(() => notifyThemeChanged());
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class', 'style'] });
    if (document.body) observer.observe(document.body, { attributes: true, attributeFilter: ['class', 'style'] });
}

export function onThemeChanged(listener: () => void): () => void {
    listeners.add(listener);
    start();
    return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
            observer?.disconnect();
            observer = undefined;
        }
    };
}

/** For a theme that lives on another element than the document's root or body. */
export function notifyThemeChanged() {
    for (const listener of [...listeners]) listener();
}
