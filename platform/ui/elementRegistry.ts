import type { Component } from 'svelte';

/** What an element name creates: a view component, and whether it took the place of a toolkit view. */
export interface ElementEntry {
    name: string;
    view: Component<any>;
    replaces: boolean;
}

const elements = new Map<string, ElementEntry>();
/** Views the toolkit itself knows before the app registers anything. */
const builtIn = new Set<string>();

function normalise(name: string) {
    return name.toLowerCase();
}

/** Marks names the toolkit registers on its own, so only a "replaces" registration may take them over. */
export function declareBuiltInElement(name: string, view: Component<any>) {
    builtIn.add(normalise(name));
    elements.set(normalise(name), { name, view, replaces: false });
}

/**
 * Registers the view an element name creates. Names match without regard to case.
 * Taking a name the toolkit already has needs `replaces`.
 */
export function registerElement(name: string, view: Component<any>, options: { replaces?: boolean } = {}) {
    const key = normalise(name);
    if (elements.has(key) && builtIn.has(key) && !options.replaces) {
        throw new Error(`element "${name}" is already registered`);
    }
    elements.set(key, { name, view, replaces: !!options.replaces });
}

/** The view of an element name ("linechart" finds "lineChart"), or undefined. */
export function getElementView(name: string): Component<any> | undefined {
    return elements.get(normalise(name))?.view;
}

export function getElementEntry(name: string): ElementEntry | undefined {
    return elements.get(normalise(name));
}

export function registeredElementNames() {
    return [...elements.values()].map((e) => e.name);
}

/** Forgets app registrations; tests start from the toolkit's own set. */
export function resetElementRegistry() {
    for (const key of [...elements.keys()]) {
        if (!builtIn.has(key)) elements.delete(key);
    }
}
