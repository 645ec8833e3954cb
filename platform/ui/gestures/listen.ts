/** Adds event listeners to a node; returns the function that removes them all. */
export function listen(node: HTMLElement, handlers: Partial<Record<keyof HTMLElementEventMap, (event: any) => void>>): () => void {
    const entries = Object.entries(handlers) as [string, (event: Event) => void][];
    for (const [name, handler] of entries) node.addEventListener(name, handler);
    return () => {
        for (const [name, handler] of entries) node.removeEventListener(name, handler);
    };
}
