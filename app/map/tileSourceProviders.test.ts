import { describe, expect, it } from 'vitest';
import { cacheFileNameOf, checkProviderRecord } from './providerRecords';
import { buildSourcesLibrary, fillTokens, makeProvider, sampleTileRequest, templateString, TILE_PROVIDERS, type TileSourceProvider } from './tileSourceProviders';

/**
 * Runs at load time, before the tests. A row that makes makeProvider throw fails the whole module
 * rather than a single case.
 */
const { baseProviders, overlayProviders } = buildSourcesLibrary();
/**
 * Records are keyed by lower-case id, so the readable spelling from the table is lowered here. The
 * cast hides a missing record: a mistyped id shows up as undefined inside the test.
 */
const provider = (id: string) => baseProviders[id.toLowerCase()] as TileSourceProvider;

describe('the provider library', () => {
    it('holds every row but the variant-only ones and every variant, all as base providers', () => {
        // Many rows carry an isOverlay flag, but the split looks only at layerOptions.opacity,
        // which no row sets, so the overlay side stays empty.
        expect(Object.keys(overlayProviders)).toEqual([]);
        // 30 rows less the 3 that give no record alone makes 27, and 98 variants bring it to 125.
        // Adding or removing a row or variant means changing this number.
        expect(Object.keys(baseProviders)).toHaveLength(125);
        // Two of these rows keep an unfilled {variant} in their address and Geofabrik has no
        // address of its own; "avalanches" is not in the table.
        for (const bare of ['waymarked trails', 'openweathermap', 'geofabrik', 'avalanches']) expect(baseProviders[bare]).toBeUndefined();
        expect(Object.keys(TILE_PROVIDERS)).not.toContain('Avalanches');
        // The AmericanaOSM address is nothing but a token placeholder, so it has no scheme until
        // the token is filled in.
        expect(Object.values(baseProviders).every((p) => /^https:\/\//.test(p.url) || p.url === '{americanaosm}')).toBe(true);
    });

    // The expected addresses also fix the odd cases: Esri and NASAGIBS put the row before the
    // column (367/528), and {time} and {2x} stay as they are because nothing supplies a value for
    // them.
    it.each([
        ['OpenStreetMap', 'https://tile.openstreetmap.org/10/528/367.png', [2, 19]],
        ['OpenTopoMap', 'https://a.tile.opentopomap.org/10/528/367.png', [0, 15]],
        ['OpenCycleMap.Landscape', 'https://a.tile.thunderforest.com/landscape/10/528/367@2x.png?apikey=K', [0, 18]],
        ['OpenCycleMap.Transport', 'https://a.tile.thunderforest.com/transport/10/528/367@2x.png?apikey=K', [0, 19]],
        ['Esri.WorldStreetMap', 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Street_Map/MapServer/tile/10/367/528', [0, 22]],
        ['IGN.Slopes', 'https://data.geopf.fr/wmts?LAYER=GEOGRAPHICALGRIDSYSTEMS.SLOPES.MOUNTAIN&apikey=K&FORMAT=image/png&SERVICE=WMTS&VERSION=1.0.0&REQUEST=GetTile&STYLE=normal&TILEMATRIXSET=PM&TILEMATRIX=10&TILEROW=367&TILECOL=528', [0, 16]],
        ['HERE.hybridDay', 'https://a.aerial.maps.cit.api.here.com/maptile/2.1/maptile/newest/hybrid.day/10/528/367/256/png8?app_id=K&app_code=K', [0, 20]],
        ['MapQuestOpen.Aerial', 'https://otilea.mqcdn.com/tiles/1.0.0/sat/10/528/367.jpg', [0, 18]],
        ['NASAGIBS.ModisTerraAOD', 'https://map1.vis.earthdata.nasa.gov/wmts-webmerc/MODIS_Terra_Aerosol/default/{time}/GoogleMapsCompatible_Level6/10/367/528.png', [1, 6]],
        ['MapBox.Dark', 'https://a.tiles.mapbox.com/v4/mapbox.dark/10/528/367{2x}.png?access_token=K', [0, 22]],
        ['Stamen.Watercolor', 'https://stamen-tiles-a.a.ssl.fastly.net/watercolor/10/528/367.png', [1, 16]],
        ['OpenStreetMap.Vector', 'https://vector.openstreetmap.org/shortbread_v1/10/528/367.mvt', [2, 14]],
        ['Geofabrik.Topo', 'https://a.tile.geofabrik.de/K/10/528/367.png', [0, 16]]
    ])('%s: the sample tile is %s, zooms %j', (id, url, [minZoom, maxZoom]) => {
        const p = provider(id);
        // One map with the same value for six token names serves the whole list; a provider reads
        // only the names in its own tokenKey.
        const tokens = Object.fromEntries(['ign', 'thunderforest', 'here_appid', 'here_appcode', 'mapbox', 'geofabrik_topo'].map((name) => [name, 'K']));
        expect(sampleTileRequest(p, tokens)?.url).toBe(url);
        // Shows the merge of zooms: OpenStreetMap.Vector sets only a maximum of 14 and keeps the
        // row's minimum of 2, giving [2, 14].
        expect([p.sourceOptions.minZoom, p.sourceOptions.maxZoom]).toEqual([minZoom, maxZoom]);
    });

    it('offers no preview of a source whose token is missing, and puts every token of two in place', () => {
        // HERE needs two tokens. With here_appid absent the whole request is dropped, not sent
        // half filled.
        expect(sampleTileRequest(provider('HERE'), { here_appcode: 'code' })).toBeUndefined();
        expect(sampleTileRequest(provider('Geofabrik.English'), {})).toBeUndefined();
        expect(sampleTileRequest(provider('OpenStreetMap'), {})?.headers).toEqual({ 'User-Agent': 'Brelvora' });
        // The tokenKey list names the code before the id while the address has them the other way
        // round, so this proves that filling goes by name and not by position.
        expect(fillTokens(provider('HERE').url, provider('HERE'), { here_appcode: 'C', here_appid: 'I' })).toMatch(/app_id=I&app_code=C$/);
    });

    it.each([
        ['https://tiles.example.org', 'https://tiles.example.org/planet/{z}/{x}/{y}.mvt'],
        ['https://tiles.example.org/v2/{z}/{x}/{y}.pbf', 'https://tiles.example.org/v2/{z}/{x}/{y}.pbf']
    ])('an AmericanaOSM token %s becomes the address %s', (token, url) => {
        // Only the token step runs here, so {z}, {x} and {y} remain in the result for the later
        // tile step.
        expect(fillTokens('{americanaosm}', provider('AmericanaOSM'), { americanaosm: token })).toBe(url);
    });

    it('builds records by the row and variant rules', () => {
        // The format comes from the variant and the style from the row, which shows that
        // urlOptions merge key by key.
        expect(provider('IGN.Slopes')).toMatchObject({ name: 'IGN Slopes', id: 'ign.slopes', urlOptions: { format: 'image/png', style: 'normal' } });
        expect(provider('Waymarked Trails.HikingRoutes')).toMatchObject({ id: 'waymarked trails.hikingroutes', url: 'https://tile.waymarkedtrails.org/hiking/{z}/{x}/{y}.png' });
        // The legend is filled from the row's own urlOptions, so variants with another layer name
        // still get the legend of the row's default layer.
        for (const variant of ['IGN', 'IGN.PlanV2', 'IGN.Cadastre', 'IGN.HillShading']) {
            expect(provider(variant).legend).toBe('https://www.geoportail.gouv.fr/annexes/ressources/legendes/GEOGRAPHICALGRIDSYSTEMS.MAPS.BDUNI.J1-legend.png');
        }
        expect(provider('OpenStreetMap.HOT').attribution!.startsWith(provider('OpenStreetMap').attribution!)).toBe(true);
        expect(provider('OpenStreetMap.France').attribution).toBe(`Openstreetmap France | ${provider('OpenStreetMap').attribution}`);
        expect(provider('Esri.WorldPhysical').attribution).toBe('Tiles &copy; Esri &mdash; Source: US National Park Service');
        // The DE variant sets only a maximum zoom; the headers must survive from the row.
        expect(provider('OpenStreetMap.DE').sourceOptions.httpHeaders).toEqual({ 'User-Agent': 'Brelvora' });
        expect(provider('AmericanaOSM').layerOptions).toEqual({ clickHandlerLayerFilter: '.*::(icon|label)' });
        expect(provider('Mapterhorn')).toMatchObject({ hillshade: true, sourceOptions: { encoding: 'terrarium', maxZoom: 16 } });
        expect(provider('OpenWeatherMap.Rain')).toMatchObject({ cacheable: false, category: 'weather' });
    });

    it.each([
        ['Nowhere', 'No such provider (Nowhere)'],
        ['IGN.Nothing', 'No such variant of IGN (Nothing)'],
        ['RefugesInfo.Winter', 'No such variant of RefugesInfo (Winter)']
    ])('%s fails with "%s"', (id, message) => {
        // A string given to toThrow matches as a part of the message. RefugesInfo has no variants
        // at all, so it reaches the second of the two places that throw this text.
        expect(() => makeProvider(id)).toThrow(message);
    });

    it('fills only placeholders it has values for, the empty one included', () => {
        expect(templateString('{a}/{b}/{}/{time}/{c_1}', { a: 1, '': 'e', c_1: 'x', toString: 'no' })).toBe('1/{b}/e/{time}/x');
        // An inherited property such as toString must not count as a value.
        expect(templateString('{toString}', {})).toBe('{toString}');
    });
});

describe('provider records saved in the settings', () => {
    // Has no id and no minimum zoom, so the next test can see both defaults. The refusal cases
    // spread it and spoil one part, which ties the error to that part.
    const good = { name: 'My Hills', type: 'raster', url: 'https://tiles.example.org/{z}/{x}/{y}.png', attribution: '<b>mine</b>', sourceOptions: { maxZoom: 17 } };

    it('takes a sound record with its defaults', () => {
        expect(checkProviderRecord(good)).toMatchObject({ id: 'My Hills', sourceOptions: { minZoom: 0, maxZoom: 17 } });
    });

    it.each([
        ['a javascript: address', { ...good, url: 'javascript:alert(1)' }, /url must be an http or https address/],
        ['a data: legend', { ...good, legend: 'data:text/html,<script>' }, /legend must be an http or https address/],
        ['an unknown option', { ...good, sourceOptions: { maxZoom: 17, proxy: 'x' } }, /unknown option sourceOptions\.proxy/],
        ['an unknown field', { ...good, onload: 'x' }, /unknown option onload/],
        ['a header with a line break', { ...good, sourceOptions: { httpHeaders: { 'X-A': 'a\r\nb' } } }, /httpHeaders/],
        ['a name that leaves the cache folder', { ...good, id: '../../settings' }, /cache file name/],
        ['no record at all', 'OpenStreetMap', /the record/]
    ])('refuses %s, saying why', (_name, record, message) => {
        expect(() => checkProviderRecord(record)).toThrow(message);
    });

    // A run of replaced characters becomes one underscore: the two between b and c in the third
    // case give a single one. Letter case is kept.
    it.each([
        ['openstreetmap.vector', 'openstreetmap_vector'],
        ['waymarked trails.hikingroutes', 'waymarked_trails_hikingroutes'],
        ['a<b>:c*"d"', 'a_b_c_d_'],
        ['Local', 'Local']
    ])('the cache file of %j is %j', (id, name) => {
        expect(cacheFileNameOf(id)).toBe(name);
    });

    // These names must be refused outright instead of being turned into a usable file name.
    it.each(['../x', 'a/b', '/etc/passwd', 'é', ''])('no cache file can be made for %j', (id) => {
        expect(() => cacheFileNameOf(id)).toThrow(/cache file name/);
    });
});
