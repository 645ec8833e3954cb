import { PackageError } from '../../../lib/errors/packageError';
import type { MBTilesReader } from '../../tiles/mbtiles';
import { decodeHeightTile } from './heightTile';
import { isTerrainEncoding, type TerrainEncoding } from './terrainEncoding';

/** Heights a terrain tile can hold on this planet, with room for error. */
export const PLAUSIBLE_HEIGHTS = { min: -500, max: 9000 };

function plausible(bytes: Uint8Array, encoding: TerrainEncoding, file: string, tile: string) {
    const { heights } = decodeHeightTile(bytes, encoding, file, tile);
    let seen = 0;
    for (const h of heights) {
        if (Number.isNaN(h)) continue;
        if (h < PLAUSIBLE_HEIGHTS.min || h > PLAUSIBLE_HEIGHTS.max) return false;
        seen++;
    }
    return seen > 0;
}

/**
 * How a terrain package packs its heights: the metadata row `encoding` when it has one, else the
 * encoding whose heights are plausible on its first tile (terrain-RGB when both are). A package
 * that neither reads plausibly is refused, since drawing it would show nonsense heights.
 */
export function terrainEncodingOf(reader: MBTilesReader): TerrainEncoding {
    const stated = reader.metadata.encoding;
    if (stated !== undefined) {
        if (!isTerrainEncoding(stated)) throw new PackageError(reader.file, `unknown terrain encoding "${stated}"`);
        return stated;
    }
    const first = reader.firstTile();
    if (!first) throw new PackageError(reader.file, 'the terrain package holds no tiles');
    const name = `${first.z}/${first.x}/${first.y}`;
    for (const encoding of ['mapbox', 'terrarium'] as const) {
        if (plausible(first.data, encoding, reader.file, name)) return encoding;
    }
    throw new PackageError(
        reader.file,
        `the package does not say how its heights are packed, and neither terrarium nor terrain-RGB gives heights between ${PLAUSIBLE_HEIGHTS.min} m and ${PLAUSIBLE_HEIGHTS.max} m on its tile ${name}`
    );
}
