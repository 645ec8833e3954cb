/**
 * The built-in library of online tile sources, and the rules that turn a row (or a variant of a
 * row) into one provider record. Placeholders: {z}, {x}, {y}, {s} (subdomain), {variant} and the
 * keys of `urlOptions`, "{" + token name + "}" for an API token.
 */

export interface TileSourceOptions {
    /**
     * Left out in the table, it becomes 0 in makeProvider; a variant that sets only maxZoom keeps
     * the row's minimum.
     */
    minZoom?: number;
    /**
     * Left out in the table, it becomes 22 in makeProvider.
     */
    maxZoom?: number;
    /** A text whose letters, or a list whose texts, replace {s}. */
    subdomains?: string | string[];
    /**
     * Merged as one value: a variant that gave its own headers would replace the row's headers
     * whole, not add to them.
     */
    httpHeaders?: Record<string, string>;
    /** "terrarium" for Terrarium-encoded terrain. */
    encoding?: 'terrarium' | 'mapbox';
}

/**
 * Values for the placeholders of a row's address. The key is the placeholder's name, so renaming a
 * key here without the addresses that use it leaves the braces in the finished URL.
 */
export interface TileUrlOptions {
    /**
     * For a variant written as a plain string, that string lands here. A variant written as an
     * object gets its own name here when neither it nor its row gives a value.
     */
    variant?: string;
    format?: string;
    style?: string;
    type?: string;
    ext?: string;
    base?: string;
    mapID?: string;
    /**
     * Text for the address, apart from sourceOptions.maxZoom, which limits the zooms. NASAGIBS
     * needs both: 6 here ends the address part "GoogleMapsCompatible_Level6", and 6 there sets the
     * limit, so they must change together.
     */
    maxZoom?: number;
    tilematrixset?: string;
    /**
     * A fallback credit, read by getProviderAttribution only when the provider has none of its
     * own.
     */
    attribution?: string;
}

export interface TileLayerOptions {
    zoomLevelBias?: number;
    clickHandlerLayerFilter?: string;
    /**
     * Besides being a layer setting, a value strictly between 0 and 1 moves the record from the
     * base providers to the overlays in buildSourcesLibrary.
     */
    opacity?: number;
}

/**
 * What a variant changes about its row. Address and credit replace the row's when given; the three
 * option groups are merged key by key, the variant's value winning. An empty object is valid and
 * gives the row's address under the variant's id, as MapQuestOpen's OSM does.
 */
export interface TileProviderVariant {
    url?: string;
    attribution?: string;
    isOverlay?: boolean;
    category?: string;
    sourceOptions?: TileSourceOptions;
    urlOptions?: TileUrlOptions;
    layerOptions?: TileLayerOptions;
}

/**
 * One entry of the table, holding the defaults that its variants start from. The entry's key
 * becomes the first part of the id, so it must not contain a dot: makeProvider cuts the id at the
 * first one.
 */
export interface TileProviderRow {
    /**
     * May be left out when the variants bring their own addresses, as in Geofabrik; the row alone
     * then gives no record.
     */
    url?: string;
    attribution?: string;
    /**
     * Can name several categories in one text, separated by commas, such as "europe,topo".
     */
    category?: string;
    /**
     * May hold placeholders, filled from the row's urlOptions and not from the variant's.
     */
    legend?: string;
    /**
     * The token name or names, spelled as in the address: "ign" stands for {ign}. A name missing
     * here leaves its placeholder unfilled, since fillTokens looks only for the names listed.
     */
    tokenKey?: string | string[];
    hillshade?: boolean;
    isOverlay?: boolean;
    /**
     * Variants have no such field, so the row's value holds for them too: false on OpenWeatherMap
     * reaches its rain layer.
     */
    cacheable?: boolean;
    downloadable?: boolean;
    sourceOptions?: TileSourceOptions;
    urlOptions?: TileUrlOptions;
    layerOptions?: TileLayerOptions;
    /**
     * A plain string is short for an object that sets only urlOptions.variant, so "landscape"
     * changes the address and leaves zooms, credit and layer options as in the row.
     */
    variants?: Record<string, string | TileProviderVariant>;
}

/** One library record: a row, or a row's variant, ready to become a data source. */
export interface TileSourceProvider {
    /**
     * The row's key, followed for a variant by a space and the variant's name: "IGN Slopes".
     */
    name: string;
    /**
     * The full row or variant id in lower case, which is also the record's key in the built
     * library. It cannot be handed back to makeProvider, whose lookup in the table is
     * case-sensitive.
     */
    id: string;
    category?: string;
    /**
     * The values of urlOptions are already in place here; {s}, {z}, {x}, {y} and the token
     * placeholders are still open.
     */
    url: string;
    /**
     * Both zooms are required here, unlike in the table, because makeProvider starts from 0 and
     * 22.
     */
    sourceOptions: TileSourceOptions & { minZoom: number; maxZoom: number };
    attribution?: string;
    /**
     * A list means that all the named tokens are needed, not one of them.
     */
    tokenKey?: string | string[];
    /**
     * Kept after the address is filled, because sampleTileRequest spreads these values over its
     * sample ones.
     */
    urlOptions?: TileUrlOptions;
    layerOptions?: TileLayerOptions;
    downloadable?: boolean;
    /**
     * Absent when the row says nothing, so code that reads it has to tell undefined from false.
     */
    cacheable?: boolean;
    legend?: string;
    hillshade?: boolean;
    /** Set on a source the user made (not from the library); such records are saved whole. */
    type?: string;
}

/** The route overlay filter of the routes type popover. */
export enum RouteFilterType {
    /**
     * Zero is falsy, so a plain truth test cannot tell this choice from a value that was never
     * set.
     */
    All = 0,
    Bicycle = 1,
    Hiking = 2
}

/** Access keys of the Geofabrik variants: settings the user fills, none built in. */
export const GEOFABRIK_TOKENS = { English: 'geofabrik_english', German: 'geofabrik_german', Topo: 'geofabrik_topo' } as const;

/**
 * One object shared by several rows. makeProvider copies sourceOptions only one level deep, so the
 * records point to this same object too, and changing the headers of one record would change them
 * for the others.
 */
const UA = { 'User-Agent': 'Brelvora' };
/**
 * Puts both parts into the HTML as they are. That lets the table use entities such as &copy; in
 * the text, and means nothing is escaped.
 */
const a = (href: string, text: string) => `<a href="${href}">${text}</a>`;
/**
 * The table below is evaluated when the module loads and uses this constant, the two helpers above
 * and GEOFABRIK_TOKENS, so they must stay declared before it.
 */
const OSM_ATTRIBUTION = `&copy;${a('https://www.openstreetmap.org/copyright', 'OpenStreetMap')} contributors`;

/** The library, in table order. Server addresses are this app's choice of the providers' public servers. */
export const TILE_PROVIDERS: Record<string, TileProviderRow> = {
    RefugesInfo: {
        url: 'https://maps.refuges.info/hiking/{z}/{x}/{y}.png',
        attribution: `${a('https://www.refuges.info/', 'Refuges.info')}, {attribution.OpenStreetMap}`,
        category: 'europe,topo',
        sourceOptions: { maxZoom: 18 }
    },
    OpenSkiMap: {
        url: 'https://tiles.opensnowmap.org/openskimap2x/{z}/{x}/{y}.png',
        attribution: `${a('https://openskimap.org/', 'OpenSkiMap')}, {attribution.OpenStreetMap}`,
        category: 'ski',
        isOverlay: true,
        sourceOptions: { maxZoom: 22 }
    },
    ElevationTiles: {
        url: 'https://s3.amazonaws.com/elevation-tiles-prod/terrarium/{z}/{x}/{y}.png',
        hillshade: true,
        isOverlay: true,
        sourceOptions: { maxZoom: 16, encoding: 'terrarium' }
    },
    Mapterhorn: {
        url: 'https://tiles.mapterhorn.com/{z}/{x}/{y}.webp',
        attribution: a('https://mapterhorn.com/attribution', 'Materhorn'),
        hillshade: true,
        isOverlay: true,
        sourceOptions: { maxZoom: 16, encoding: 'terrarium' }
    },
    IGN: {
        url: 'https://data.geopf.fr/wmts?LAYER={variant}&apikey={ign}&FORMAT={format}&SERVICE=WMTS&VERSION=1.0.0&REQUEST=GetTile&STYLE={style}&TILEMATRIXSET=PM&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}',
        category: 'france',
        tokenKey: 'ign',
        legend: 'https://www.geoportail.gouv.fr/annexes/ressources/legendes/{variant}-legend.png',
        sourceOptions: { maxZoom: 16, httpHeaders: UA },
        urlOptions: { variant: 'GEOGRAPHICALGRIDSYSTEMS.MAPS.BDUNI.J1', format: 'image/jpeg', style: 'normal' },
        variants: {
            PlanV2: { urlOptions: { variant: 'GEOGRAPHICALGRIDSYSTEMS.PLANIGNV2' } },
            Cadastre: { urlOptions: { variant: 'CADASTRALPARCELS.PARCELS', format: 'image/png' } },
            Scan25: {
                url: 'https://data.geopf.fr/private/wmts?LAYER={variant}&apikey={ign}&FORMAT={format}&SERVICE=WMTS&VERSION=1.0.0&REQUEST=GetTile&STYLE={style}&TILEMATRIXSET=PM&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}',
                urlOptions: { variant: 'GEOGRAPHICALGRIDSYSTEMS.MAPS.SCAN25TOUR' }
            },
            Slopes: { urlOptions: { variant: 'GEOGRAPHICALGRIDSYSTEMS.SLOPES.MOUNTAIN', format: 'image/png' } },
            HillShading: { isOverlay: true, urlOptions: { variant: 'ELEVATION.ELEVATIONGRIDCOVERAGE.SHADOW', style: 'estompage_grayscale', format: 'image/png' } }
        }
    },
    AmericanaOSM: {
        url: '{americanaosm}',
        attribution: a('https://americanamap.org/', 'AmericanaOSM'),
        tokenKey: 'americanaosm',
        sourceOptions: { maxZoom: 14, httpHeaders: UA },
        layerOptions: { clickHandlerLayerFilter: '.*::(icon|label)' }
    },
    OpenFreeMap: {
        url: 'https://tiles.openfreemap.org/planet/latest/{z}/{x}/{y}.pbf',
        attribution: `${a('https://openfreemap.org', 'OpenFreeMap')}${a('https://www.openmaptiles.org/', '&copy; OpenMapTiles')} Data from ${a('https://www.openstreetmap.org/copyright', 'OpenStreetMap')}`,
        sourceOptions: { maxZoom: 14, httpHeaders: UA }
    },
    OpenStreetMap: {
        url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
        attribution: OSM_ATTRIBUTION,
        legend: 'https://wiki.openstreetmap.org/wiki/Map_features',
        sourceOptions: { minZoom: 2, maxZoom: 19, httpHeaders: UA },
        variants: {
            Vector: { url: 'https://vector.openstreetmap.org/shortbread_v1/{z}/{x}/{y}.mvt', sourceOptions: { maxZoom: 14 } },
            BlackAndWhite: { url: 'https://{s}.tiles.wmflabs.org/bw-mapnik/{z}/{x}/{y}.png', sourceOptions: { maxZoom: 18 } },
            DE: { url: 'https://{s}.tile.openstreetmap.de/tiles/osmde/{z}/{x}/{y}.png', sourceOptions: { maxZoom: 18 } },
            France: { url: 'https://{s}.tile.openstreetmap.fr/osmfr/{z}/{x}/{y}.png', sourceOptions: { maxZoom: 18 }, attribution: 'Openstreetmap France | {attribution.OpenStreetMap}' },
            HOT: {
                url: 'https://{s}.tile.openstreetmap.fr/hot/{z}/{x}/{y}.png',
                attribution: `{attribution.OpenStreetMap}, Tiles courtesy of ${a('https://hotosm.org/', 'Humanitarian OpenStreetMap Team')}`
            },
            Route500: {
                url: 'https://{s}.tile.openstreetmap.fr/route500/{z}/{x}/{y}.png',
                isOverlay: true,
                sourceOptions: { maxZoom: 15 },
                attribution: 'Openstreetmap France | {attribution.OpenStreetMap}'
            }
        }
    },
    OpenSeaMap: {
        url: 'https://tiles.openseamap.org/seamark/{z}/{x}/{y}.png',
        attribution: `Map data: ${a('https://www.openseamap.org', 'OpenSeaMap')} contributors`,
        category: 'sea',
        isOverlay: true,
        sourceOptions: { maxZoom: 22 }
    },
    OpenTopoMap: {
        url: 'https://{s}.tile.opentopomap.org/{z}/{x}/{y}.png',
        attribution: `Map data: {attribution.OpenStreetMap}, ${a('https://www2.jpl.nasa.gov/srtm/', 'SRTM')} | Map style: ${a('https://opentopomap.org', 'OpenTopoMap')} (${a('https://creativecommons.org/licenses/by-sa/3.0/', 'CC-BY-SA')})`,
        category: 'topo,europe',
        sourceOptions: { maxZoom: 15 }
    },
    'Waymarked Trails': {
        url: 'https://tile.waymarkedtrails.org/{variant}/{z}/{x}/{y}.png',
        attribution: `Map data: {attribution.OpenStreetMap} | Map style: &copy; ${a('https://waymarkedtrails.org', 'waymarkedtrails.org')} ${a('https://waymarkedtrails.org/help/legal', ' Terms of Use')}`,
        category: 'topo',
        isOverlay: true,
        sourceOptions: { maxZoom: 15 },
        variants: { HikingRoutes: 'hiking', CycleRoutes: 'cycling', hillshading: 'hillshading' }
    },
    OpenCycleMap: {
        url: 'https://{s}.tile.thunderforest.com/{variant}/{z}/{x}/{y}@2x.png?apikey={thunderforest}',
        attribution: `${a('https://www.thunderforest.com/maps/opencyclemap/', 'OpenCycleMap')}, {attribution.OpenStreetMap}`,
        tokenKey: 'thunderforest',
        sourceOptions: { maxZoom: 18 },
        urlOptions: { variant: 'cycle' },
        layerOptions: { zoomLevelBias: 1 },
        variants: {
            Transport: { urlOptions: { variant: 'transport' }, sourceOptions: { maxZoom: 19 } },
            Landscape: 'landscape',
            Outdoors: 'outdoors',
            'Spinal Map': 'spinal-map',
            Pioneer: 'pioneer',
            'Mobile Atlas': 'mobile-atlas',
            Neighbourhood: 'neighbourhood'
        }
    },
    OpenMapSurfer: {
        url: 'https://maps.heigit.org/openmapsurfer/tiles/{variant}/x={x}&y={y}&z={z}',
        attribution: `Imagery from ${a('https://giscience.uni-hd.de/', 'GIScience Research Group @ University of Heidelberg')} &mdash; Map data {attribution.OpenStreetMap}`,
        sourceOptions: { maxZoom: 22 },
        urlOptions: { variant: 'roads' },
        variants: {
            AdminBounds: { isOverlay: true, urlOptions: { variant: 'adminb' }, sourceOptions: { maxZoom: 18 } },
            Grayscale: { urlOptions: { variant: 'roadsg' }, sourceOptions: { maxZoom: 18 } },
            Contours: { isOverlay: true, urlOptions: { variant: 'asterc' }, sourceOptions: { minZoom: 13, maxZoom: 17 } }
        }
    },
    Hydda: {
        url: 'https://{s}.tile.openstreetmap.se/hydda/{variant}/{z}/{x}/{y}.png',
        attribution: `Tiles courtesy of ${a('https://openstreetmap.se/', 'OpenStreetMap Sweden')} &mdash; Map data {attribution.OpenStreetMap}`,
        sourceOptions: { maxZoom: 18 },
        urlOptions: { variant: 'full' },
        layerOptions: { zoomLevelBias: 0 },
        variants: { Base: 'base', RoadsAndLabels: 'roads_and_labels' }
    },
    MapQuestOpen: {
        url: 'https://otile{s}.mqcdn.com/tiles/1.0.0/{type}/{z}/{x}/{y}.{ext}',
        attribution: `Tiles Courtesy of ${a('https://www.mapquest.com/', 'MapQuest')} &mdash; Map data {attribution.OpenStreetMap}`,
        sourceOptions: { maxZoom: 22, subdomains: '1234' },
        urlOptions: { type: 'map', ext: 'jpg' },
        variants: {
            OSM: {},
            Aerial: {
                urlOptions: { type: 'sat' },
                sourceOptions: { maxZoom: 18 },
                attribution: `Tiles Courtesy of ${a('https://www.mapquest.com/', 'MapQuest')} &mdash; Portions Courtesy NASA/JPL-Caltech and U.S. Depart. of Agriculture, Farm Service Agency`
            },
            HybridOverlay: { isOverlay: true, urlOptions: { type: 'hyb', ext: 'png' } }
        }
    },
    MapBox: {
        url: 'https://{s}.tiles.mapbox.com/v4/{variant}/{z}/{x}/{y}{2x}.png?access_token={mapbox}',
        attribution: `Imagery from ${a('https://www.mapbox.com/about/maps/', 'MapBox')} &mdash; Map data {attribution.OpenStreetMap}`,
        tokenKey: 'mapbox',
        sourceOptions: { maxZoom: 22, subdomains: 'abcd' },
        urlOptions: { variant: 'mapbox.streets' },
        layerOptions: { zoomLevelBias: 0 },
        variants: {
            Light: 'mapbox.light',
            Dark: 'mapbox.dark',
            Satellite: 'mapbox.satellite',
            Hybrid: 'mapbox.streets-satellite',
            Basic: 'mapbox.streets-basic',
            Comic: 'mapbox.comic',
            Outdoors: 'mapbox.outdoors',
            RunBikeHike: 'mapbox.run-bike-hike',
            Pencil: 'mapbox.pencil',
            Pirates: 'mapbox.pirates',
            Emerald: 'mapbox.emerald',
            HighContrast: 'mapbox.high-contrast',
            WheatPaste: 'mapbox.wheatpaste'
        }
    },
    Stamen: {
        url: 'https://stamen-tiles-{s}.a.ssl.fastly.net/{variant}/{z}/{x}/{y}.png',
        attribution: `Map tiles by ${a('https://stamen.com', 'Stamen Design')}, ${a('https://creativecommons.org/licenses/by/3.0', 'CC BY 3.0')} &mdash; Map data {attribution.OpenStreetMap}`,
        sourceOptions: { maxZoom: 20, subdomains: 'abcd' },
        urlOptions: { variant: 'toner', ext: 'png' },
        variants: {
            TonerBackground: 'toner-background',
            TonerHybrid: 'toner-hybrid',
            TonerLines: 'toner-lines',
            TonerLabels: { isOverlay: true, urlOptions: { variant: 'toner-labels' } },
            TonerLite: 'toner-lite',
            Watercolor: { urlOptions: { variant: 'watercolor' }, sourceOptions: { minZoom: 1, maxZoom: 16 } },
            Terrain: { urlOptions: { variant: 'terrain' }, sourceOptions: { minZoom: 4, maxZoom: 18 } },
            TerrainBackground: { urlOptions: { variant: 'terrain-background' }, sourceOptions: { minZoom: 4, maxZoom: 18 } }
        }
    },
    Esri: {
        url: 'https://server.arcgisonline.com/ArcGIS/rest/services/{variant}/MapServer/tile/{z}/{y}/{x}',
        attribution: 'Tiles &copy; Esri',
        sourceOptions: { maxZoom: 22 },
        urlOptions: { variant: 'World_Street_Map' },
        variants: {
            WorldStreetMap: {
                attribution: '{attribution.Esri} &mdash; Source: Esri, DeLorme, NAVTEQ, USGS, Intermap, iPC, NRCAN, Esri Japan, METI, Esri China (Hong Kong), Esri (Thailand), TomTom, 2012'
            },
            DeLorme: {
                urlOptions: { variant: 'Specialty/DeLorme_World_Base_Map' },
                sourceOptions: { minZoom: 1, maxZoom: 11 },
                attribution: '{attribution.Esri} &mdash; Copyright: &copy;2012 DeLorme'
            },
            WorldTopoMap: {
                urlOptions: { variant: 'World_Topo_Map' },
                attribution:
                    '{attribution.Esri} &mdash; Esri, DeLorme, NAVTEQ, TomTom, Intermap, iPC, USGS, FAO, NPS, NRCAN, GeoBase, Kadaster NL, Ordnance Survey, Esri Japan, METI, Esri China (Hong Kong), and the GIS User Community'
            },
            WorldImagery: {
                urlOptions: { variant: 'World_Imagery' },
                sourceOptions: { maxZoom: 18 },
                attribution: '{attribution.Esri} &mdash; Source: Esri, i-cubed, USDA, USGS, AEX, GeoEye, Getmapping, Aerogrid, IGN, IGP, UPR-EGP, and the GIS User Community'
            },
            WorldTerrain: {
                urlOptions: { variant: 'World_Terrain_Base' },
                sourceOptions: { maxZoom: 13 },
                attribution: '{attribution.Esri} &mdash; Source: USGS, Esri, TANA, DeLorme, and NPS'
            },
            WorldShadedRelief: { urlOptions: { variant: 'World_Shaded_Relief' }, sourceOptions: { maxZoom: 13 }, attribution: '{attribution.Esri} &mdash; Source: Esri' },
            WorldPhysical: { urlOptions: { variant: 'World_Physical_Map' }, sourceOptions: { maxZoom: 8 }, attribution: '{attribution.Esri} &mdash; Source: US National Park Service' },
            OceanBasemap: {
                urlOptions: { variant: 'Ocean_Basemap' },
                sourceOptions: { maxZoom: 13 },
                attribution: '{attribution.Esri} &mdash; Sources: GEBCO, NOAA, CHS, OSU, UNH, CSUMB, National Geographic, DeLorme, NAVTEQ, and Esri'
            },
            NatGeoWorldMap: {
                urlOptions: { variant: 'NatGeo_World_Map' },
                sourceOptions: { maxZoom: 16 },
                attribution: '{attribution.Esri} &mdash; National Geographic, Esri, DeLorme, NAVTEQ, UNEP-WCMC, USGS, NASA, ESA, METI, NRCAN, GEBCO, NOAA, iPC'
            },
            WorldGrayCanvas: { urlOptions: { variant: 'Canvas/World_Light_Gray_Base' }, sourceOptions: { maxZoom: 16 }, attribution: '{attribution.Esri} &mdash; Esri, DeLorme, NAVTEQ' }
        }
    },
    OpenWeatherMap: {
        url: 'https://{s}.tile.openweathermap.org/map/{variant}/{z}/{x}/{y}.png',
        attribution: `Map data &copy; ${a('https://openweathermap.org', 'OpenWeatherMap')}`,
        category: 'weather',
        isOverlay: true,
        cacheable: false,
        sourceOptions: { maxZoom: 19 },
        variants: {
            Clouds: 'clouds',
            CloudsClassic: 'clouds_cls',
            Precipitation: 'precipitation',
            PrecipitationClassic: 'precipitation_cls',
            Rain: 'rain',
            RainClassic: 'rain_cls',
            Pressure: 'pressure',
            PressureContour: 'pressure_cntr',
            Wind: 'wind',
            Temperature: 'temp',
            Snow: 'snow'
        }
    },
    HERE: {
        url: 'https://{s}.{base}.maps.cit.api.here.com/maptile/2.1/maptile/{mapID}/{variant}/{z}/{x}/{y}/256/png8?app_id={here_appid}&app_code={here_appcode}',
        attribution: `Map &copy; 1987-2014 ${a('https://developer.here.com', 'HERE')}`,
        tokenKey: ['here_appcode', 'here_appid'],
        sourceOptions: { maxZoom: 20, subdomains: '1234' },
        urlOptions: { mapID: 'newest', base: 'base', variant: 'normal.day' },
        variants: {
            normalDayCustom: 'normal.day.custom',
            normalDayGrey: 'normal.day.grey',
            normalDayMobile: 'normal.day.mobile',
            normalDayGreyMobile: 'normal.day.grey.mobile',
            normalDayTransit: 'normal.day.transit',
            normalDayTransitMobile: 'normal.day.transit.mobile',
            normalNight: 'normal.night',
            normalNightMobile: 'normal.night.mobile',
            normalNightGrey: 'normal.night.grey',
            normalNightGreyMobile: 'normal.night.grey.mobile',
            carnavDayGrey: 'carnav.day.grey',
            pedestrianDay: 'pedestrian.day',
            pedestrianNight: 'pedestrian.night',
            hybridDay: { urlOptions: { base: 'aerial', variant: 'hybrid.day' } },
            hybridDayMobile: { urlOptions: { base: 'aerial', variant: 'hybrid.day.mobile' } },
            satelliteDay: { urlOptions: { base: 'aerial', variant: 'satellite.day' } },
            terrainDay: { urlOptions: { base: 'aerial', variant: 'terrain.day' } },
            terrainDayMobile: { urlOptions: { base: 'aerial', variant: 'terrain.day.mobile' } }
        }
    },
    FreeMapSK: {
        url: 'https://{s}.freemap.sk/T/{z}/{x}/{y}.jpeg',
        attribution: `{attribution.OpenStreetMap}, vizualization CC-By-SA 2.0 ${a('https://freemap.sk', 'Freemap.sk')}`,
        category: 'slovenia',
        sourceOptions: { minZoom: 8, maxZoom: 16, subdomains: ['t1', 't2', 't3', 't4'] }
    },
    MtbMap: {
        url: 'https://tile.mtbmap.cz/mtbmap_tiles/{z}/{x}/{y}.png',
        attribution: '{attribution.OpenStreetMap} &amp; USGS',
        category: 'europe',
        sourceOptions: { maxZoom: 18 }
    },
    CartoDB: {
        url: 'https://{s}.basemaps.cartocdn.com/{variant}/{z}/{x}/{y}.png',
        attribution: `{attribution.OpenStreetMap} &copy; ${a('https://carto.com/attributions', 'CartoDB')}`,
        sourceOptions: { maxZoom: 18, subdomains: 'abcd' },
        urlOptions: { variant: 'light_all' },
        variants: { PositronNoLabels: 'light_nolabels', DarkMatter: 'dark_all', DarkMatterNoLabels: 'dark_nolabels' }
    },
    HikeBike: {
        url: 'https://{s}.tiles.wmflabs.org/{variant}/{z}/{x}/{y}.png',
        attribution: '{attribution.OpenStreetMap}',
        category: 'topo',
        sourceOptions: { maxZoom: 14 },
        urlOptions: { variant: 'hikebike' },
        variants: { HillShading: { isOverlay: true, urlOptions: { variant: 'hillshading' }, sourceOptions: { maxZoom: 15 } } }
    },
    NASAGIBS: {
        url: 'https://map1.vis.earthdata.nasa.gov/wmts-webmerc/{variant}/default/{time}/{tilematrixset}{maxZoom}/{z}/{y}/{x}.{format}',
        attribution: `Imagery provided by services from the Global Imagery Browse Services (GIBS), operated by the NASA/GSFC/Earth Science Data and Information System (${a('https://earthdata.nasa.gov', 'ESDIS')}) with funding provided by NASA/HQ.`,
        category: 'other',
        sourceOptions: { minZoom: 1, maxZoom: 8 },
        urlOptions: { format: 'jpg', maxZoom: 8, variant: 'VIIRS_CityLights_2012', tilematrixset: 'GoogleMapsCompatible_Level' },
        variants: {
            ModisTerraLSTDay: { isOverlay: true, urlOptions: { variant: 'MODIS_Terra_Land_Surface_Temp_Day', format: 'png', maxZoom: 7 }, sourceOptions: { maxZoom: 7 } },
            ModisTerraAOD: { isOverlay: true, urlOptions: { variant: 'MODIS_Terra_Aerosol', format: 'png', maxZoom: 6 }, sourceOptions: { maxZoom: 6 } }
        }
    },
    map1eu: {
        url: 'https://beta.map1.eu/tiles/{z}/{x}/{y}.jpg',
        attribution: `${a('https://map1.eu', 'map1.eu')}, {attribution.OpenStreetMap}`,
        category: 'europe',
        sourceOptions: { maxZoom: 15 }
    },
    Geofabrik: {
        attribution: `{attribution.OpenStreetMap} ${a('https://www.geofabrik.de', 'Geofabrik')}`,
        sourceOptions: { maxZoom: 16, subdomains: 'abcd' },
        variants: {
            English: { url: `https://{s}.tile.geofabrik.de/{${GEOFABRIK_TOKENS.English}}/{z}/{x}/{y}.png` },
            German: { url: `https://{s}.tile.geofabrik.de/{${GEOFABRIK_TOKENS.German}}/{z}/{x}/{y}.png` },
            Topo: { url: `https://{s}.tile.geofabrik.de/{${GEOFABRIK_TOKENS.Topo}}/{z}/{x}/{y}.png` }
        }
    },
    'Ride with GPS': {
        url: 'https://{s}.tile.ridewithgps.com/rwgps/{z}/{x}/{y}.png',
        attribution: `{attribution.OpenStreetMap} ${a('https://ridewithgps.com', 'Ride with GPS')}`,
        sourceOptions: { maxZoom: 16, subdomains: 'abcd' }
    },
    Waze: {
        url: 'https://worldtiles{s}.waze.com/tiles/{z}/{x}/{y}.png',
        attribution: `{attribution.OpenStreetMap} ${a('https://www.waze.com', 'Waze')}`,
        sourceOptions: { maxZoom: 19, subdomains: '1234' }
    },
    USGS: {
        url: 'https://basemap.nationalmap.gov/arcgis/rest/services/USGSTopo/MapServer/WMTS/tile/1.0.0/USGSTopo/default/GoogleMapsCompatible/{z}/{y}/{x}',
        attribution:
            'USGS The National Map. The National Boundaries Dataset, National Elevation Dataset, Geographic Names Information System, National Hydrography Dataset, National Land Cover Database, National Structures Dataset, and National Transportation Dataset; U.S. Census Bureau - TIGER/Line; HERE Road Data. USGS MapServer',
        sourceOptions: { maxZoom: 22 }
    }
};

/** Replaces each "{name}" whose name is an own key of `values` by that value; other placeholders stay. */
export function templateString(text: string, values: Record<string, unknown>): string {
    // One pass over the text, so braces inside an inserted value are not filled in turn. The name
    // may be empty ("{}") but holds only letters, digits and underscores, so "{attribution.Esri}"
    // with its dot is left for resolveAttribution. The replacement is a function, which keeps "$"
    // in a value literal. A key that is present with the value undefined would print "undefined".
    return text.replace(/\{([A-Za-z0-9_]*)\}/g, (all, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : all));
}

/** The provider's credit: its own, else the one of its URL values. */
export function getProviderAttribution(provider: { attribution?: string; urlOptions?: { attribution?: string } } | undefined): string | undefined {
    // Only null or undefined falls through to the URL values; an empty credit counts as the
    // provider's own.
    return provider?.attribution ?? provider?.urlOptions?.attribution;
}

/** The credit with its "{attribution.<key>}" placeholder filled from that row (itself resolved the same way). */
function resolveAttribution(text: string | undefined, table: Record<string, TileProviderRow>, depth = 0): string | undefined {
    // The depth limit ends rows whose credits name each other or themselves: substitution happens
    // at depths 0 to 4, and the text met at depth 5 comes back as it is.
    if (!text || depth > 4) return text;
    // Finds the first placeholder only; a text with two would keep the second.
    const match = /\{attribution\.([^}]*)\}/.exec(text);
    if (!match) return text;
    // A name that is no row gives undefined here, and the placeholder then becomes an empty text
    // rather than an error.
    const row = table[match[1]];
    // For OpenStreetMap.France the text "Openstreetmap France | {attribution.OpenStreetMap}" looks
    // up the OpenStreetMap row, whose credit has no further placeholder, so one level of recursion
    // is enough.
    const inner = resolveAttribution(getProviderAttribution(row), table, depth + 1) ?? '';
    return text.replace(match[0], inner);
}

/**
 * One library record from a row id ("OpenStreetMap") or a variant id ("OpenStreetMap.Vector"), or
 * undefined for a row that has no URL without a variant. Throws for a key or variant the table lacks.
 */
export function makeProvider(id: string, table: Record<string, TileProviderRow> = TILE_PROVIDERS): TileSourceProvider | undefined {
    // Cuts at the first dot only: "IGN.Slopes" gives "IGN" and "Slopes". Later dots stay in the
    // variant name, while spaces are ordinary characters, as in "Waymarked Trails.HikingRoutes".
    const dot = id.indexOf('.');
    const key = dot < 0 ? id : id.slice(0, dot);
    const variantName = dot < 0 ? undefined : id.slice(dot + 1);
    // The own-key test keeps inherited names such as "toString" from being taken for a row.
    const row = Object.hasOwn(table, key) ? table[key] : undefined;
    if (!row) throw new Error(`No such provider (${key})`);
    // Starts from the row alone; the variant is laid over it below. The option objects are fresh
    // copies, so filling or changing a record does not write into the table, though nested values
    // such as httpHeaders and subdomain lists remain shared.
    const record: TileSourceProvider = {
        name: variantName ? `${key} ${variantName}` : key,
        id: id.toLowerCase(),
        category: row.category,
        url: row.url ?? '',
        sourceOptions: { minZoom: 0, maxZoom: 22, ...row.sourceOptions },
        attribution: row.attribution,
        tokenKey: row.tokenKey,
        urlOptions: row.urlOptions ? { ...row.urlOptions } : undefined,
        layerOptions: row.layerOptions ? { ...row.layerOptions } : undefined,
        downloadable: row.downloadable,
        cacheable: row.cacheable
    };
    // Uses the row's values because the variant has not been applied yet. IGN.Slopes therefore
    // gets the legend of the row's default layer, not one named after the slopes layer.
    if (row.legend) record.legend = templateString(row.legend, (row.urlOptions ?? {}) as Record<string, unknown>);
    if (row.hillshade) record.hillshade = true;
    if (variantName && row.variants) {
        // The same own-key test as for rows. An empty object is a valid variant, which is why the
        // check that follows compares with undefined.
        const variant = Object.hasOwn(row.variants, variantName) ? row.variants[variantName] : undefined;
        if (variant === undefined) throw new Error(`No such variant of ${key} (${variantName})`);
        if (typeof variant === 'string') {
            // Built from the row's values with only the variant replaced, so the other URL values
            // stay. For HERE.normalNight, mapID "newest" and base "base" are kept and the variant
            // becomes "normal.night".
            record.urlOptions = { ...row.urlOptions, variant };
        } else {
            // A variant without its own address uses the row's pattern and differs through its URL
            // values. The empty text stands for no address and is caught further down.
            record.url = variant.url ?? row.url ?? '';
            record.attribution = variant.attribution ?? row.attribution;
            // Three layers, the later winning: the defaults 0 and 22, the row, the variant. For
            // NASAGIBS.ModisTerraAOD the row gives 1 and 8 and the variant 6, so the result is 1
            // and 6.
            record.sourceOptions = { ...record.sourceOptions, ...variant.sourceOptions };
            // Stays undefined when neither side has layer options, so the cleanup at the end
            // removes the field instead of leaving an empty object.
            record.layerOptions = row.layerOptions || variant.layerOptions ? { ...row.layerOptions, ...variant.layerOptions } : undefined;
            // The order matters. The variant's name is only a default, replaced by the row's value
            // and then by the variant's own. Esri.WorldStreetMap has no urlOptions, so the row's
            // "World_Street_Map" wins over the name "WorldStreetMap"; putting the name last would
            // break that address.
            record.urlOptions = { variant: variantName, ...row.urlOptions, ...variant.urlOptions };
        }
    } else if (variantName) {
        // Reached when the row has no variants at all; the text is the same as for an unknown
        // name, so callers see one kind of error.
        throw new Error(`No such variant of ${key} (${variantName})`);
    }
    // The bare Geofabrik row ends here. This is a normal result and not an error, and
    // buildSourcesLibrary skips it.
    if (!record.url) return undefined;
    // Runs after the variant is merged, so its values are the ones used. MapQuestOpen.Aerial turns
    // {type} into "sat" and takes {ext} as "jpg" from the row. Names without a value, such as {z},
    // {s} and the tokens, pass through untouched.
    record.url = templateString(record.url, (record.urlOptions ?? {}) as Record<string, unknown>);
    // Still present when neither row nor variant named one, as for the bare "Waymarked Trails"
    // row. Must come after the filling above, or rows with a default variant would be dropped as
    // well.
    if (record.url.includes('{variant}')) return undefined;
    // Comes after the variant's credit has replaced the row's, so that the text finally shown is
    // the one resolved. It stays undefined where no credit is given, as for IGN.
    record.attribution = resolveAttribution(getProviderAttribution(record), table);
    // The Geofabrik variants each need their own access key, named like the variant.
    if (key === 'Geofabrik' && variantName) record.tokenKey = GEOFABRIK_TOKENS[variantName as keyof typeof GEOFABRIK_TOKENS];
    // Leaves out fields without a value, so that listing the keys of a record shows only what it
    // has. Object.keys returns a separate array, which makes deleting inside the loop harmless to
    // the iteration.
    for (const name of Object.keys(record) as (keyof TileSourceProvider)[]) {
        if (record[name] === undefined) delete record[name];
    }
    return record;
}

/** Whether a record goes into the overlays: only a layer opacity strictly between 0 and 1 makes it one. */
export function isOverlay(_id: string, provider: TileSourceProvider) {
    // The type test also covers records without layer options or without an opacity; those go to
    // the base providers.
    const opacity = provider.layerOptions?.opacity;
    // Both ends are excluded: 0.5 makes an overlay, while 0 and 1 give a base layer.
    return typeof opacity === 'number' && opacity > 0 && opacity < 1;
}

/** The whole library: every row, then every variant of it, in table order, split into base and overlay records by id. */
export function buildSourcesLibrary(table: Record<string, TileProviderRow> = TILE_PROVIDERS) {
    // Keyed by the lower-case id. Two rows or variants whose names differ only in case would share
    // a key, and the later one would replace the earlier.
    const baseProviders: Record<string, TileSourceProvider> = {};
    const overlayProviders: Record<string, TileSourceProvider> = {};
    const add = (id: string) => {
        // Errors are not caught: a bad id, such as one from a row key with a dot in it, stops the
        // whole build.
        const provider = makeProvider(id, table);
        // Rows that work only through their variants give nothing for the bare key; their variants
        // are still added by the loop below.
        if (!provider) return;
        (isOverlay(id, provider) ? overlayProviders : baseProviders)[provider.id] = provider;
    };
    // The row goes in before its variants, and the objects keep insertion order for such names, so
    // listing the result follows the table: ign, ign.planv2, ign.cadastre and so on.
    for (const [key, row] of Object.entries(table)) {
        add(key);
        for (const variant of Object.keys(row.variants ?? {})) add(`${key}.${variant}`);
    }
    return { baseProviders, overlayProviders };
}

/** The token names a provider needs, in order. */
export function tokenNamesOf(provider: Pick<TileSourceProvider, 'tokenKey'>): string[] {
    const key = provider.tokenKey;
    // An array is copied, so a caller may sort or change the result without touching the record.
    // No tokenKey gives an empty list, which makes fillTokens return the address unchanged.
    return key === undefined ? [] : Array.isArray(key) ? [...key] : [key];
}

/** What an AmericanaOSM token becomes in the URL: a bare server address gets the tile path. */
function tokenValue(name: string, value: string) {
    // A value that already contains {x} is taken as a complete tile address and used as it is;
    // otherwise the path is appended. Tokens with other names are never altered.
    return name === 'americanaosm' && !value.includes('{x}') ? value + '/planet/{z}/{x}/{y}.mvt' : value;
}

/**
 * The URL with each token in place of its first placeholder, or undefined when one of the tokens
 * is missing.
 */
export function fillTokens(url: string, provider: Pick<TileSourceProvider, 'tokenKey'>, tokens: Record<string, string | undefined>): string | undefined {
    let filled = url;
    // The loop follows the order of tokenKey, but each token finds its place by name, so that
    // order need not match the address.
    for (const name of tokenNamesOf(provider)) {
        const value = tokens[name];
        // An empty text counts as missing too. Tokens already placed are thrown away with the
        // partly filled address, so callers get a complete one or none.
        if (!value) return undefined;
        // With a string pattern, replace changes only the first occurrence, so an address should
        // hold a token's placeholder once. The function form keeps "$" sequences in a token from
        // being read as replacement patterns.
        filled = filled.replace(`{${name}}`, () => tokenValue(name, value));
    }
    return filled;
}

/** The sample tile of the source picker's preview (10/528/367, subdomain "a") and its headers; nothing without the tokens it needs. */
export function sampleTileRequest(provider: TileSourceProvider, tokens: Record<string, string | undefined>): { url: string; headers?: Record<string, string> } | undefined {
    // Must run before the tile numbers are filled in. The AmericanaOSM address is only a token
    // placeholder, and its {z}, {x} and {y} appear once the token has been put in.
    const withTokens = fillTokens(provider.url, provider, tokens);
    // Compares with undefined because that is how fillTokens reports a missing token; a provider
    // that needs none goes on with its address unchanged.
    if (withTokens === undefined) return undefined;
    // The URL values are spread last and would win over a sample value of the same name. The
    // subdomain is "a" whatever the provider's own list says, so MapQuestOpen, listed with "1234",
    // gives a host starting with "otilea".
    const url = templateString(withTokens, { s: 'a', x: '528', y: '367', z: '10', ...(provider.urlOptions as Record<string, unknown>) });
    // Undefined for providers without headers. Where present, it is the provider's own object and
    // not a copy.
    return { url, headers: provider.sourceOptions.httpHeaders };
}

/** The vector flag of a tile address: vector tiles end in ".mvt" or ".pbf". */
export function isVectorUrl(url: string) {
    // Looks for the ending anywhere in the address, so one followed by a query such as "?key=K"
    // still counts. The match is case-sensitive, and a bare "{americanaosm}" is not vector until
    // its token is filled in.
    return url.includes('.mvt') || url.includes('.pbf');
}
