/*
 * Tests the time-zone lookup against two sources of tiles: the shipped file, checked at known
 * cities, and a file built here, checked against the tz-lookup table over a grid of the world. The
 * built file goes into one temporary folder, removed after the last test. The missing-file test
 * looks in that same folder, so no test may write none.mbtiles there.
 */
import tzlookup from '@photostructure/tz-lookup';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeTimeZoneTiles } from '../../builders/packages/timezones';
import { PackageError } from '../../../lib/errors/packageError';
import { DEFAULT_TIMEZONE_FILE, TimeZoneService, timeZoneAt } from './timeZoneService';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-tz-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('time zones', () => {
    it.each([
        [45.2012, 5.7222, 'Europe/Paris'],
        [51.5074, -0.1278, 'Europe/London'],
        [40.7128, -74.006, 'America/New_York'],
        [35.6762, 139.6503, 'Asia/Tokyo'],
        [-33.8688, 151.2093, 'Australia/Sydney'],
        [-22.9068, -43.1729, 'America/Sao_Paulo']
    ])('the shipped tiles give %f, %f the zone %s', (lat, lon, zone) => {
        // This is the module's function, not the method: the first row opens the shared service
        // and the later rows reuse it.
        expect(timeZoneAt(lat, lon)).toBe(zone);
    });

    it('gives the features found, each with its tzid', () => {
        const service = new TimeZoneService(DEFAULT_TIMEZONE_FILE);
        const { features } = service.featuresAt(46.2, 6.15);
        expect(features[0].properties).toEqual({ tzid: 'Europe/Zurich' });
        expect(features[0].layer).toBe('timezones');
        // Features come nearest first, so the one at distance 0 leads.
        expect(features[0].distance).toBe(0);
        service.close();
    });

    it('built tiles leave no gaps and agree with the lookup table away from borders', () => {
        const file = path.join(dir, 'tz.mbtiles');
        writeTimeZoneTiles(file, { cells: 128 });
        const service = new TimeZoneService(file);
        let agree = 0;
        let total = 0;
        // 18 latitudes by 30 longitudes give 540 points.
        for (let lat = -60; lat <= 70; lat += 7.3) {
            for (let lon = -175; lon <= 175; lon += 11.7) {
                // A cell of 128 per zoom-3 tile is about 0.35 degrees wide: stay where the table is the same around.
                const expected = tzlookup(lat, lon);
                // Stands before the skip below, so points near borders must have a zone too,
                // whichever it is.
                expect(service.timeZoneAt(lat, lon)).toBeDefined();
                // Half a degree is more than one cell: a zoom-3 tile spans 360 / 8 = 45 degrees,
                // and 45 / 128 is about 0.35.
                if ([-0.5, 0.5].some((d) => tzlookup(lat + d, lon) !== expected || tzlookup(lat, lon + d) !== expected)) continue;
                total++;
                if (service.timeZoneAt(lat, lon) === expected) agree++;
            }
        }
        // Without this floor, a filter that skipped every point would still pass the next line
        // with 0 of 0.
        expect(total).toBeGreaterThan(300);
        expect(agree).toBe(total);
        service.close();
    });

    it('fails clearly, naming the file, when the tiles are missing', () => {
        // The constructor opens the file itself, so it throws before any lookup.
        expect(() => new TimeZoneService(path.join(dir, 'none.mbtiles'))).toThrow(PackageError);
        expect(() => new TimeZoneService(path.join(dir, 'none.mbtiles'))).toThrow(/none\.mbtiles: file not found/);
    });
});
