/** Command line: an OSM XML extract -> a region folder (.mbtiles, .geodb, .vtiles, and .etiles from a height source). */
import { parseArgs } from 'node:util';
import { isTerrainEncoding } from '../../host/engines/terrain/terrainEncoding';
import { buildRegion, REGION_PARTS, type RegionPart } from './buildRegion';

/**
 * The list of packages is filled in from REGION_PARTS, so the help text follows that constant when
 * a part is added.
 */
const USAGE = `usage: npm run region -- <extract.osm> <region-folder> [options]
  --name NAME               file names in the folder (default: the folder's name)
  --terrain FILE|FOLDER     height source: a terrain package (.etiles, or MBTiles of PNG height tiles),
                            or a folder of PNG height tiles laid out {z}/{x}/{y}.png
  --terrain-encoding KIND   encoding of a tile folder: terrarium (default) or mapbox
  --only LIST               packages to write, of ${REGION_PARTS.join(',')} (default all)
  --minzoom N --maxzoom N   zooms of the map tiles (default 0 and 14)
  --country NAME            country written into the geocoder's addresses`;

let parsed;
// parseArgs throws on an unknown option or a missing value. Catching it here shows the usage with
// the reason and exits with 2, the code for bad arguments.
try {
    parsed = parseArgs({
        allowPositionals: true,
        options: {
            name: { type: 'string' },
            terrain: { type: 'string' },
            'terrain-encoding': { type: 'string' },
            only: { type: 'string' },
            minzoom: { type: 'string', default: '0' },
            maxzoom: { type: 'string', default: '14' },
            country: { type: 'string' },
            help: { type: 'boolean' }
        }
    });
} catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
}
const { values, positionals } = parsed;
// Asking for help is a success and exits with 0, even with no paths given; a wrong number of paths
// shows the same text but exits with 2.
if (values.help || positionals.length !== 2) {
    console.error(USAGE);
    process.exit(values.help ? 0 : 2);
}
const minZoom = Number(values.minzoom);
const maxZoom = Number(values.maxzoom);
if (!Number.isInteger(minZoom) || !Number.isInteger(maxZoom) || minZoom < 0 || maxZoom > 16 || minZoom > maxZoom) {
    console.error('zooms must be whole numbers with 0 <= minzoom <= maxzoom <= 16');
    process.exit(2);
}
/**
 * Without --only this stays undefined, which buildRegion takes as all parts. Names are trimmed, so
 * "geodb, vtiles" works, while "geodb," leaves an empty name that is refused as unknown.
 */
const parts = values.only?.split(',').map((p) => p.trim());
const unknown = parts?.filter((p) => !(REGION_PARTS as readonly string[]).includes(p));
if (unknown?.length) {
    console.error(`--only takes ${REGION_PARTS.join(', ')}, not ${unknown.join(', ')}`);
    process.exit(2);
}
const encoding = values['terrain-encoding'];
// An absent option passes as undefined, leaving the default to the builder; the check also narrows
// the string to the type buildRegion expects.
if (encoding !== undefined && !isTerrainEncoding(encoding)) {
    console.error('--terrain-encoding is terrarium or mapbox');
    process.exit(2);
}
const [input, folder] = positionals;
let lastStep = '';
try {
    // The cast of parts relies on the check of unknown names above, so that check has to stay
    // before this call.
    const report = await buildRegion(input, folder, {
        name: values.name,
        parts: parts as RegionPart[] | undefined,
        terrain: values.terrain,
        terrainEncoding: encoding,
        minZoom,
        maxZoom,
        country: values.country,
        // A share of 0.3 at the terrain step gives " 30 % terrain". Padding to 60 columns wipes
        // the rest of a longer previous text, and a line equal to the last one is not written
        // again. Progress goes to stderr so that stdout carries just the results.
        onProgress: (step, done) => {
            const line = `${String(Math.round(done * 100)).padStart(3)} % ${step}`;
            if (line !== lastStep) process.stderr.write(`\r${line.padEnd(60)}`);
            lastStep = line;
        }
    });
    process.stderr.write('\n');
    for (const [kind, file] of Object.entries(report.files)) console.log(`${kind}: ${file}`);
    if (report.layers) console.log(`map layers: ${Object.entries(report.layers).map(([layer, n]) => `${layer} ${n}`).join(', ')}`);
    // Compared with undefined because 0 is a real count and should still be printed; the value is
    // missing only when the geocoder was not built.
    if (report.places !== undefined) console.log(`places: ${report.places}`);
    if (report.graph) console.log(`routing graph: ${report.graph.nodes} nodes, ${report.graph.edges} edges`);
} catch (error) {
    process.stderr.write('\n');
    console.error((error as Error).message);
    process.exit(1);
}
