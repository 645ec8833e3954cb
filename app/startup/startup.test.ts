// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { getElementEntry, getElementView } from '../../platform/ui/elementRegistry';
import { shapeCornerRadius } from '../../platform/ui/shapes';

// Static imports are hoisted above this call, which is why the start-up module is loaded later, in
// `beforeAll`, once a settings store is in place.
installSettings(new MemorySettings({ enable_crash_report: true }));

/**
 * `typeof import(...)` is a type alone and loads nothing at run time.
 */
let startup: typeof import('./startup');
let application: typeof import('../../platform/ui/navigation').application;
beforeAll(async () => {
    startup = await import('./startup');
    // The dynamic import yields the same module instance that other importers get, so `notify`
    // below reaches handlers registered on this `application`.
    application = (await import('../../platform/ui/navigation')).application;
});

describe('start-up', () => {
    it('registers the element names without regard to case, "replaces" where a toolkit view is taken over', () => {
        startup.registerAppElements();
        expect(getElementView('linechart')).toBeDefined();
        expect(getElementView('linechart')).toBe(getElementView('lineChart'));
        for (const name of ['frame', 'page', 'gridlayout', 'scrollview', 'label', 'canvasview', 'bottomsheet', 'mapview', 'collectionview', 'pager', 'swipemenu', 'awebview', 'lottie', 'symbolshape']) {
            // The second argument is the message of a failed check, naming the element that is not
            // registered.
            expect(getElementView(name), name).toBeDefined();
        }
        expect(getElementEntry('label')?.replaces).toBe(true);
        expect(getElementEntry('gridlayout')?.replaces).toBe(false);
    });

    // For 'round', the 40 by 100 box gives 20, half of its shorter side.
    it.each([
        ['round', 40, 100, 20],
        ['none', 40, 100, 0],
        ['medium', 40, 100, 12],
        ['small', 40, 100, 8]
    ])('shape %s on a %sx%s box has corners of %s', (name, width, height, radius) => {
        // Runs once per case, so creating the shapes again has to leave the same radii.
        startup.createAppShapes();
        expect(shapeCornerRadius(name, width, height)).toBe(radius);
    });

    it('starts the network before the location service at launch and stops it first at exit', () => {
        const calls: string[] = [];
        // The client is the first argument and the network the second, the reverse of the order in
        // which they start. The network also stops first, so the exit does not mirror the launch.
        startup.tieServicesToApplication(
            { start: () => calls.push('client.start'), stop: () => calls.push('client.stop') },
            { start: () => calls.push('network.start'), stop: () => calls.push('network.stop') }
        );
        application.notify({ eventName: 'launch' });
        application.notify({ eventName: 'exit' });
        expect(calls).toEqual(['network.start', 'client.start', 'network.stop', 'client.stop']);
    });
});
