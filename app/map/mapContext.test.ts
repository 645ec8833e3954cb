// @vitest-environment happy-dom
import { render } from '@testing-library/svelte';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';

installSettings(new MemorySettings());

/**
 * A type-only import is erased at run time, so naming the module here does not load it before the
 * settings store is installed.
 */
let context: import('./mapContext').MapContext;
// Loaded after the settings store exists: the map context's modules read settings at load.
let RegistrarProbe: typeof import('../../test/fixtures/components/RegistrarProbe.svelte').default;
beforeAll(async () => {
    context = (await import('./mapContext')).getMapContext();
    RegistrarProbe = (await import('../../test/fixtures/components/RegistrarProbe.svelte')).default;
});
afterEach(() => {
    // The context is one object shared by all the tests here. Modules left in place would claim
    // hooks meant for the next test.
    context.mapModules = {};
});

describe('runOnModules', () => {
    it('stops at the first module that claims the hook and returns true, not its value', () => {
        const calls: string[] = [];
        // The walk follows the order of these keys. "items" returns undefined and does not claim,
        // "empty" has no handler and is passed over, and the object from "directionsPanel" is
        // truthy, so "later" is not reached.
        context.mapModules = {
            items: { onMapClicked: () => (calls.push('items'), undefined) },
            empty: undefined,
            directionsPanel: { onMapClicked: () => (calls.push('directions'), { taken: 1 }) },
            later: { onMapClicked: () => (calls.push('later'), true) }
        };
        const seen: unknown[][] = [];
        const probe = render(RegistrarProbe, { hook: 'onMapClicked', answer: 'bus', seen });
        expect(context.runOnModules('onMapClicked', { data: { clickType: 'long' } })).toBe(true);
        expect(calls).toEqual(['items', 'directions']);
        // A claimed hook returns before the bus is used, so the mounted probe hears nothing.
        expect(seen).toEqual([]);
        probe.unmount();
    });

    it('sends an unclaimed hook on the bus, whose last listener gives the result', () => {
        // The answer 0 is falsy, so this module runs but does not claim the hook.
        context.mapModules = { items: { onMapClicked: () => 0 } };
        const first: unknown[][] = [];
        const second: unknown[][] = [];
        const a = render(RegistrarProbe, { hook: 'onMapClicked', answer: 'first', seen: first });
        const b = render(RegistrarProbe, { hook: 'onMapClicked', answer: 'second', seen: second });
        const event = { data: { clickType: 'single' } };
        expect(context.runOnModules('onMapClicked', event, 'extra')).toBe('second');
        // The hook's arguments arrive one by one, followed by the bus event.
        expect(first[0].slice(0, 2)).toEqual([event, 'extra']);
        // With two hook arguments passed, the bus event is the third.
        expect(first[0][2]).toMatchObject({ eventName: 'onMapClicked' });
        a.unmount();
        b.unmount();
    });

    it('drops a listener with its component and reaches nothing after', () => {
        const seen: unknown[][] = [];
        const probe = render(RegistrarProbe, { hook: 'onMapReady', answer: 1, seen });
        // No module is installed, so the bus answers. Its value comes back as it is, where a
        // claiming module would give true.
        expect(context.runOnModules('onMapReady', 'view')).toBe(1);
        probe.unmount();
        expect(context.runOnModules('onMapReady', 'view')).toBeUndefined();
        expect(seen.length).toBe(1);
    });

    it('lets a throwing hook reach the caller and stops the walk', () => {
        const calls: string[] = [];
        context.mapModules = {
            a: {
                onMapIdle() {
                    // The dispatch loop has no catch, so the error leaves it before module "b" has
                    // its turn.
                    throw new Error('boom');
                }
            },
            b: { onMapIdle: () => calls.push('b') }
        };
        expect(() => context.runOnModules('onMapIdle', {})).toThrow('boom');
        expect(calls).toEqual([]);
    });

    it('calls a hook with the module as receiver', () => {
        const module = {
            name: 'items',
            seen: '' as string,
            // The handler reads its own module through "this", which works because the dispatcher
            // applies it to the module it came from.
            onMapStable(this: any) {
                this.seen = this.name;
                return true;
            }
        };
        context.mapModules = { items: module };
        context.runOnModules('onMapStable', {});
        expect(module.seen).toBe('items');
    });
});

describe('registrars', () => {
    it('with once, a listener runs for the first event only; the remover works outside components', () => {
        const seen: unknown[] = [];
        // The second argument asks for a single run: this listener records 1 and is gone before 2
        // is sent.
        context.onMapIdle((e: unknown) => seen.push(e), true);
        context.runOnModules('onMapIdle', 1);
        context.runOnModules('onMapIdle', 2);
        const remove = context.onMapIdle((e: unknown) => seen.push(e));
        context.runOnModules('onMapIdle', 3);
        remove();
        // Removing twice is harmless. The list ends as [1, 3]: 2 found no listener, and 4 came
        // after the removal.
        remove();
        context.runOnModules('onMapIdle', 4);
        expect(seen).toEqual([1, 3]);
    });
});
