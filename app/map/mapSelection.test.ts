// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { selectedItemLocked } from '../core/settings/settingsStores';
import { getMapContext, setMapContext } from './mapContext';
import { MapSelection, type MapItem, type SelectionServices } from './mapSelection';

// The selection code and the lock store read settings, so a memory store is installed before any
// test runs.
installSettings(new MemorySettings());

/** A style decoder that records the parameters it is given. */
function recordingDecoder() {
    // Both setters write to one list, a single parameter as a one-key object, so the tests can
    // compare the whole sequence of calls, their number included.
    const calls: Record<string, string>[] = [];
    return {
        calls,
        setStyleParameter: (name: string, value: string) => calls.push({ [name]: value }),
        setJSONStyleParameters: (parameters: Record<string, string>) => calls.push({ ...parameters })
    };
}

/** Answers that arrive when the test lets them. */
function deferred<T>() {
    // The promise executor runs synchronously, so `resolve` is assigned before the function
    // returns; the `!` only tells the type checker so.
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
}

/**
 * Builds a selection with its own decoders, sheet step and flags, so nothing of these carries over
 * between tests. `hitAgain` starts true to make its clearing visible.
 */
function rig(services: Partial<SelectionServices> = {}) {
    const mapDecoder = recordingDecoder();
    const innerDecoder = recordingDecoder();
    setMapContext({ mapDecoder: mapDecoder as never, innerDecoder: innerDecoder as never, mapModules: {} });
    let step = 0;
    const flags = { hitAgain: true, collected: false };
    const selection = new MapSelection(
        {
            stepIndex: () => step,
            setStepIndex: (index) => (step = index),
            // There is no map view here, so selecting has to work without one.
            mapView: () => undefined,
            viewPort: () => ({ left: 40, top: 90, width: 313, height: 600 }),
            primaryColor: () => '#2979ff',
            elementClicked: () => false
        },
        {
            // By default the lookups find nothing; a test overrides just the ones it is about, as
            // its services are spread last.
            getItemAddress: async () => undefined,
            hasElevation: () => false,
            getElevation: async () => null,
            getRouteItemGeometry: () => undefined,
            ...services
        },
        flags
    );
    // `step` is handed out as a function because the number itself would be a copy taken now,
    // before any selection.
    return { selection, flags, mapDecoder, innerDecoder, step: () => step };
}

const place = (properties: Record<string, unknown>): MapItem => ({ properties, geometry: { type: 'Point', coordinates: [5.7, 45.2] } });
/**
 * A zero timeout fires after the pending promise callbacks, which lets the lookups that
 * `selectItem` does not wait for finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The lock is a store shared by the whole module; left on, it would keep the next test's items
// from being selected.
afterEach(() => {
    selectedItemLocked.set(false);
    getMapContext().mapModules = {};
});

describe('selecting', () => {
    it('an interesting item is selected, the sheet peeks, the hit-again flag is cleared and the overlay gets its id', async () => {
        const r = rig();
        await r.selection.selectItem({ item: place({ id: 2955, name: 'Roc' }), isFeatureInteresting: true });
        await settle();
        expect(r.selection.getSelectedItem()?.properties?.name).toBe('Roc');
        expect(r.step()).toBe(1);
        expect(r.flags.hitAgain).toBe(false);
        // A numeric id is sent as text in `selected_id`, while the other two parameters are reset
        // in the same call so that no earlier selection stays highlighted.
        expect(r.innerDecoder.calls).toEqual([{ selected_osmid: '0', selected_id_str: '', selected_id: '2955' }]);
        r.selection.unselectItem();
        expect(r.selection.getSelectedItem()).toBeNull();
        expect(r.step()).toBe(0);
        expect(r.innerDecoder.calls.at(-1)).toEqual({ selected_id: '0', selected_id_str: '' });
    });

    it('a bus stop opens the sheet with its buttons, a step further', async () => {
        const r = rig();
        await r.selection.selectItem({ item: place({ name: 'Halt' }), isFeatureInteresting: true, showButtons: true });
        await settle();
        expect(r.step()).toBe(2);
    });

    it('a pinned selection stays through other taps and a plain clear; a forced clear unpins it', async () => {
        const r = rig();
        await r.selection.selectItem({ item: place({ name: 'Roc' }), isFeatureInteresting: true });
        // The pin is set after the first selection, since a locked selection would refuse that one
        // too.
        selectedItemLocked.set(true);
        await r.selection.selectItem({ item: place({ name: 'Other' }), isFeatureInteresting: true });
        await r.selection.selectItem({ item: place({}), isFeatureInteresting: false });
        r.selection.unselectItem();
        expect(r.selection.getSelectedItem()?.properties?.name).toBe('Roc');
        r.selection.unselectItem(true, true);
        expect(r.selection.getSelectedItem()).toBeNull();
        expect(selectedItemLocked.get()).toBe(false);
    });
});

describe('the address and height filled in', () => {
    it('a place without a city and a name takes the offline address and its name; a height of 0 m counts', async () => {
        // A height of 0 is falsy, so the code must test for a missing height rather than for
        // truth.
        const r = rig({ getItemAddress: async () => ({ name: 'Plage des Sables', city: 'Port', country: 'France' }), hasElevation: () => true, getElevation: async () => 0 });
        await r.selection.selectItem({ item: place({}), isFeatureInteresting: true });
        await settle();
        expect(r.selection.getSelectedItem()?.properties).toEqual({ address: { name: 'Plage des Sables', city: 'Port', country: 'France' }, name: 'Plage des Sables', ele: 0 });
    });

    it('a named place keeps its name and its own height; one with a city is not looked up', async () => {
        const asked: string[] = [];
        const r = rig({
            // The comma expressions note that a lookup was asked for and then give its answer, so
            // `asked` shows which ones ran.
            getItemAddress: async () => (asked.push('address'), { name: 'Somewhere', country: 'France' }),
            hasElevation: () => true,
            getElevation: async () => (asked.push('height'), 1234)
        });
        await r.selection.selectItem({ item: place({ name: 'Roc', ele: 0 }), isFeatureInteresting: true });
        await settle();
        expect(r.selection.getSelectedItem()?.properties).toEqual({ name: 'Roc', ele: 0, address: { name: 'Somewhere', country: 'France' } });
        await r.selection.selectItem({ item: place({ address: { city: 'Port' }, ele: 3 }), isFeatureInteresting: true });
        await settle();
        // The single entry comes from the first item, which has no city. Neither item asks for a
        // height, as both bring their own, the first one 0.
        expect(asked).toEqual(['address']);
    });

    it('an answer that comes after another item was selected is dropped', async () => {
        const late = deferred<Record<string, any> | undefined>();
        const r = rig({ getItemAddress: () => late.promise });
        await r.selection.selectItem({ item: place({ name: 'First' }), isFeatureInteresting: true });
        // This item has a city, so it starts no address lookup; the late answer can only belong to
        // the first item.
        const second = place({ name: 'Second', address: { city: 'Port' } });
        await r.selection.selectItem({ item: second, isFeatureInteresting: true });
        late.resolve({ name: 'Wrong', city: 'Elsewhere' });
        await settle();
        // `toBe` checks that the selection still holds the very object passed in, and the next
        // line that the late answer was not merged into it.
        expect(r.selection.getSelectedItem()).toBe(second);
        expect(second.properties).toEqual({ name: 'Second', address: { city: 'Port' } });
    });

    it('a failed lookup leaves the item as it was', async () => {
        // Both lookups reject, so each failure has to be handled inside the selection; an
        // unhandled rejection would also fail the test run.
        const r = rig({ getItemAddress: async () => Promise.reject(new Error('no geocoder')), hasElevation: () => true, getElevation: async () => Promise.reject(new Error('no terrain here')) });
        await r.selection.selectItem({ item: place({ name: 'Roc' }), isFeatureInteresting: true });
        await settle();
        expect(r.selection.getSelectedItem()?.properties).toEqual({ name: 'Roc' });
    });

    it('a route is not looked up', async () => {
        let asked = false;
        const r = rig({ getItemAddress: async () => ((asked = true), undefined) });
        await r.selection.selectItem({ item: { properties: { name: 'GR' }, route: { osmid: 1 } }, isFeatureInteresting: true, setMapSelected: true });
        await settle();
        expect(asked).toBe(false);
        // The item has no id of its own, so the route's `osmid` 1 is sent, as text, to the map's
        // decoder.
        expect(r.mapDecoder.calls).toEqual([{ selected_id: '1' }]);
    });
});
