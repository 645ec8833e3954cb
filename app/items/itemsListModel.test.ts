/*
 * Runs the list model against a real items module and its database, with the surrounding screen
 * replaced by small recording services. Most tests save items first, build a model on them, load
 * it once, then act on the model and compare its rows as short text. Some also query the database,
 * since the model changes its rows in place and a right-looking list does not prove the stored
 * state. The totals tests need no database and call the summing function directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startItemsHost, type ItemsHost } from '../../test/fixtures/itemsHost';
import type { Item } from './item';
import type { ItemsModule } from './ItemsModule';
import { isGroupRow, ItemsListModel, MARKERS_TAB, updateGroupItemData, type ItemsListServices, type ListGroupRow, type ListRow } from './itemsListModel';
import { sql } from './sqlTemplate';

/**
 * One host serves the whole run, while each list opens its own module from it. Checks that count
 * over whole tables rely on a newly opened module holding no saved items.
 */
let env: ItemsHost;
beforeAll(async () => (env = await startItemsHost()));
afterAll(() => env.close());

/**
 * Has no route, so the load's "route IS NULL" condition puts it on the markers tab.
 */
const place = (name: string): Item => ({ type: 'Feature', properties: { name }, geometry: { type: 'Point', coordinates: [5.72, 45.2] } });
/**
 * The extra fields are spread last, so they replace the defaults, including the route that puts
 * the item on the routes tab.
 */
const route = (name: string, extra: Partial<Item> = {}): Item => ({
    type: 'Feature',
    properties: { name, class: 'pedestrian' },
    geometry: { type: 'LineString', coordinates: [[5.7, 45.2], [5.71, 45.21]] },
    route: { type: 'pedestrian', totalDistance: 1000, totalTime: 600 },
    ...extra
});

/**
 * The arrays and the answer are the very objects the services use, so a test sees later calls and
 * can change a reply after the model is built.
 */
interface Harness {
    module: ItemsModule;
    model: ItemsListModel;
    errors: unknown[];
    confirmations: number[];
    answer: { group: string | null; confirm: boolean };
}

/**
 * Items and their groups are stored before the model exists, so the first load finds them
 * complete. That load catches its own failures and hands them to showError, so a failed one does
 * not reject here but lands in errors.
 */
async function listOf(items: { item: Item; group?: string }[]): Promise<Harness> {
    const module = await env.openModule();
    for (const { item, group } of items) {
        const saved = await module.saveItem(item);
        if (group) await module.setItemGroup(saved, group);
    }
    const errors: unknown[] = [];
    const confirmations: number[] = [];
    const answer = { group: null as string | null, confirm: true };
    const services: ItemsListServices = {
        module: () => module,
        showError: (error) => errors.push(error),
        showLoading() {},
        hideLoading() {},
        // Records the count, then replies with the answer as it stands at the moment of the call.
        confirmDelete: async (count) => (confirmations.push(count), answer.confirm),
        promptForGroup: async () => answer.group,
        showSnack() {}
    };
    const model = new ItemsListModel(services);
    await model.refresh();
    return { module, model, errors, confirmations, answer };
}

/** The rows as text: "#name(count)" for a header, the item's name otherwise. */
const shape = (rows: readonly ListRow[]) => rows.map((row) => (isGroupRow(row) ? `#${row.name}(${row.count})` : String(row.properties?.name)));
/**
 * A load builds new header records, so look a header up again after each refresh. A list without
 * headers, where no item has a group, gives undefined here.
 */
const header = (model: ItemsListModel, name: string) => model.headers.get(name)!;
/**
 * Searches the group lists rather than the rows, so items of folded groups are found too. These
 * are the same records as the rows, which the model needs because it finds rows by identity.
 */
const named = (model: ItemsListModel, name: string) => [...model.groupLists.values()].flat().find((item) => item.properties?.name === name)!;

describe('loading a tab', () => {
    it.each([
        ['only items without a group: bare rows', [{ item: route('a') }, { item: route('b') }], ['a', 'b']],
        ['one other group gets its header', [{ item: route('a'), group: 'hikes' }, { item: route('b'), group: 'hikes' }], ['#hikes(2)', 'a', 'b']],
        ['several groups: "none" gets a header too', [{ item: route('a'), group: 'hikes' }, { item: route('b') }, { item: route('c'), group: 'rides' }], ['#hikes(1)', 'a', '#none(1)', 'b', '#rides(1)', 'c']],
        ['no items: no rows', [], []]
    ])('%s', async (_title, items, expected) => {
        const { model, errors } = await listOf(items);
        // Checked first because a failed load leaves the rows empty, which would pass for the case
        // without items.
        expect(errors).toEqual([]);
        expect(shape(model.rows.slice())).toEqual(expected);
        // Headers count as rows: three items in three groups give 6.
        expect(model.rowCount).toBe(expected.length);
    });

    it('keeps routes and markers apart by tab, and creates the group "none" once', async () => {
        const { module, model } = await listOf([{ item: route('r') }, { item: place('p') }]);
        expect(shape(model.rows.slice())).toEqual(['r']);
        model.setTabIndex(MARKERS_TAB);
        // Changing the tab starts the reload without returning its promise, so the result has to
        // be polled.
        await expect.poll(() => shape(model.rows.slice())).toEqual(['p']);
        await model.refresh();
        // Three loads have run by now. Each creates "none" only when the groups it read lack it,
        // so one record must remain.
        const nones = await module.db!.query(sql`SELECT id FROM Groups WHERE name = ${'none'}`);
        expect(nones).toHaveLength(1);
    });

    it('drops a reload asked for while one runs', async () => {
        const { module, model } = await listOf([{ item: route('a') }]);
        let searches = 0;
        // Bound to the repository, because the method is called on its own after being replaced.
        const search = module.itemRepository!.searchItem.bind(module.itemRepository);
        module.itemRepository!.searchItem = (query) => (searches++, search(query));
        // The first call sets the loading flag before it first waits, so the other two return at
        // once. They are dropped, not queued.
        await Promise.all([model.refresh(), model.refresh(), model.refresh()]);
        expect(searches).toBe(1);
    });

    it('drops reloads while a group is shown or hidden, and hides every item of a folded group', async () => {
        const { module, model } = await listOf([{ item: route('a'), group: 'alps' }, { item: route('b'), group: 'alps' }, { item: route('c'), group: 'jura' }]);
        const alps = model.headers.get('alps')!;
        model.switchGroupCollapsed(alps);
        // The copy holds the same row records, so a changed onMap shows on both sides; the later
        // comparison is about which rows are listed and in what order.
        const rowsBefore = model.rows.slice();
        let searches = 0;
        const search = module.itemRepository!.searchItem.bind(module.itemRepository);
        module.itemRepository!.searchItem = (query) => (searches++, search(query));
        // Not awaited, so that the refresh below falls inside the switch, whose flag is already
        // set when this call returns.
        const hide = model.switchGroupOnMap(alps);
        // The module announces each change; those reloads are dropped.
        await model.refresh();
        await hide;
        expect(searches).toBe(0);
        expect(alps.onMap).toBe(0);
        expect(model.groupLists.get('alps')!.map((item) => item.onMap)).toEqual([0, 0]);
        expect(model.rows.slice()).toEqual(rowsBefore);
        // Read from the database to show that the hiding was stored and that the item in the other
        // group kept its 1.
        const stored = await module.db!.query<{ onMap: number }>(sql`SELECT onMap FROM Items WHERE route IS NOT NULL ORDER BY id`);
        expect(stored.map((row) => row.onMap)).toEqual([0, 0, 1]);
    });
});

describe('group totals', () => {
    const base = (extra: Partial<Item>): Item => ({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [0, 0] }, ...extra });
    // Profile values are added as signed: 30 + 5 = 35 and -20 - 1 = -21. Without a profile, a
    // positive descent is subtracted, so 50 gives -50, and -5 fails the test for being above 0.
    // Kilometres count only when the route has no total distance: 2.5 * 1000 = 2500.
    it.each([
        ['profiles add their dplus and dmin', [base({ route: { totalDistance: 100, totalTime: 60 }, profile: { max: [0, 200], dplus: 30, dmin: -20 } as any }), base({ profile: { max: [0, 1], dplus: 5, dmin: -1 } as any })], { totalDistance: 100, totalTime: 60, dplus: 35, dmin: -21 }],
        ['no profile: ascent 100 and descent 50', [base({ properties: { ascent: 100, descent: 50 } })], { totalDistance: 0, totalTime: 0, dplus: 100, dmin: -50 }],
        ['known only by its distance in km', [base({ properties: { distance: 2.5 } })], { totalDistance: 2500, totalTime: 0, dplus: 0, dmin: 0 }],
        ['negative ascent and descent are ignored', [base({ properties: { ascent: -5, descent: -5 } })], { totalDistance: 0, totalTime: 0, dplus: 0, dmin: 0 }]
    ])('%s', (_title, items, expected) => {
        // A bare header is enough, since the count and totals are overwritten without being read.
        const row = { type: 'group' } as ListGroupRow;
        updateGroupItemData(row, items);
        expect(row).toMatchObject({ ...expected, count: items.length });
    });
});

describe('selection, folding and deleting', () => {
    // Unfolded, this gives 7 rows: three headers and four items.
    const grouped = () =>
        listOf([
            { item: route('a1'), group: 'alps' },
            { item: route('a2'), group: 'alps' },
            { item: route('j1'), group: 'jura' },
            { item: route('loose') }
        ]);

    it('marks a header when all its rows are selected and clears it only when none is', async () => {
        const { model } = await grouped();
        model.toggleSelection(named(model, 'a1'));
        expect(header(model, 'alps').selected).toBe(false);
        model.toggleSelection(named(model, 'a2'));
        expect(header(model, 'alps').selected).toBe(true);
        // One of two marks is left, so the header keeps its own; it goes with the last one.
        model.toggleSelection(named(model, 'a1'));
        expect(header(model, 'alps').selected).toBe(true);
        model.toggleSelection(named(model, 'a2'));
        expect(header(model, 'alps').selected).toBe(false);
        expect(model.selectedCount).toBe(0);
    });

    it('a selected folded group gives all its items; each item once; unselectAll clears folded ones too', async () => {
        const { model } = await grouped();
        model.switchGroupCollapsed(header(model, 'alps'));
        expect(shape(model.rows.slice())).toEqual(['#alps(2)', '#jura(1)', 'j1', '#none(1)', 'loose']);
        model.toggleSelection(header(model, 'alps'));
        model.toggleSelection(named(model, 'j1'));
        // Two items come through the folded header and one is j1. Header marks add nothing to the
        // count.
        expect(model.selectedCount).toBe(3);
        // The order is that of the group lists, not that of selecting.
        expect(model.getSelected().map((item) => item.properties?.name)).toEqual(['a1', 'a2', 'j1']);
        model.unselectAll();
        expect(model.getSelected()).toEqual([]);
        expect([...model.groupLists.values()].flat().some((item) => item.selected)).toBe(false);
        model.switchGroupCollapsed(header(model, 'alps'));
        expect(shape(model.rows.slice())).toEqual(['#alps(2)', 'a1', 'a2', '#jura(1)', 'j1', '#none(1)', 'loose']);
    });

    it('stores the fold, and the next load keeps the group folded', async () => {
        const { module, model } = await grouped();
        model.switchGroupCollapsed(header(model, 'jura'));
        // The fold is stored without being awaited. Reloading before it arrives could read the old
        // value and unfold the group.
        await expect.poll(async () => (await module.db!.query<{ collapse: number }>(sql`SELECT collapse FROM Groups WHERE name = ${'jura'}`))[0].collapse).toBe(1);
        await model.refresh();
        expect(shape(model.rows.slice())).toEqual(['#alps(2)', 'a1', 'a2', '#jura(1)', '#none(1)', 'loose']);
    });

    it('bulk delete asks with the count, deletes rows and database rows, and leaves an emptied header at count 0', async () => {
        const { module, model, confirmations } = await grouped();
        model.toggleSelection(named(model, 'j1'));
        model.toggleSelection(named(model, 'a1'));
        await model.deleteSelectedItems();
        expect(confirmations).toEqual([2]);
        // Deleting works on the loaded rows, so the emptied header stays. A reload would drop it,
        // as headers are built from the items found.
        expect(shape(model.rows.slice())).toEqual(['#alps(1)', 'a2', '#jura(0)', '#none(1)', 'loose']);
        expect(model.selectedCount).toBe(0);
        const left = await module.db!.query<{ n: number }>(sql`SELECT count(*) AS n FROM Items`);
        expect(left[0].n).toBe(2);
    });

    it('a refused confirmation deletes nothing', async () => {
        const { model, answer } = await grouped();
        answer.confirm = false;
        model.toggleSelection(named(model, 'a1'));
        await model.deleteSelectedItems();
        // The refusal returns before anything is deleted or unselected, so the 7 rows and the mark
        // remain.
        expect(model.rows.length).toBe(7);
        expect(model.selectedCount).toBe(1);
    });

    it.each([
        ['a chosen group moves the items', 'jura', ['#alps(1)', 'a2', '#jura(2)', 'j1', 'a1', '#none(1)', 'loose']],
        ['"none" takes them out of their groups', 'none', ['#alps(1)', 'a2', '#none(2)', 'a1', 'loose', '#jura(1)', 'j1']],
        ['a cancelled prompt changes nothing', null, ['#alps(2)', 'a1', 'a2', '#jura(1)', 'j1', '#none(1)', 'loose']]
    ])('%s', async (_title, group, expected) => {
        const { model, answer } = await grouped();
        answer.group = group;
        model.toggleSelection(named(model, 'a1'));
        await model.setSelectedGroup();
        // Both sides are sorted, so this compares which rows and counts exist, not their order.
        expect([...shape(model.rows.slice())].sort()).toEqual([...expected].sort());
        // A reload follows even a cancelled prompt, and loading resets the selection.
        expect(model.selectedCount).toBe(0);
    });
});
