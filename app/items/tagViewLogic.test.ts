/*
 * Checks the group chooser from the stored groups to the answer it hands back. A `TagViewModel` is
 * mounted with a list of groups, narrows its suggestions as text comes in and returns the chosen
 * name; `groupChange` then turns an answer into a change of group or none. The first suite works
 * on plain lists, the second reads the groups through a module opened on a real database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GroupIndex } from './groupIndex';
import { groupChange, readChooserGroups, TagViewModel } from './tagViewLogic';
import { startItemsHost, type ItemsHost } from '../../test/fixtures/itemsHost';

/**
 * Order matters: Vosges comes fifth, outside the four offered by default, so it can only appear as
 * a search hit.
 */
const groups = ['Alps', 'Pyrenees', 'Hiking trips', 'Dolomites', 'Vosges'].map((name, i) => ({ id: String(i + 1), name, onMap: 1, collapse: 0 }));
const names = (list: { name: string }[]) => list.map((entry) => entry.name);

describe('group chooser', () => {
    it('offers the first four groups, again when a text finds nothing, and the hits while one does', () => {
        const model = new TagViewModel();
        model.mount(groups);
        expect(names(model.suggestions)).toEqual(['Alps', 'Pyrenees', 'Hiking trips', 'Dolomites']);
        expect(model.currentGroupText).toBeNull();
        // The missing letter and the capitals must not prevent the hit, and the text is kept
        // exactly as typed.
        model.textChanged('VOSGS');
        expect(names(model.suggestions)).toEqual(['Vosges']);
        expect(model.currentGroupText).toBe('VOSGS');
        // Two letters that begin Vosges are expected to find nothing, which brings the default
        // four back.
        model.textChanged('vo');
        expect(names(model.suggestions)).toEqual(['Alps', 'Pyrenees', 'Hiking trips', 'Dolomites']);
    });

    // Unlike typed text, a default group without a hit leaves the list empty instead of falling
    // back to the first four.
    it('searches a default group at mount, even when it finds nothing', () => {
        const found = new TagViewModel({ defaultGroup: 'Dolomite' });
        found.mount(groups);
        expect(found.currentGroupText).toBe('Dolomite');
        expect(names(found.suggestions)).toEqual(['Dolomites']);
        const nothing = new TagViewModel({ defaultGroup: 'Tatra' });
        nothing.mount(groups);
        expect(nothing.suggestions).toEqual([]);
    });

    it('with default groups off offers nothing until a text matches', () => {
        const model = new TagViewModel({ showDefaultGroups: false });
        model.mount(groups);
        expect(model.suggestions).toEqual([]);
        model.textChanged('zzz');
        expect(model.suggestions).toEqual([]);
        model.textChanged('alp');
        expect(names(model.suggestions)).toEqual(['Alps']);
    });

    it('without groups (a failed read) offers nothing and still takes the typed name', () => {
        const model = new TagViewModel();
        model.mount(undefined);
        model.textChanged('Alps');
        expect(model.suggestions).toEqual([]);
        expect(model.choose(model.currentGroupText)).toBe('Alps');
    });

    // The result is the typed `alps`, not the stored spelling `Alps`.
    it('choosing keeps the name as given and empties the suggestions', () => {
        const model = new TagViewModel();
        model.mount(groups);
        model.textChanged('alps');
        expect(names(model.suggestions)).toEqual(['Alps']);
        expect(model.choose('alps')).toBe('alps');
        expect(model.currentGroupText).toBe('alps');
        expect(model.suggestions).toEqual([]);
    });

    it('indexes two thousand groups once, not again per keystroke', () => {
        const many = Array.from({ length: 2000 }, (_, i) => ({ id: String(i), name: `group ${i} trip${i % 97}` }));
        // The spy still calls the real `add`, so the index is filled and searches work. It sits on
        // the shared prototype and has to be restored at the end.
        const add = vi.spyOn(GroupIndex.prototype, 'add');
        const model = new TagViewModel();
        model.mount(many);
        expect(add).toHaveBeenCalledTimes(2000);
        for (const text of ['t', 'tr', 'tri', 'trip', 'trip4', 'trip42']) model.textChanged(text);
        expect(add).toHaveBeenCalledTimes(2000);
        expect(model.suggestions.length).toBeGreaterThan(0);
        add.mockRestore();
    });

    // Null and undefined leave the group as it is, whereas blank text or `none` asks for a change
    // to no name. Names are trimmed, but commas, markup and capitals survive.
    it.each([
        [null, { change: false }],
        [undefined, { change: false }],
        ['', { change: true, name: undefined }],
        ['   ', { change: true, name: undefined }],
        ['none', { change: true, name: undefined }],
        [' none ', { change: true, name: undefined }],
        ['  Alps ', { change: true, name: 'Alps' }],
        ['a,b', { change: true, name: 'a,b' }],
        ['<b>x</b>', { change: true, name: '<b>x</b>' }],
        ['ALPS', { change: true, name: 'ALPS' }]
    ])('the answer %j asks for %j', (answer, change) => {
        expect(groupChange(answer)).toEqual(change);
    });
});

describe('group chooser on a real database', () => {
    let env: ItemsHost;
    beforeAll(async () => {
        env = await startItemsHost();
    }, 60000);
    // `env` stays undefined if the host failed to start, hence the optional call.
    afterAll(() => env?.close());

    it('reads every stored group but "none", names with commas and markup whole', async () => {
        const module = await env.openModule();
        const place = await module.saveItem({ type: 'Feature', properties: { name: 'hut' }, geometry: { type: 'Point', coordinates: [5.7, 45.2] } });
        // Written straight to the repository so that a stored `none` exists for the reader to
        // leave out.
        await module.groupsRepository!.create({ id: '1', name: 'none', onMap: 1, collapse: 0 });
        for (const name of ['a,b', '<b>x</b>', 'Alps']) await module.setItemGroup(place, name);
        const read = await readChooserGroups(module);
        // Sorted because the reading order is not part of the expectation; by character code `<`
        // precedes `A`, which precedes `a`.
        expect(read.map((group) => group.name).sort()).toEqual(['<b>x</b>', 'Alps', 'a,b']);
        const model = new TagViewModel();
        model.mount(read);
        model.textChanged('b');
        // With only three groups, the default offer would include Alps too; its absence shows that
        // the search really matched.
        expect(names(model.suggestions).sort()).toEqual(['<b>x</b>', 'a,b']);
    });

    // The reader rejects, while the model accepts undefined groups, so a caller can catch the
    // failure and still mount the chooser.
    it('fails clearly when the items are not open', async () => {
        await expect(readChooserGroups(undefined)).rejects.toThrow('not open');
    });
});
