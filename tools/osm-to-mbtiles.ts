/** Command line: OSM XML or tagged GeoJSON -> vector tile package (OpenMapTiles layers). */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { writeOsmVectorPackage } from '../host/builders/osm/osmToVectorPackage';

/**
 * Zooms are declared as strings because parseArgs knows only string and boolean options; they
 * become numbers below.
 */
const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
        minzoom: { type: 'string', default: '0' },
        maxzoom: { type: 'string', default: '14' },
        name: { type: 'string' },
        attribution: { type: 'string', default: '© OpenStreetMap contributors' }
    }
});

if (positionals.length !== 2) {
    console.error('usage: npx tsx tools/osm-to-mbtiles.ts <input.osm|input.geojson> <output.mbtiles> [--minzoom N] [--maxzoom N] [--name TEXT] [--attribution TEXT]');
    process.exit(2);
}
const [input, output] = positionals;
const minZoom = Number(values.minzoom);
const maxZoom = Number(values.maxzoom);
// Number() turns text such as "abc" into NaN, which isInteger rejects along with fractions. Two
// bounds are enough: minZoom <= maxZoom keeps the other ends inside 0 to 16 as well.
if (!Number.isInteger(minZoom) || !Number.isInteger(maxZoom) || minZoom < 0 || maxZoom > 16 || minZoom > maxZoom) {
    console.error('zooms must be whole numbers with 0 <= minzoom <= maxzoom <= 16');
    process.exit(2);
}
try {
    const counts = await writeOsmVectorPackage({ file: input }, output, {
        minZoom,
        maxZoom,
        name: values.name ?? path.basename(output, '.mbtiles'),
        attribution: values.attribution,
        // The carriage return makes each count overwrite the last, so the line stays open until a
        // newline is written after the build or before the error message.
        onProgress: (done, total) => process.stdout.write(`\rtiles ${done}/${total}`)
    });
    process.stdout.write('\n');
    console.log(Object.entries(counts).map(([layer, n]) => `${layer} ${n}`).join(', '));
} catch (error) {
    console.error(`\n${(error as Error).message}`);
    // Exit code 1 means the build failed; 2 is kept for bad arguments.
    process.exit(1);
}
