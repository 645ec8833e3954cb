// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { getElementEntry, getElementView, registerElement, resetElementRegistry } from './elementRegistry';
import { toolkitElements } from './elements';

// The names start-up registers, in its order, less those whose views live elsewhere
// (navigation frame and page, map view, way-marking symbol); then the self-registering kinds.
const TABLE = [
    'absolutelayout', 'gridlayout', 'scrollview', 'stacklayout', 'wraplayout', 'image', 'flexlayout', 'span', 'button',
    'mdbutton', 'label', 'activityindicator', 'progress', 'mdcardview', 'slider', 'switch', 'textfield', 'textview',
    'lineChart', 'canvasview', 'line', 'circle', 'rectangle', 'text', 'canvaslabel', 'cspan', 'cgroup', 'bottomsheet',
    'gesturerootview', 'awebview', 'checkbox', 'lottie', 'collectionview', 'pager', 'pageritem', 'swipemenu'
];
/**
 * Must keep the order of the table, since the filtered keys are compared as an array.
 */
const REPLACING = ['mdbutton', 'label', 'slider', 'switch', 'textfield', 'textview'];

afterEach(() => resetElementRegistry());

describe('toolkit elements', () => {
    it('has a view for every element name, in the order start-up registers them', () => {
        // Object keys come back in insertion order, so moving an entry in the toolkit table fails
        // here just as a missing one does.
        expect(Object.keys(toolkitElements)).toEqual(TABLE);
        for (const entry of Object.values(toolkitElements)) expect(typeof entry.view).toBe('function');
        expect(Object.keys(toolkitElements).filter((name) => toolkitElements[name].replaces)).toEqual(REPLACING);
    });

    it('registers as start-up does; the replaced names need "replaces", names match without case', () => {
        // Importing the toolkit table has already declared the replacing names as built-in, so
        // without the flag passed on, this loop would throw at "mdbutton".
        for (const [name, entry] of Object.entries(toolkitElements)) registerElement(name, entry.view, { replaces: entry.replaces });
        // Registered as "lineChart"; both registration and lookup lower-case the key.
        expect(getElementView('linechart')).toBe(toolkitElements.lineChart.view);
        expect(getElementEntry('Label')?.replaces).toBe(true);
        // The refusal applies to built-in names only; registering another name twice, such as
        // "button", simply overwrites its entry.
        expect(() => registerElement('label', toolkitElements.button.view)).toThrow(/already registered/);
    });
});
