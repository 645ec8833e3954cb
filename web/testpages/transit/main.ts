// A page that joins transit lines with their index in the page, on the page's worker or on its main
// thread, and tells how long the main thread was held: for the benchmark of the join.
import { BrowserWorkerHost } from '../../../platform/worker/browser';
import { installWorkerHost } from '../../../platform/worker/worker';
import { joinParsedTransitLines } from '../../../app/transit/transitJoin';
import { joinTransitLinesOnWorker } from '../../../app/transit/transitLinesWorkerCall';

installWorkerHost(new BrowserWorkerHost());

/** Main-thread tasks of 50 ms and more, as the browser reports them. */
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

/** Waits until the browser has reported the tasks that ended before now. */
function settled() {
    return new Promise<void>((resolve) => setTimeout(resolve, 100));
}

interface JoinRun {
    ms: number;
    features: number;
    /** The longest main-thread task during the join (0 when none reached 50 ms). */
    longestTaskMs: number;
}

async function run(where: 'worker' | 'main', linesText: string, indexText: string): Promise<JoinRun> {
    await settled();
    const from = performance.now();
    const collection = where === 'worker' ? await joinTransitLinesOnWorker(linesText, indexText) : joinParsedTransitLines(JSON.parse(linesText), JSON.parse(indexText));
    const ms = performance.now() - from;
    await settled();
    const longestTaskMs = Math.max(0, ...longTasks.filter((task) => task.start + task.duration >= from && task.start <= from + ms).map((task) => task.duration));
    return { ms, features: collection.features.length, longestTaskMs };
}

Object.assign(window, { transitJoin: { run }, transitJoinReady: true });
