import { installPageBridge } from '../../../platform/ui/webview/pageBridge';

/** A tiny web program: a global API object the host calls, and bridge events it sends back. */
const bridge = installPageBridge();
const title = document.getElementById('title')!;

const webapp = {
    setTitle(text: string) {
        title.textContent = text;
        return `title is ${text}`;
    },
    add(a: number, b: number) {
        return a + b;
    }
};
(window as unknown as { webapp: typeof webapp }).webapp = webapp;

document.getElementById('select')!.addEventListener('click', () => bridge?.emit('selected', { name: 'Summit', ele: 2456 }));
bridge?.emit('position', { lat: 45.2, lon: 5.72, altitude: 1200 });
