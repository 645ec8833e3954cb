import { mount, unmount, type Component } from 'svelte';

/** A view made by `createView`: its element, the component's exports, and its removal. */
export interface CreatedView {
    element: HTMLElement;
    instance: Record<string, any>;
    destroy(): void;
}

/**
 * A new view of the component with the properties set and one handler per event name ("tap"
 * becomes the property `onTap`). The view lies in an element of its own, not yet in the page.
 */
export function createView(component: Component<any>, props: Record<string, unknown> = {}, events: Record<string, (event: any) => unknown> = {}): CreatedView {
    const element = document.createElement('div');
    element.style.display = 'contents';
    const handlers = Object.fromEntries(Object.entries(events).map(([name, handler]) => [`on${name.charAt(0).toUpperCase()}${name.slice(1)}`, handler]));
    const instance = mount(component, { target: element, props: { ...props, ...handlers } });
    let destroyed = false;
    return {
        element,
        instance,
        destroy() {
            if (destroyed) return;
            destroyed = true;
            unmount(instance);
            element.remove();
        }
    };
}
