// One client thread of the tile bench: its share of the keep-alive connections, each asking for
// the next tile as soon as the last one arrived, until the time is up.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { base, headers, tiles, connections, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const end = Date.now() + seconds * 1000;
let done = 0;
let failed = 0;
let next = Math.floor(Math.random() * tiles.length);

const one = () =>
    new Promise((resolve) => {
        const [z, x, y] = tiles[next++ % tiles.length];
        http.get(`${base}${z}/${x}/${y}`, { agent, headers: { ...headers, 'Accept-Encoding': 'gzip' } }, (res) => {
            res.on('data', () => {});
            res.on('end', () => {
                if (res.statusCode === 200) done++;
                else failed++;
                resolve();
            });
        }).on('error', () => {
            failed++;
            resolve();
        });
    });

async function loop() {
    while (Date.now() < end) await one();
}

await Promise.all(Array.from({ length: connections }, loop));
agent.destroy();
parentPort.postMessage({ done, failed });
