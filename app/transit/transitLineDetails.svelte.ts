import { ScreenLoad } from './screenLoad.svelte';
import { lineColor, lineWithStops, makeStopRows, type TransitStopRow } from './transitLineDetailsLogic';
import type { LatLon, TransitLine, TransitLinesCollection, TransitLineStop } from './transitTypes';

/** What the details need of the service. */
export interface LineDetailsSource {
    getLineStops(lineId: string): Promise<TransitLineStop[]>;
    getTransitLines(codes?: string): Promise<TransitLinesCollection>;
}

/** What the details do on their small map and list. */
export interface LineDetailsView {
    /** Draws the line's data (its stops, then its course) in place of what was drawn before. */
    drawLine(data: GeoJSON.FeatureCollection): Promise<void> | void;
    /** Moves the map to a stop and marks it there; with `scroll`, puts its row at the top of the list. */
    focusStop(row: TransitStopRow, index: number, scroll: boolean): void;
    /** Shows the whole of what was drawn. */
    showWholeLine(): void;
}

/**
 * A line's details: its visible stops as rows with the selected one, and each load of the line
 * (stops, then the course drawn with the stops over it). The stop the user taps stays selected
 * when the line loads again.
 */
export class LineDetailsModel {
    rows: TransitStopRow[] = $state.raw([]);
    selectedIndex = $state(-1);
    readonly load = new ScreenLoad();
    readonly color: string;
    private tappedStop: string | undefined;
    private generation = 0;

    constructor(
        readonly line: TransitLine,
        private options: { position?: LatLon; selectedStop?: string },
        private source: LineDetailsSource,
        private view: LineDetailsView
    ) {
        this.color = lineColor(line);
    }

    /** Loads the line; a later load wins over one still running. Resolves with whether it succeeded. */
    loadLine(): Promise<boolean> {
        const current = ++this.generation;
        return this.load.run(async () => {
            const stops = await this.source.getLineStops(this.line.id);
            if (current !== this.generation) return;
            const made = makeStopRows(stops, { color: this.color, selectedStop: this.options.selectedStop, position: this.options.position, tappedStop: this.tappedStop });
            this.rows = made.rows;
            this.selectedIndex = made.selectedIndex;
            const collection = await this.source.getTransitLines(this.line.id);
            if (current !== this.generation) return;
            await this.view.drawLine(lineWithStops(made.rows, collection));
            if (current !== this.generation) return;
            if (this.selectedIndex >= 0) this.view.focusStop(this.rows[this.selectedIndex], this.selectedIndex, true);
            else this.view.showWholeLine();
        }, () => this.rows.length === 0);
    }

    /** A tap on a stop's row: it becomes the selected stop, and the map goes to it. */
    tapStop(index: number) {
        const row = this.rows[index];
        if (!row) return;
        this.selectedIndex = index;
        this.tappedStop = row.id;
        this.view.focusStop(row, index, false);
    }
}
