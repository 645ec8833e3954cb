/*
 * Checks the rules of the action bar as plain functions, without rendering anything. Two tables
 * drive most of it: one maps the bar's properties to a glyph and a visibility, the other maps a
 * tap's context to the one handler that may run. The remaining tests pin the icon code points, the
 * passing on of a handler's result, and the fallbacks and scaling of the bar's sizes. No state is
 * shared between cases, as the spies are made anew for each.
 */
import { describe, expect, it, vi } from 'vitest';
import { barMetrics, GLYPH_ARROW_LEFT, GLYPH_CLOSE, GLYPH_MENU, navigationGlyph, navigationTap, navigationVisibility, titleFontBounds, type ActionBarNavigation } from './actionBarLogic';

describe('action bar navigation button', () => {
    // Each case holds its name, the properties, the glyph and the visibility. The last two are
    // listed separately because neither follows from the other: a disabled back button keeps its
    // arrow while collapsed, and showMenuIcon shows a button that may carry the close cross.
    const cases: [string, ActionBarNavigation, string, 'visible' | 'collapse'][] = [
        ['nothing to go back to', {}, GLYPH_MENU, 'collapse'],
        ['a page that can go back', { canGoBack: true }, GLYPH_ARROW_LEFT, 'visible'],
        ['forced back arrow', { forceCanGoBack: true }, GLYPH_ARROW_LEFT, 'visible'],
        ['a modal window, even when it could go back', { modalWindow: true, canGoBack: true }, GLYPH_CLOSE, 'visible'],
        ['menu asked for', { showMenuIcon: true }, GLYPH_MENU, 'visible'],
        ['back button disabled', { canGoBack: true, disableBackButton: true }, GLYPH_ARROW_LEFT, 'collapse'],
        ['close cross disabled', { modalWindow: true, disableBackButton: true }, GLYPH_CLOSE, 'collapse'],
        ['disabled, but the menu still shows with the glyph of the others', { modalWindow: true, disableBackButton: true, showMenuIcon: true }, GLYPH_CLOSE, 'visible']
    ];
    it.each(cases)('%s', (_name, props, glyph, shown) => {
        expect(navigationGlyph(props)).toBe(glyph);
        expect(navigationVisibility(props)).toBe(shown);
    });

    it('uses the code points of the icon font', () => {
        // These code points lie above 0xFFFF and take two UTF-16 units each, so codePointAt is
        // needed; charCodeAt would give only the first half of the pair.
        expect([GLYPH_CLOSE, GLYPH_ARROW_LEFT, GLYPH_MENU].map((g) => g.codePointAt(0))).toEqual([0xf0156, 0xf004d, 0xf035c]);
    });
});

describe('action bar tap routing', () => {
    type Handlers = 'onGoBack' | 'onClose' | 'goBack' | 'closeModal';
    // The setup names which optional handlers exist and the state of the window; the last entry is
    // the single handler expected to run. The order of precedence is onGoBack, then the modal
    // window, then the check for a running navigation.
    const cases: [string, { onGoBack?: boolean; onClose?: boolean; modalWindow?: boolean; navigating?: boolean }, Handlers | 'none'][] = [
        ['onGoBack wins over everything', { onGoBack: true, onClose: true, modalWindow: true }, 'onGoBack'],
        ['onGoBack wins while navigating', { onGoBack: true, navigating: true }, 'onGoBack'],
        ['a modal window calls onClose', { modalWindow: true, onClose: true }, 'onClose'],
        ['a modal window without onClose closes the modal', { modalWindow: true }, 'closeModal'],
        ['a page goes back', {}, 'goBack'],
        ['nothing while the frame navigates', { navigating: true }, 'none'],
        ['onClose alone does not act outside a modal window', { onClose: true }, 'goBack']
    ];
    it.each(cases)('%s', (_name, setup, expected) => {
        const spies = { onGoBack: vi.fn(), onClose: vi.fn(), goBack: vi.fn(), closeModal: vi.fn() };
        // goBack and closeModal are passed in every case, while the two optional handlers are left
        // undefined unless the case asks for them.
        navigationTap({
            onGoBack: setup.onGoBack ? spies.onGoBack : undefined,
            onClose: setup.onClose ? spies.onClose : undefined,
            modalWindow: setup.modalWindow,
            isNavigating: () => !!setup.navigating,
            goBack: spies.goBack,
            closeModal: spies.closeModal
        });
        // Collects every spy that was called, so a case also fails when a second handler runs
        // beside the expected one.
        const called = Object.entries(spies)
            .filter(([, spy]) => spy.mock.calls.length > 0)
            .map(([name]) => name);
        expect(called).toEqual(expected === 'none' ? [] : [expected]);
    });

    it('hands back what the step returned, so a failing handler can be shown', async () => {
        const failure = Promise.reject(new Error('no'));
        // The promise must come back as it is. navigationTap is synchronous, so the expectation
        // below attaches to the rejection in the same turn, before it could count as unhandled.
        const result = navigationTap({ onGoBack: () => failure, isNavigating: () => false, goBack: () => {}, closeModal: () => {} });
        await expect(result).rejects.toThrow('no');
    });
});

describe('action bar metrics', () => {
    it('takes the bar height and the top inset when none (or 0) is given', () => {
        expect(barMetrics(undefined, undefined, 56, 24)).toEqual({ height: 56, paddingTop: 24 });
        // Zero is falsy and falls back just like undefined, so a caller cannot ask for a bar
        // without top padding by passing 0 while there is an inset.
        expect(barMetrics(0, 0, 56, 24)).toEqual({ height: 56, paddingTop: 24 });
        expect(barMetrics(40, 8, 56, 24)).toEqual({ height: 40, paddingTop: 8 });
    });

    it('scales the title font bounds with the font scale', () => {
        // At scale 2 the bounds 12 and 20 become 24 and 40.
        expect(titleFontBounds(2)).toEqual({ min: 24, max: 40 });
    });
});
