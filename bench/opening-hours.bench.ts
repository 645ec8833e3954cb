/**
 * Opening-hours parsing and open-now checks over 10,000 values of the kinds found on the map,
 * against the opening_hours library in the same run. Prints medians and ratios; no pass/fail.
 *
 *   npx tsx bench/opening-hours.bench.ts
 */
import opening_hours from 'opening_hours';
import { SimpleOpeningHours } from '../app/core/format/openingHours';

const COUNT = 10_000;
/**
 * An odd count gives the median a true middle sample: with nine sorted times it is index 4, with
 * four on either side.
 */
const RUNS = 9;

/** Deterministic random numbers, so every run measures the same values. */
function random(seed: number) {
    // The closure owns `seed` as its state. `| 0` and `Math.imul` keep every step in 32 bits, and
    // `>>> 0` makes the result unsigned before it is divided by 2^32. The result is therefore at
    // least 0 and below 1, which `pick` relies on to stay inside its list.
    return () => {
        seed = (seed + 0x6d2b79f5) | 0;
        let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
}

/**
 * All helpers below draw from this one stream in call order, so adding a shape or one extra draw
 * changes the values generated after it, and timings from before and after no longer compare.
 */
const next = random(20240611);
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Both hours are inclusive: `time(6, 9)` scales by 4, giving offsets 0 to 3 and hours 06 to 09.
 * Listing '00' twice gives full hours two chances in five.
 */
const time = (from: number, to: number) => `${two(from + Math.floor(next() * (to - from + 1)))}:${pick(['00', '00', '30', '15', '45'])}`;
const morning = () => `${time(6, 9)}-${time(11, 13)}`;
const afternoon = () => `${time(13, 15)}-${time(17, 20)}`;
const day = () => `${time(7, 10)}-${time(17, 20)}`;
/**
 * The last three ends lie past midnight, so a value such as 18:30-01:00 runs into the next day.
 */
const evening = () => `${time(16, 19)}-${pick(['23:00', '00:00', '01:00', '02:00'])}`;

/** Value shapes seen on shops, restaurants, pharmacies, fuel stations and huts. */
const SHAPES: (() => string)[] = [
    () => '24/7',
    () => `Mo-Fr ${day()}`,
    () => `Mo-Fr ${morning()},${afternoon()}; Sa ${morning()}`,
    () => `Mo-Fr ${morning()}, ${afternoon()}; Sa ${morning()}; Su,PH off`,
    () => `Mo-Sa ${day()}; Su off`,
    () => `Mo-Sa ${day()}; PH off`,
    () => `Mo-Su ${day()}`,
    () => `Tu-Su ${day()}; Mo off`,
    () => `Mo-Th ${evening()}; Fr-Sa ${time(17, 19)}-02:00`,
    () => 'Mo-Su 22:00-02:00',
    () => `Mo,We,Fr ${morning()}`,
    () => day(),
    () => `Mo-Fr ${day()}; Sa ${morning()}; PH ${morning()}`,
    () => `Sa-Su ${day()}`,
    () => `Mo-Fr ${morning()},${afternoon()}; We ${morning()}`,
    () => `Mo-Fr ${day()}; We off`,
    () => `${day()}; Mo 12:00-13:00 off`,
    () => 'off',
    () => `Mo-Fr 18:00-24:00,00:00-02:00`,
    () => `Mo-Sa ${time(10, 11)}-${time(14, 15)}, ${time(18, 19)}-${time(22, 23)}`,
    // Closing rules against bases with days, several bases and "24/7".
    () => `Mo-Fr ${day()}; We 12:00-14:00 off`,
    () => `Mo-Fr ${morning()},${afternoon()}; Sa ${morning()}; Mo ${time(10, 11)}-${time(11, 12)} off`,
    () => `Mo-Sa ${day()}; Tu-We off`,
    () => `Mo-Su ${day()}; Fr 00:00-24:00 off`,
    () => `24/7; Mo ${time(6, 8)}-${time(9, 11)} off`,
    () => `Mo-Fr ${day()}; 12:00-13:00 off`,
    // "off" days among the others in one rule.
    () => `Mo off, Tu ${afternoon()}, We-Sa ${day()}`,
    () => `Mo,Tu off, We-Su ${day()}`,
    // Ranges that touch, equal ends, late rules over a range past midnight.
    () => `Mo-Sa ${time(8, 10)}-12:00,12:00-${time(17, 19)}`,
    () => `Sa 12:00-12:00`,
    () => `Mo-Th ${time(17, 19)}-01:00; Fr-Sa ${time(17, 19)}-03:00`
];

/** Where the peer finds its public holidays; none falls in the measured week. */
const PLACE = { lat: 48.14, lon: 11.58, address: { country_code: 'de', state: 'Bayern' } };

/**
 * The shape is picked first and then called, which draws its times. Fixed shapes such as '24/7'
 * yield the same string many times, and each copy is parsed anew.
 */
const values = Array.from({ length: COUNT }, () => pick(SHAPES)());
/** Moments across one week: working hours, lunch, late night, a Sunday. */
const moments = [
    new Date(2024, 5, 10, 9, 30),
    new Date(2024, 5, 11, 12, 45),
    new Date(2024, 5, 12, 23, 30),
    new Date(2024, 5, 14, 1, 15),
    new Date(2024, 5, 16, 11, 0)
];

/**
 * Sorts a copy, so the caller's samples keep their order. The comparator is needed because the
 * default sort compares numbers as text.
 */
function median(samples: number[]) {
    const sorted = [...samples].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The first call is a warm-up outside the samples. A callback thus runs ten times in all and must
 * start from fresh state each time.
 */
function measure(run: () => void) {
    run();
    const samples: number[] = [];
    for (let i = 0; i < RUNS; i++) {
        const start = performance.now();
        run();
        samples.push(performance.now() - start);
    }
    return median(samples);
}

/**
 * `parsed` is unknown because each library has its own type. Every adapter casts it back, so a
 * parsed value may only go to the peer that made it.
 */
interface Peer {
    name: string;
    parse: (value: string) => unknown;
    isOpen: (parsed: unknown, at: Date) => boolean;
    nextTime: (parsed: unknown, at: Date) => Date | undefined;
}

const peers: Peer[] = [
    {
        name: 'SimpleOpeningHours',
        parse: (value) => new SimpleOpeningHours(value),
        isOpen: (parsed, at) => (parsed as SimpleOpeningHours).isOpen(at),
        nextTime: (parsed, at) => (parsed as SimpleOpeningHours).nextTime(at)
    },
    {
        name: 'opening_hours',
        parse: (value) => {
            try {
                return new opening_hours(value, PLACE);
            } catch {
                // An unparsed value counts as never open, as it does for ours.
                return undefined;
            }
        },
        // An unparsed value is truly closed here and has no next change below, so the loops need
        // no check of their own.
        isOpen: (parsed, at) => (parsed ? (parsed as opening_hours).getState(at) : false),
        nextTime: (parsed, at) => (parsed ? (parsed as opening_hours).getNextChange(at) : undefined)
    }
];

const results = peers.map((peer) => {
    let parsed: unknown[] = [];
    // Must run before the `isOpen` measurement, which reads the array left by the last parsing
    // round.
    const parseMs = measure(() => {
        parsed = values.map(peer.parse);
    });
    let open = 0;
    const isOpenMs = measure(() => {
        // Without this reset the count would add up over the ten calls. It ends as the answers of
        // one pass, at most 10,000 × 5 = 50,000.
        open = 0;
        for (const at of moments) {
            for (const item of parsed) {
                if (peer.isOpen(item, at)) open++;
            }
        }
    });
    const failed = parsed.filter((item) => item === undefined).length;
    return { name: peer.name, parseMs, isOpenMs, open, failed };
});

console.log(`${COUNT} opening-hours values, ${moments.length} moments each, median of ${RUNS} runs (Node ${process.version})`);
for (const { name, parseMs, isOpenMs, open, failed } of results) {
    console.log(
        `${name.padEnd(20)} parse ${parseMs.toFixed(2).padStart(9)} ms   isOpen ${isOpenMs.toFixed(2).padStart(9)} ms   open answers ${open}${failed ? `   unparsed ${failed}` : ''}`
    );
}
/**
 * Relies on the order of `peers`. A ratio above 1 below means `SimpleOpeningHours` took less time.
 */
const [ours, peer] = results;
console.log(`ratio opening_hours / SimpleOpeningHours: parse ${(peer.parseMs / ours.parseMs).toFixed(1)}x, isOpen ${(peer.isOpenMs / ours.isOpenMs).toFixed(1)}x`);

let agree = 0;
let agreeWithNext = 0;
/**
 * Parsed again outside the clock, since `results` keeps only figures and not the parsed values.
 */
const oursParsed = values.map(peers[0].parse);
const peerParsed = values.map(peers[1].parse);
for (const at of moments) {
    for (let i = 0; i < values.length; i++) {
        // The next change is compared only where both give the same open answer, so the second
        // percentage can't exceed the first.
        if (peers[0].isOpen(oursParsed[i], at) !== peers[1].isOpen(peerParsed[i], at)) continue;
        agree++;
        // Compares milliseconds, as two Date objects are never equal by identity. Two missing
        // times count as agreement, one missing time does not.
        if (peers[0].nextTime(oursParsed[i], at)?.getTime() === peers[1].nextTime(peerParsed[i], at)?.getTime()) agreeWithNext++;
    }
}
/**
 * The base is every value at every moment: 49,000 of 50,000 prints as 98.0 %.
 */
const percent = (count: number) => `${((100 * count) / (values.length * moments.length)).toFixed(1)} %`;
console.log(`answers that agree: ${percent(agree)}; with the next change too: ${percent(agreeWithNext)} (${SHAPES.length} value shapes)`);
