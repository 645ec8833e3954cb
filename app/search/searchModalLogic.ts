/**
 * The search popover's typing: a text of three letters or more is searched once it rests 500 ms;
 * shorter texts leave the list as it is. A given query is searched at once, whatever its length.
 */
export const SEARCH_MODAL_DEBOUNCE = 500;

export interface SearchModalHost {
    search(text: string): Promise<void>;
    showError(error: unknown): void;
    changed(): void;
}

export class SearchModalLogic {
    lastText: string | undefined;
    searching = false;
    private timer: ReturnType<typeof setTimeout> | undefined;

    constructor(
        private readonly host: SearchModalHost,
        private readonly debounce = SEARCH_MODAL_DEBOUNCE
    ) {}

    /** The popover opened with a query: searched now. */
    start(query: string | undefined) {
        if (query) {
            this.lastText = query;
            void this.search(query);
        }
    }

    onTextChanged(text: string) {
        this.cancel();
        if (text.length > 2) {
            this.timer = setTimeout(() => {
                this.timer = undefined;
                void this.search(text);
            }, this.debounce);
        }
        this.lastText = text;
    }

    async search(text: string) {
        this.searching = true;
        this.host.changed();
        try {
            await this.host.search(text);
        } catch (error) {
            this.host.showError(error);
        } finally {
            this.searching = false;
            this.host.changed();
        }
    }

    cancel() {
        if (this.timer !== undefined) clearTimeout(this.timer);
        this.timer = undefined;
    }
}
