/** The layer above the app's frames in which dialogs, snack bars and popovers are placed. */
export function getOverlayRoot(): HTMLElement {
    let root = document.getElementById('overlay-root');
    if (!root) {
        root = document.createElement('div');
        root.id = 'overlay-root';
        root.className = 'overlay-root';
        Object.assign(root.style, { position: 'fixed', inset: '0', pointerEvents: 'none', zIndex: '1000' });
        document.body.appendChild(root);
    }
    return root;
}

/** A fresh element in the overlay layer for one dialog; the newest lies on top. */
export function createOverlayHost(className: string): HTMLElement {
    const host = document.createElement('div');
    host.className = className;
    host.style.pointerEvents = 'auto';
    getOverlayRoot().appendChild(host);
    return host;
}
