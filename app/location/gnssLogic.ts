import type { SatelliteInfo } from './GeoHandler';

/** One range of NMEA satellite numbers on the bar chart. */
export interface SatelliteRange {
    first: number;
    last: number;
    /** Label under the range, or none where it is the second part of a labelled range. */
    label?: string;
    /** The numbers that make it shown when a satellite of them is seen. */
    setBy: [number, number];
}

/** The chart's ranges, in order; each has `last − first + 1` slots. */
export const SATELLITE_RANGES: readonly SatelliteRange[] = [
    { first: 1, last: 32, label: 'GPS', setBy: [1, 32] },
    { first: 33, last: 54, label: 'SBAS', setBy: [33, 64] },
    { first: 55, last: 64, label: '55-64', setBy: [55, 64] },
    { first: 65, last: 88, label: 'GLONASS', setBy: [65, 96] },
    { first: 89, last: 96, setBy: [89, 96] },
    { first: 97, last: 192, label: '97-192', setBy: [97, 192] },
    { first: 193, last: 195, label: 'QZSS', setBy: [193, 200] },
    { first: 196, last: 200, setBy: [196, 200] },
    { first: 201, last: 235, label: 'Beidou', setBy: [201, 235] },
    { first: 236, last: 300, label: '236-300', setBy: [236, 300] },
    { first: 301, last: 336, label: 'Galileo', setBy: [301, 336] }
];

/** The ranges that, when none of them is shown, make GPS shown. */
const MAIN_RANGES = [0, 1, 3, 5, 6, 8, 9, 10];
const THICK_AFTER = new Set([32, 64, 96, 192, 200, 235, 300]);

const slotCount = (range: SatelliteRange) => range.last - range.first + 1;
const rangeIndexOf = (nmeaID: number) => SATELLITE_RANGES.findIndex((range) => nmeaID >= range.first && nmeaID <= range.last);

/**
 * Which ranges the bar chart shows: set by the satellites seen, never cleared while the sheet is
 * open; GPS when none of the main ranges is.
 */
export class SatelliteSlots {
    readonly shown: boolean[] = SATELLITE_RANGES.map(() => false);

    /** Sets the ranges of the satellites of a report. */
    update(satellites: readonly Pick<SatelliteInfo, 'nmeaID'>[]) {
        for (const { nmeaID } of satellites) {
            SATELLITE_RANGES.forEach((range, index) => {
                if (nmeaID >= range.setBy[0] && nmeaID <= range.setBy[1]) this.shown[index] = true;
            });
        }
        if (!MAIN_RANGES.some((index) => this.shown[index])) this.shown[0] = true;
    }

    /** Number of slots of the shown ranges. */
    get count(): number {
        return SATELLITE_RANGES.reduce((sum, range, index) => sum + (this.shown[index] ? slotCount(range) : 0), 0);
    }

    /** The slot (from 1) of a satellite number, or −1 when it has none. */
    getGridPos(nmeaID: number): number {
        if (nmeaID < 1 || nmeaID > 336) return -1;
        const index = rangeIndexOf(nmeaID);
        if (index < 0 || !this.shown[index]) return -1;
        let hidden = 0;
        for (let i = 0; i < index; i++) if (!this.shown[i]) hidden += slotCount(SATELLITE_RANGES[i]);
        return nmeaID - hidden;
    }

    /** The labels under the chart: each shown labelled range with the slots it covers (a following unlabelled part joins it). */
    labels(): { label: string; firstSlot: number; slots: number }[] {
        const out: { label: string; firstSlot: number; slots: number }[] = [];
        SATELLITE_RANGES.forEach((range, index) => {
            if (!this.shown[index]) return;
            if (range.label) {
                out.push({ label: range.label, firstSlot: this.getGridPos(range.first), slots: slotCount(range) });
                return;
            }
            // The second part of GLONASS or QZSS: it widens the label before it, or stands for it when that is hidden.
            const owner = SATELLITE_RANGES[index - 1];
            if (this.shown[index - 1]) out[out.length - 1].slots += slotCount(range);
            else out.push({ label: owner.label!, firstSlot: this.getGridPos(range.first), slots: slotCount(range) });
        });
        return out;
    }

    /** The separators after each slot: a thick or thin line after that satellite number's slot. */
    separators(): { slot: number; thick: boolean }[] {
        const out: { slot: number; thick: boolean }[] = [];
        const shownIndex = (first: number) => this.shown[rangeIndexOf(first)];
        for (let n = 1; n <= 335; n++) {
            const slot = this.getGridPos(n);
            if (slot < 0) continue;
            let thick: boolean | undefined;
            if (THICK_AFTER.has(n)) thick = true;
            else if (n === 54) thick = shownIndex(55) ? undefined : true;
            else if (n === 88) thick = !shownIndex(89);
            else if (n === 195) thick = shownIndex(196) ? undefined : true;
            else if (n % 4 === 0) thick = false;
            if (thick !== undefined) out.push({ slot, thick });
        }
        return out;
    }
}

/** A satellite's bar: x from `left` to `right`, y from `top` down to `bottom`. */
export function satelliteBar(slot: number, snr: number, slots: number, width: number, chartHeight: number, labelHeight: number) {
    const step = (width - 2) / slots;
    return {
        left: (slot - 1) * step + 1,
        right: slot * step - 1,
        top: (chartHeight - 2 - labelHeight) * (1 - Math.min(Math.max(snr, 0), 60) / 60),
        bottom: chartHeight - labelHeight
    };
}

/** A satellite's place on the sky plot, from the dial's centre (north up, east right). */
export function skyPlotPlace(azimuth: number, elevation: number, radius: number) {
    const r = ((90 - elevation) / 90) * radius;
    const a = (azimuth * Math.PI) / 180;
    return { x: r * Math.sin(a), y: -r * Math.cos(a) };
}
