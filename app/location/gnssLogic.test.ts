/*
 * Checks the slot arithmetic of the satellite bar chart and the two drawing helpers against small
 * made-up reports. Each chart test builds its own SatelliteSlots, because shown ranges pile up
 * over update calls and would carry over between tests. Expected slots follow from taking the
 * sizes of the hidden ranges off the satellite number.
 */
import { describe, expect, it } from 'vitest';
import { satelliteBar, SatelliteSlots, skyPlotPlace } from './gnssLogic';

const seen = (...ids: number[]) => ids.map((nmeaID) => ({ nmeaID }));

describe('the satellite bar chart slots', () => {
    it('shows only the 32 GPS slots for an empty report', () => {
        const slots = new SatelliteSlots();
        // An empty report sets no range, so update falls back to showing GPS.
        slots.update([]);
        expect(slots.count).toBe(32);
        expect(slots.labels()).toEqual([{ label: 'GPS', firstSlot: 1, slots: 32 }]);
        // 0 is outside the accepted 1 to 336, while 40 is a valid number whose range is hidden;
        // both give −1.
        expect(slots.getGridPos(0)).toBe(-1);
        expect(slots.getGridPos(40)).toBe(-1);
    });

    it('gives GPS 5 and 12 with GLONASS 70 56 slots, GLONASS 70 in slot 38', () => {
        const slots = new SatelliteSlots();
        slots.update(seen(5, 12, 70));
        expect(slots.count).toBe(56);
        // GPS opens the chart, so 5 and 12 keep their numbers. For 70 the hidden 22 and 10 slots
        // come off: 70 − 32 = 38.
        expect([slots.getGridPos(5), slots.getGridPos(12), slots.getGridPos(70)]).toEqual([5, 12, 38]);
        expect(slots.labels()).toEqual([
            { label: 'GPS', firstSlot: 1, slots: 32 },
            { label: 'GLONASS', firstSlot: 33, slots: 24 }
        ]);
        const separators = slots.separators();
        expect(separators.find((line) => line.slot === 32)).toEqual({ slot: 32, thick: true });
        expect(separators.find((line) => line.slot === 56)).toEqual({ slot: 56, thick: true });
        expect(separators.filter((line) => !line.thick).map((line) => line.slot)).toEqual([4, 8, 12, 16, 20, 24, 28, 36, 40, 44, 48, 52]);
    });

    it('keeps what was seen: SBAS 40 then 60 makes 32 SBAS slots, labelled apart, with no line between; Galileo stays', () => {
        const slots = new SatelliteSlots();
        slots.update(seen(40));
        expect(slots.count).toBe(22);
        // 60 lies in the setBy of both 33-64 and 55-64, so it shows the two ranges together.
        slots.update(seen(60, 312));
        slots.update(seen(60));
        expect(slots.count).toBe(22 + 10 + 36);
        expect(slots.labels()).toEqual([
            { label: 'SBAS', firstSlot: 1, slots: 22 },
            { label: '55-64', firstSlot: 23, slots: 10 },
            { label: 'Galileo', firstSlot: 33, slots: 36 }
        ]);
        expect(slots.separators().some((line) => line.slot === 22)).toBe(false);
        // The hidden ranges before Galileo hold 268 slots, and 312 − 268 = 44.
        expect(slots.getGridPos(312)).toBe(33 + 11);
    });

    it('joins the two parts of GLONASS and of QZSS under one label, a satellite of the second part showing both', () => {
        const both = new SatelliteSlots();
        both.update(seen(70, 90, 194, 197));
        expect(both.labels().map(({ label, slots }) => [label, slots])).toEqual([
            ['GLONASS', 32],
            ['QZSS', 8]
        ]);
        const separators = both.separators();
        expect(separators.find((line) => line.slot === both.getGridPos(88))).toEqual({ slot: both.getGridPos(88), thick: false });
        expect(separators.some((line) => line.slot === both.getGridPos(195))).toBe(false);
        const secondPart = new SatelliteSlots();
        // 197 also lies in the setBy of the first part, 193-200, so the label starts at slot 1 and
        // covers 3 + 5 slots.
        secondPart.update(seen(197));
        expect(secondPart.labels()).toEqual([{ label: 'QZSS', firstSlot: 1, slots: 8 }]);
        const firstPart = new SatelliteSlots();
        firstPart.update(seen(194));
        expect(firstPart.labels()).toEqual([{ label: 'QZSS', firstSlot: 1, slots: 3 }]);
        expect(firstPart.separators().find((line) => line.slot === 3)).toEqual({ slot: 3, thick: true });
    });

    it('fills a bar to the top from snr 60 and leaves a 2-high stub for snr 0', () => {
        const full = satelliteBar(1, 75, 32, 322, 100, 12);
        expect(full).toEqual({ left: 1, right: 9, top: 0, bottom: 88 });
        // With snr 0 the top is 100 − 2 − 12 = 86 and the bottom 100 − 12 = 88.
        const stub = satelliteBar(32, 0, 32, 322, 100, 12);
        expect(stub.bottom - stub.top).toBe(2);
        expect(stub.right).toBe(319);
    });

    it('places satellites by azimuth and elevation, north up and east right', () => {
        const east = skyPlotPlace(90, 0, 100);
        // Adding 0 turns a rounded −0 into 0, which toEqual tells apart.
        expect([east.x, east.y].map((v) => Math.round(v) + 0)).toEqual([100, 0]);
        const south = skyPlotPlace(180, 45, 100);
        expect([south.x, south.y].map((v) => Math.round(v) + 0)).toEqual([0, 50]);
        expect(Math.hypot(skyPlotPlace(300, 90, 100).x, skyPlotPlace(300, 90, 100).y)).toBe(0);
    });
});
