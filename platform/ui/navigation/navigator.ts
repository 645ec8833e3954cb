import type { Component } from 'svelte';
import { get, writable, type Readable, type Writable } from 'svelte/store';

/** How long a page transition runs; back requests during it are ignored. */
export const TRANSITION_MS = 220;
/** At most one navigation per this many milliseconds. */
export const NAVIGATE_THROTTLE_MS = 500;

export interface NavigationEntry {
    /** The screen component. */
    page: Component<any>;
    props?: Record<string, unknown>;
}

/** One page shown in a frame. */
export interface PageEntry {
    id: number;
    page: Component<any>;
    props: Record<string, unknown>;
    frame: Frame;
}

/** A page shown modally over everything before it; it has a frame of its own. */
export interface ModalEntry {
    id: number;
    frame: Frame;
    /** Full screen (a modal page) or a centred card. */
    fullscreen: boolean;
    /** Settles the promise of `showModal`. */
    resolve(result: unknown): void;
}

let nextId = 1;

/** A navigation frame: a stack of pages of which the last is shown. */
export class Frame {
    readonly id = nextId++;
    private readonly store: Writable<PageEntry[]> = writable([]);
    private readonly navigatingStore = writable(false);
    private transitionTimer: ReturnType<typeof setTimeout> | undefined;

    constructor(readonly modal?: ModalEntry) {}

    get pages(): Readable<PageEntry[]> {
        return this.store;
    }
    /** True while a page transition runs. */
    get navigating(): Readable<boolean> {
        return this.navigatingStore;
    }
    get isNavigating() {
        return get(this.navigatingStore);
    }
    get backStack(): PageEntry[] {
        return get(this.store);
    }
    get currentPage(): PageEntry | undefined {
        const pages = get(this.store);
        return pages[pages.length - 1];
    }
    get canGoBack() {
        return get(this.store).length > 1;
    }

    private startTransition() {
        clearTimeout(this.transitionTimer);
        this.navigatingStore.set(true);
        this.transitionTimer = setTimeout(() => this.navigatingStore.set(false), TRANSITION_MS);
    }

    /** Pushes a page; with `animated` false (the first page of a frame) no transition runs. */
    push(entry: NavigationEntry, animated = true): PageEntry {
        const page: PageEntry = { id: nextId++, page: entry.page, props: entry.props ?? {}, frame: this };
        this.store.update((pages) => [...pages, page]);
        if (animated) {
            this.startTransition();
        }
        return page;
    }

    /** Pops pages down to the given one (kept), or one page; returns how many went. */
    popTo(target?: PageEntry): number {
        const pages = get(this.store);
        if (pages.length <= 1) {
            return 0;
        }
        const index = target ? pages.indexOf(target) : pages.length - 2;
        if (index < 0 || index === pages.length - 1) {
            return 0;
        }
        this.store.set(pages.slice(0, index + 1));
        this.startTransition();
        return pages.length - 1 - index;
    }

    /** The last page of the stack showing the component, if any. */
    findPage(page: Component<any>): PageEntry | undefined {
        return [...get(this.store)].reverse().find((entry) => entry.page === page);
    }
}

/** What the history binding is told so the browser's back stays in step with the frames. */
export interface HistoryListener {
    pushed(): void;
    popped(count: number): void;
}

/**
 * The navigation state of the page: the root frame, the modal pages over it, the navigate throttle.
 * Views render it; `navigate`, `goBack`, `showModal` and `closeModal` change it.
 */
export class Navigator {
    readonly root = new Frame();
    private readonly modalStore: Writable<ModalEntry[]> = writable([]);
    private lastNavigate = -Infinity;
    historyListener?: HistoryListener;
    now: () => number = () => Date.now();

    get modals(): Readable<ModalEntry[]> {
        return this.modalStore;
    }
    get openModals(): ModalEntry[] {
        return get(this.modalStore);
    }
    /** The frame that navigation acts on: the topmost modal's, else the root frame. */
    get topFrame(): Frame {
        const modals = get(this.modalStore);
        return modals.length ? modals[modals.length - 1].frame : this.root;
    }

    /** Shows the first page of the root frame. */
    start(entry: NavigationEntry): PageEntry {
        if (this.root.currentPage) {
            throw new Error('the application is already started');
        }
        return this.root.push(entry, false);
    }

    /** Pushes a page on the top frame; a call within 500 ms of the last one is dropped. */
    navigate(entry: NavigationEntry): PageEntry | undefined {
        const now = this.now();
        if (now - this.lastNavigate < NAVIGATE_THROTTLE_MS) {
            return undefined;
        }
        this.lastNavigate = now;
        const page = this.topFrame.push(entry);
        this.historyListener?.pushed();
        return page;
    }

    /**
     * Goes back one page on the top frame, or to the page showing `to`; a modal whose frame holds a
     * single page is closed. Does nothing while the top frame runs a transition. Returns whether it
     * went back.
     */
    goBack(options: { to?: Component<any> | PageEntry } = {}): boolean {
        const frame = this.topFrame;
        if (frame.isNavigating) {
            return false;
        }
        if (options.to) {
            const target = 'frame' in options.to ? (options.to as PageEntry) : frame.findPage(options.to as Component<any>);
            const count = target ? frame.popTo(target) : 0;
            if (count) {
                this.historyListener?.popped(count);
            }
            return count > 0;
        }
        if (frame.canGoBack) {
            frame.popTo();
            this.historyListener?.popped(1);
            return true;
        }
        if (frame.modal) {
            this.closeModal(undefined);
            return true;
        }
        return false;
    }

    /** Opens a page modally; resolves with what `closeModal` hands over (nothing when dismissed). */
    showModal<R = unknown>(entry: NavigationEntry & { fullscreen?: boolean }): Promise<R | undefined> {
        return new Promise((resolve) => {
            const modal = {
                id: nextId++,
                fullscreen: entry.fullscreen ?? true,
                resolve: resolve as (result: unknown) => void
            } as ModalEntry;
            (modal as { frame: Frame }).frame = new Frame(modal);
            modal.frame.push(entry, false);
            this.modalStore.update((modals) => [...modals, modal]);
            this.historyListener?.pushed();
        });
    }

    /** Closes the topmost modal page and hands the result to whoever opened it. */
    closeModal(result?: unknown): boolean {
        const modals = get(this.modalStore);
        const modal = modals[modals.length - 1];
        if (!modal) {
            return false;
        }
        // Pages pushed inside the modal leave with it.
        const steps = modal.frame.backStack.length;
        this.modalStore.set(modals.slice(0, -1));
        this.historyListener?.popped(steps);
        modal.resolve(result);
        return true;
    }

    /** Page entry and modal of a page id, for views that know only their element. */
    findPageById(id: number): PageEntry | undefined {
        for (const frame of [this.root, ...get(this.modalStore).map((m) => m.frame)]) {
            const page = frame.backStack.find((entry) => entry.id === id);
            if (page) return page;
        }
        return undefined;
    }

    /** Forgets every page and modal; tests start from a clean state. */
    reset() {
        for (const modal of get(this.modalStore)) {
            modal.resolve(undefined);
        }
        this.modalStore.set([]);
        (this as { root: Frame }).root = new Frame();
        this.lastNavigate = -Infinity;
    }
}

/** The one navigator of the page. */
export const appNavigator = new Navigator();
