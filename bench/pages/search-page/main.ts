// The app as it starts, with the place search engine offered to the bench once the map is drawn:
// `bench.run(queries, tiles)` times each search from the call to the filled list, online sources off.
import { getMapContext } from '../../../app/map/mapContext';
import { PlaceSearch } from '../../../app/search/placeSearch';
import { searchArea } from '../../../app/search/searchArea';

await import('../../../app/main');

async function mapReady() {
    for (;;) {
        const map = getMapContext().getMap?.();
        if (map) {
            await map.whenRenderedAndIdle();
            return map;
        }
        await new Promise(requestAnimationFrame);
    }
}

const map = await mapReady();

function searchWith(tiles: boolean) {
    return new PlaceSearch({
        setting: (key) => key === 'searchInGeocoding' || (tiles && key === 'searchInTiles'),
        noResult: () => undefined
    });
}

(window as any).bench = {
    /** Where the searches look (the map's centre and the radius of what it shows). */
    area() {
        const { centre, radius } = searchArea({}, { focusPosition: () => map.getFocusPos(), zoom: () => map.getZoom(), screenSize: () => ({ width: innerWidth, height: innerHeight }) });
        return { centre, radius };
    },
    /** Milliseconds per query, and the rows each gave. */
    async run(queries: string[], tiles: boolean) {
        const search = searchWith(tiles);
        const times: number[] = [];
        const rows: number[] = [];
        for (const query of queries) {
            const start = performance.now();
            await search.instantSearch(query);
            times.push(performance.now() - start);
            rows.push(search.results.length);
        }
        search.clearSearch();
        return { times, rows };
    }
};
