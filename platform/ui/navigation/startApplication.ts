import { mount, type Component } from 'svelte';
import AppRoot from './AppRoot.svelte';
import { application, bindApplicationEvents } from './application';
import { bindBrowserBack } from './backButton';
import { appNavigator } from './navigator';

/**
 * Starts the application: sends "launch", mounts a navigation frame with the root page into
 * #app-root (or the given element), wires the browser's back and Escape to the frames, then sends
 * "initRootView" once.
 */
export function startApplication(rootComponent: Component<any>, props: Record<string, unknown> = {}, target?: HTMLElement) {
    const host = target ?? document.getElementById('app-root') ?? document.body;
    bindApplicationEvents();
    application.launched = true;
    application.notify({ eventName: 'launch' });
    appNavigator.start({ page: rootComponent, props });
    host.classList.add('app-root');
    const view = mount(AppRoot, { target: host, props: { navigator: appNavigator } });
    application.rootElement = host;
    bindBrowserBack(appNavigator);
    application.notify({ eventName: 'initRootView', rootElement: host });
    return view;
}
