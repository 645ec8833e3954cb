import { showSnack } from '../core/dialogs/snack';
import { translateCapitalized } from '../core/i18n/lang';
import { ScreenLoad } from './screenLoad.svelte';
import { atTime, currentMinute, dayDiffers, directionRows, directionsTitle, highlightedStop, onDay, stepTime, timeDiffers } from './transitTimesheetLogic';
import { toServiceTime } from './transitTime';
import type { TransitLine, TransitTimetable, TransitTimetableStop } from './transitTypes';

/** What the timetable needs of the service. */
export interface TimetableSource {
    getLineTimeline(lineId: string, time: number): Promise<TransitTimetable>;
}

/** What the timetable asks of its list. */
export interface TimetableList {
    /** Shows the row at the top, without animation. */
    scrollToRow(index: number): void;
}

/**
 * The timetable of one line as its page shows it: the shown date and time, the direction, the
 * last answer and the rows of the shown direction with their highlighted stop. Loads go through
 * the service; flipping the direction reuses the last answer.
 */
export class TimesheetModel {
    shown: Date = $state(currentMinute());
    direction: 0 | 1 = $state(0);
    timetable: TransitTimetable | undefined = $state.raw();
    rows: TransitTimetableStop[] = $state.raw([]);
    title = $state('');
    highlighted: string | undefined = $state();
    readonly load = new ScreenLoad();

    constructor(
        readonly line: TransitLine,
        private source: TimetableSource,
        private list: TimetableList
    ) {}

    /** Loads the timetable from a date and time (a first load scrolls to the highlighted stop). */
    loadAt(time: Date, firstLoad = false): Promise<boolean> {
        this.shown = time;
        return this.load.run(async () => {
            const timetable = await this.source.getLineTimeline(this.line.id, toServiceTime(time));
            this.timetable = timetable;
            this.rows = directionRows(timetable, this.direction);
            if (this.rows.length === 0) {
                showSnack({ message: translateCapitalized('no_timesheet_data') });
                return;
            }
            this.title = directionsTitle(this.rows);
            this.highlight(firstLoad);
        }, () => this.rows.length === 0);
    }

    /** The first load, when the page opens and when the network comes back. */
    firstLoad() {
        return this.loadAt(this.shown, true);
    }

    private highlight(scroll: boolean) {
        this.highlighted = highlightedStop(this.line, this.direction, this.rows);
        if (!scroll || this.highlighted === undefined) return;
        const index = this.rows.findIndex((row) => row.stopId === this.highlighted);
        if (index >= 0) this.list.scrollToRow(index);
    }

    /** A day from the date picker: loads it at the shown hour and minute, unless it is the shown day. */
    pickedDate(picked: number): Promise<boolean> | undefined {
        return dayDiffers(this.shown, picked) ? this.loadAt(onDay(this.shown, picked)) : undefined;
    }

    /** A time from the time picker ([minute, hour]): loads the shown day at it, unless it is the shown time. */
    pickedTime(picked: readonly [number, number]): Promise<boolean> | undefined {
        return timeDiffers(this.shown, picked) ? this.loadAt(atTime(this.shown, picked)) : undefined;
    }

    /** Earlier (`prevTime`) or later (`nextTime`) trips; nothing when the service gave no such time. */
    step(step: 'prevTime' | 'nextTime'): Promise<boolean> | undefined {
        const time = stepTime(this.timetable, this.direction, step);
        return time ? this.loadAt(time) : undefined;
    }

    /** The other direction from the last answer (nothing is fetched), scrolled to its highlighted stop. */
    swap() {
        if (!this.timetable) return;
        this.direction = this.direction === 0 ? 1 : 0;
        this.rows = directionRows(this.timetable, this.direction);
        if (this.rows.length === 0) return;
        this.title = directionsTitle(this.rows);
        this.highlight(true);
    }
}
