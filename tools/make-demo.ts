/** Command line: generates the demo offline data into a folder. */
import { parseArgs } from 'node:util';
import { makeDemo } from '../host/demo/makeDemo';
import { progressLine } from '../host/demo/progressLine';

/**
 * All options arrive as text; parseArgs throws on an option that is not declared here.
 */
const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { size: { type: 'string' }, seed: { type: 'string' }, maxzoom: { type: 'string' } }
});
if (positionals.length !== 1) {
    console.error('usage: npx tsx tools/make-demo.ts <folder> [--size KM] [--seed N] [--maxzoom Z]');
    process.exit(2);
}
/**
 * Gives undefined for an option left out, so makeDemo receives no value for it. Both limits are
 * allowed and fractions pass; "12km" becomes NaN and ends the run, as does --maxzoom 17. Exit code
 * 2 marks wrong usage, 1 a failed generation.
 */
const number = (text: string | undefined, name: string, min: number, max: number) => {
    if (text === undefined) return undefined;
    const n = Number(text);
    if (!Number.isFinite(n) || n < min || n > max) {
        console.error(`--${name} must be a number from ${min} to ${max}`);
        process.exit(2);
    }
    return n;
};
const started = Date.now();
const line = progressLine('demo data');
try {
    await makeDemo(positionals[0], {
        sizeKm: number(values.size, 'size', 2, 60),
        seed: number(values.seed, 'seed', 0, 2 ** 31),
        maxZoom: number(values.maxzoom, 'maxzoom', 8, 16),
        onProgress: line.update
    });
    // Milliseconds become seconds with one decimal: 12345 gives "12.3 s".
    line.done(`demo data written to ${positionals[0]} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} catch (error) {
    line.done();
    console.error((error as Error).stack ?? String(error));
    process.exit(1);
}
