/*
 * Checks the map page's display controls as plain data, without drawing anything: which side
 * buttons and menu rows a state gives, how they look, and which action a tap or long press
 * reaches. The cases vary one base state by spreading a few flags over it. They pass it with spy
 * actions and a title function to the builders, then compare ids, colours or call counts. The last
 * block checks the brightness rule, which needs only two flags.
 */
import { describe, expect, it, vi } from 'vitest';
import { extraMenuRows, GLYPHS, screenBrightness, sideButtons, type DisplayActions, type DisplayState } from './displayControls';

/**
 * The layer flags and developer mode are off here, so the conditional buttons and menu rows start
 * hidden and a case turns on just what it needs. The two colour texts are distinct markers, so an
 * assertion can tell which one was used.
 */
const base: DisplayState = {
    immersive: false,
    keepAwake: false,
    fullBrightness: false,
    shownOverLockScreen: false,
    hasTerrain: false,
    hasRoute: false,
    hasLocalData: false,
    devMode: false,
    slopesShown: true,
    routesShown: true,
    transitLinesShown: false,
    adminRegionsShown: false,
    primaryColor: '#primary',
    errorColor: '#error'
};

/**
 * Makes new spies on each call, so call counts from one test can't leak into another.
 */
const actions = (): DisplayActions => ({
    toggleImmersive: vi.fn(),
    toggleSlopes: vi.fn(),
    toggleRoutes: vi.fn(),
    toggleKeepAwake: vi.fn(),
    toggleFullBrightness: vi.fn(),
    toggleLockScreen: vi.fn(),
    showExtraMenu: vi.fn()
});
const titles = (key: string) => key;
/**
 * Buttons without a condition leave `visible` undefined, so only an explicit false counts as
 * hidden. Filtering on truthiness would drop immersive, keep_awake and lock_screen.
 */
const shownIds = (state: DisplayState) => sideButtons(state, actions(), titles).filter((b) => b.visible !== false).map((b) => b.id);

describe('the side buttons', () => {
    // The ids are compared in order, so moving a button in the column fails here too. Slopes needs
    // terrain, routes needs a route, and the menu button needs either developer mode or local
    // data.
    it.each([
        ['before the layers report anything: no slopes, no routes, no menu', base, ['immersive', 'keep_awake', 'lock_screen']],
        ['terrain and routes found', { ...base, hasTerrain: true, hasRoute: true }, ['immersive', 'slopes', 'routes', 'keep_awake', 'lock_screen']],
        ['local data: the extra menu too', { ...base, hasLocalData: true }, ['immersive', 'keep_awake', 'lock_screen', 'more']],
        ['developer mode without local data: the extra menu', { ...base, devMode: true }, ['immersive', 'keep_awake', 'lock_screen', 'more']]
    ])('%s', (_label, state, ids) => {
        expect(shownIds(state)).toEqual(ids);
    });

    it('keep awake shows its own glyph, is drawn in the error colour when on, and its long press is full brightness', () => {
        const a = actions();
        const off = sideButtons(base, a, titles).find((b) => b.id === 'keep_awake')!;
        const on = sideButtons({ ...base, keepAwake: true }, a, titles).find((b) => b.id === 'keep_awake')!;
        expect([off.text, off.isSelected]).toEqual([GLYPHS.asleep, false]);
        expect([on.text, on.isSelected, on.selectedColor]).toEqual([GLYPHS.awake, true, '#error']);
        on.onLongPress!({}, on);
        expect(a.toggleFullBrightness).toHaveBeenCalledOnce();
        // The long press must leave keep awake as it is; only the tap changes it.
        expect(a.toggleKeepAwake).not.toHaveBeenCalled();
    });

    it('each button shows its flag and its tap goes to its own action', () => {
        const a = actions();
        // `hasRoute` stays false, so the routes button is hidden, yet it is still in the returned
        // list with its handler. That is why the loop below taps six buttons, not five.
        const buttons = sideButtons({ ...base, immersive: true, slopesShown: false, shownOverLockScreen: true, hasTerrain: true }, a, titles);
        const byId = Object.fromEntries(buttons.map((b) => [b.id, b]));
        expect(byId.immersive.isSelected).toBe(true);
        expect(byId.slopes.isSelected).toBe(false);
        expect(byId.lock_screen.isSelected).toBe(true);
        expect(byId.more.isSelected).toBe(false);
        for (const b of buttons) b.onTap!({}, b);
        // One tap per button must give one call per action; a missing handler, or two buttons
        // sharing an action, would give a 0 or a 2.
        expect([a.toggleImmersive, a.toggleSlopes, a.toggleRoutes, a.toggleKeepAwake, a.toggleLockScreen, a.showExtraMenu].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 1, 1, 1, 1, 1]);
    });
});

describe('the extra menu', () => {
    it.each([
        ['developer mode without local data', { ...base, devMode: true }, ['transit_lines']],
        ['local data only', { ...base, hasLocalData: true }, ['show_admin_regions']],
        ['both', { ...base, devMode: true, hasLocalData: true }, ['transit_lines', 'show_admin_regions']]
    ])('%s', (_label, state, ids) => {
        expect(extraMenuRows(state, titles).map((r) => r.id)).toEqual(ids);
    });

    it('a row that is on is drawn in the primary colour', () => {
        const rows = extraMenuRows({ ...base, devMode: true, hasLocalData: true, adminRegionsShown: true }, titles);
        // The transit row comes first and is off, so it has no `color` at all; the admin row is on
        // and takes the primary colour.
        expect(rows.map((r) => r.color)).toEqual([undefined, '#primary']);
    });
});

describe('the screen', () => {
    it.each([
        [false, false, -1],
        [false, true, -1],
        [true, false, -1],
        [true, true, 1]
    ])('keep awake %s, full brightness %s: brightness %s', (keep, full, brightness) => {
        expect(screenBrightness(keep, full)).toBe(brightness);
    });
});
