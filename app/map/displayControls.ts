/**
 * The map page's display controls as data: the side buttons, the extra menu's rows and what the
 * settings turn into on the map engine.
 */
import type { BarButton } from './widgets/buttonBarLogic';

/** What the side buttons show. */
export interface DisplayState {
    immersive: boolean;
    keepAwake: boolean;
    fullBrightness: boolean;
    shownOverLockScreen: boolean;
    /** Known once the custom layers are ready; hidden before. */
    hasTerrain: boolean;
    hasRoute: boolean;
    hasLocalData: boolean;
    devMode: boolean;
    slopesShown: boolean;
    routesShown: boolean;
    transitLinesShown: boolean;
    adminRegionsShown: boolean;
    primaryColor: string;
    errorColor: string;
}

/** What the side buttons do. */
export interface DisplayActions {
    toggleImmersive(): void;
    toggleSlopes(): void;
    slopesLongPress?(event: unknown, button: BarButton): unknown;
    toggleRoutes(): void;
    routesLongPress?(event: unknown, button: BarButton): unknown;
    toggleKeepAwake(): void;
    toggleFullBrightness(): void;
    toggleLockScreen(): void;
    showExtraMenu(event: unknown, button: BarButton): unknown;
}

export interface SideButton extends BarButton {
    id: string;
}

/** Material Design Icons glyphs of the side buttons. */
export const GLYPHS = {
    immersive: '\u{F0293}',
    slopes: '\u{F04A2}',
    routes: '\u{F046A}',
    awake: '\u{F04B2}',
    asleep: '\u{F04B3}',
    lockScreen: '\u{F094F}',
    more: '\u{F01D9}',
    transitLines: '\u{F1212}',
    adminRegions: '\u{F0560}'
} as const;

/** The side buttons, top to bottom. */
export function sideButtons(state: DisplayState, actions: DisplayActions, titles: (key: string) => string): SideButton[] {
    return [
        { id: 'immersive', text: GLYPHS.immersive, tooltip: titles('immersive_mode'), isSelected: state.immersive, onTap: () => actions.toggleImmersive() },
        {
            id: 'slopes',
            text: GLYPHS.slopes,
            tooltip: titles('show_percentage_slopes'),
            visible: state.hasTerrain,
            isSelected: state.slopesShown,
            onTap: () => actions.toggleSlopes(),
            onLongPress: actions.slopesLongPress
        },
        {
            id: 'routes',
            text: GLYPHS.routes,
            tooltip: titles('show_routes'),
            visible: state.hasRoute,
            isSelected: state.routesShown,
            onTap: () => actions.toggleRoutes(),
            onLongPress: actions.routesLongPress
        },
        {
            id: 'keep_awake',
            text: state.keepAwake ? GLYPHS.awake : GLYPHS.asleep,
            tooltip: titles('keep_screen_awake'),
            isSelected: state.keepAwake,
            selectedColor: state.errorColor,
            onTap: () => actions.toggleKeepAwake(),
            onLongPress: () => actions.toggleFullBrightness()
        },
        { id: 'lock_screen', text: GLYPHS.lockScreen, tooltip: titles('show_screen_lock'), isSelected: state.shownOverLockScreen, onTap: () => actions.toggleLockScreen() },
        { id: 'more', text: GLYPHS.more, visible: state.devMode || state.hasLocalData, isSelected: false, onTap: (event, button) => actions.showExtraMenu(event, button) }
    ];
}

export interface ExtraMenuRow {
    id: 'transit_lines' | 'show_admin_regions';
    icon: string;
    title: string;
    color?: string;
}

/** The extra menu: transit lines in developer mode, admin regions with local data; each in the primary colour while on. */
export function extraMenuRows(state: DisplayState, titles: (key: string) => string): ExtraMenuRow[] {
    const rows: ExtraMenuRow[] = [];
    if (state.devMode) {
        rows.push({ id: 'transit_lines', icon: GLYPHS.transitLines, title: titles('show_transit_lines'), ...(state.transitLinesShown ? { color: state.primaryColor } : {}) });
    }
    if (state.hasLocalData) {
        rows.push({ id: 'show_admin_regions', icon: GLYPHS.adminRegions, title: titles('show_admin_regions'), ...(state.adminRegionsShown ? { color: state.primaryColor } : {}) });
    }
    return rows;
}

/** Full brightness only while the screen is also kept awake; else the system's own (-1). */
export function screenBrightness(keepAwake: boolean, fullBrightness: boolean) {
    return keepAwake && fullBrightness ? 1 : -1;
}
