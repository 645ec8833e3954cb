import { getString } from '../../platform/settings/settings';
import { networkService } from '../core/net/network';
import { serviceUrl } from '../core/net/serviceUrls';
import { packageService } from '../map/packageService/PackageService';
import type { GeoHandler } from './GeoHandler';

/** The setting that holds the key of the airport weather service (empty: none; never built in). */
export const SETTINGS_AIRPORT_PRESSURE_KEY = 'airport_pressure_key';
/** The service's name for `--service-url`, and its address. */
export const AIRPORT_PRESSURE_SERVICE = 'airport_pressure';
export const DEFAULT_AIRPORT_PRESSURE_URL = 'https://avwx.rest/api';

const HPA_PER_INHG = 33.8639;

/** The nearest airport's answer: its name, its sea-level pressure (hPa) and its elevation (metres). */
export interface AirportPressure {
    name: string;
    pressure: number;
    elevation: number;
}

/**
 * The nearest airport's sea-level pressure, from the latest weather report of the station nearest
 * to the position (its altimeter setting, in hPa whatever unit the station reports in).
 */
export async function getNearestAirportPressure(key: string, lat: number, lon: number): Promise<AirportPressure> {
    const answer = await networkService.request<Record<string, any>>({
        url: `${serviceUrl(AIRPORT_PRESSURE_SERVICE, DEFAULT_AIRPORT_PRESSURE_URL)}/metar/${lat.toFixed(4)},${lon.toFixed(4)}`,
        headers: { Authorization: `BEARER ${key}` },
        queryParams: { options: 'info', airport: 'true', onfail: 'nearest' },
        maxBytes: 256 * 1024
    });
    return readAirportPressure(answer);
}

/** The fields we use of a weather report; throws when the report lacks them. */
export function readAirportPressure(answer: Record<string, any> | null | undefined): AirportPressure {
    const value = Number(answer?.altimeter?.value);
    if (!Number.isFinite(value) || value <= 0) throw new Error('the nearest airport reports no pressure');
    const unit = String(answer?.units?.altimeter ?? 'hPa').toLowerCase();
    const pressure = unit === 'inhg' ? value * HPA_PER_INHG : value;
    const info = answer?.info ?? {};
    const elevation = Number(info.elevation_m ?? (Number.isFinite(Number(info.elevation_ft)) ? Number(info.elevation_ft) * 0.3048 : NaN));
    const name = String(info.name || answer?.station || '').trim();
    if (!name) throw new Error('the nearest airport has no name');
    return { name, pressure: Math.round(pressure * 100) / 100, elevation: Number.isFinite(elevation) ? Math.round(elevation) : 0 };
}

/** Why the airport button only cleared the reference. */
export type AirportSkip = 'no_handler' | 'offline' | 'terrain' | 'no_key';

/**
 * The airport reference as both barometers ask it: only online and without offline terrain
 * heights, with a key, after a one-shot fix of at most two minutes. Resolves with the answer or
 * with why nothing was asked; rejects with the failure (undefined: the user declined a prompt).
 */
export async function lookUpAirportReference(handler: GeoHandler | null | undefined): Promise<{ answer: AirportPressure } | { skipped: AirportSkip }> {
    if (!handler) return { skipped: 'no_handler' };
    if (!networkService.connected) return { skipped: 'offline' };
    if (packageService.hasElevation()) return { skipped: 'terrain' };
    const key = (getString(SETTINGS_AIRPORT_PRESSURE_KEY, '') ?? '').trim();
    if (!key) return { skipped: 'no_key' };
    await handler.enableLocation();
    const fix = await handler.getLocation({ maximumAge: 120000 });
    return { answer: await getNearestAirportPressure(key, fix.lat, fix.lon) };
}
