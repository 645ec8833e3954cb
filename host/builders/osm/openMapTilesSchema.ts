/*
 * Translates one OSM feature into any number of vector tile features, spread over the layers of
 * the map schema. Small helpers turn the tags into a class, or into undefined when a layer does
 * not apply, and tables hold the zoom from which a class shows. The main function then goes
 * through the layers, guided by whether the geometry is an area, a line or a point. Most layers
 * are tested independently, so one object can appear in several, such as a lake as water and again
 * as its name label. For areas and waterways a small size can raise the first zoom further.
 */
import { labelPoint, lineLengthM, linesOf, polygonAreaM2, polygonsOf } from './geometry';
import type { Tags } from './osmData';
import type { OsmFeature } from './osmFeatures';

/** One feature of a vector tile layer with the lowest zoom it shows at. */
export interface SchemaFeature {
    layer: string;
    minZoom: number;
    /** The highest zoom it shows at (default: every zoom above). */
    maxZoom?: number;
    feature: GeoJSON.Feature;
}

/**
 * Yes/no facts are stored as the numbers 1 and 0, since only strings and numbers fit here.
 */
type Props = Record<string, string | number>;

/** `name` and every `name:<lang>` of the tags. */
export function nameProps(tags: Tags): Props {
    const props: Props = {};
    if (tags.name) props.name = tags.name;
    for (const [key, value] of Object.entries(tags)) {
        // The key is kept whole, so name:de stays name:de. Longer suffixes such as name:etymology
        // are left out.
        if (/^name:[a-z]{2,3}([-_][A-Za-z]{2,4})?$/.test(key) && value) props[key] = value;
    }
    return props;
}

/** Zoom from which an area of this size covers a few pixels (256-pixel tiles, mid latitudes). */
export function zoomForArea(m2: number): number {
    // Written as a negation so that NaN also ends here, along with zero and negative sizes.
    if (!(m2 > 0)) return 14;
    // One square kilometre has a side of 1000 m: 438320 / 1000 is about 438, whose logarithm to
    // base 2 is 8.8, so it shows from zoom 9. Four times the area lowers the result by one zoom.
    return Math.max(0, Math.min(14, Math.ceil(Math.log2((156543 * 0.7 * 4) / Math.sqrt(m2)))));
}

function zoomForLength(m: number): number {
    if (!(m > 0)) return 14;
    // The same scale by length: 10 km gives 1753282 / 10000 = 175, logarithm 7.5, zoom 8. Halving
    // the length raises it by one.
    return Math.max(0, Math.min(14, Math.ceil(Math.log2((156543 * 0.7 * 16) / m))));
}

function truthy(value: string | undefined) {
    // Any value other than these counts as yes, so bridge=viaduct and tunnel=culvert are
    // recognised too.
    return value !== undefined && value !== 'no' && value !== '0' && value !== 'false';
}

function brunnel(tags: Tags): Props {
    // The field holds one value, so a bridge takes precedence over a tunnel and a tunnel over a
    // ford. Without any of them the empty object adds nothing when spread into the properties.
    if (truthy(tags.bridge)) return { brunnel: 'bridge' };
    if (truthy(tags.tunnel)) return { brunnel: 'tunnel' };
    if (truthy(tags.ford)) return { brunnel: 'ford' };
    return {};
}

function intermittent(tags: Tags): Props {
    // The field is set in both cases, so a style can rely on finding 0 or 1.
    return tags.intermittent === 'yes' || tags.seasonal === 'yes' ? { intermittent: 1 } : { intermittent: 0 };
}

function numberOf(value: string | undefined): number | undefined {
    if (value === undefined) return undefined;
    // Reads the number at the start of the text and accepts a decimal comma: "12 m" gives 12 and
    // "3,5" gives 3.5. Text without a leading number gives undefined, which lets callers use a
    // fallback.
    const n = Number.parseFloat(value.replace(',', '.'));
    return Number.isFinite(n) ? n : undefined;
}

const WATER_RIVER = new Set(['river', 'riverbank', 'stream', 'canal', 'ditch', 'drain', 'stream_pool', 'oxbow']);
const WATERWAY_CLASSES = new Set(['stream', 'river', 'canal', 'drain', 'ditch']);
/**
 * Needs an entry for each member of WATERWAY_CLASSES, as the lookup has no fallback and a missing
 * one would turn the zoom into NaN.
 */
const WATERWAY_ZOOM: Record<string, number> = { river: 8, canal: 11, stream: 12, drain: 13, ditch: 13 };

function waterClass(tags: Tags): string | undefined {
    if (tags.leisure === 'swimming_pool') return 'swimming_pool';
    if (tags.waterway === 'dock') return 'dock';
    if (tags.waterway === 'riverbank') return 'river';
    if (tags.natural === 'water' || tags.landuse === 'reservoir' || tags.landuse === 'basin' || tags.natural === 'bay') {
        // The water tag only separates flowing from standing water: natural=water with water=canal
        // is a river, and with water=pond or no water tag a lake.
        return WATER_RIVER.has(tags.water ?? '') ? 'river' : 'lake';
    }
    return undefined;
}

const LANDCOVER: Record<string, string> = {
    farmland: 'farmland', farm: 'farmland', orchard: 'farmland', vineyard: 'farmland', plant_nursery: 'farmland', allotments: 'farmland',
    glacier: 'ice', ice_shelf: 'ice',
    wood: 'wood', forest: 'wood',
    bare_rock: 'rock', scree: 'rock', shingle: 'rock',
    grassland: 'grass', grass: 'grass', meadow: 'grass', heath: 'grass', scrub: 'grass', fell: 'grass', village_green: 'grass',
    recreation_ground: 'grass', park: 'grass', garden: 'grass', golf_course: 'grass',
    wetland: 'wetland', bog: 'wetland', swamp: 'wetland', wet_meadow: 'wetland', marsh: 'wetland', reedbed: 'wetland',
    sand: 'sand', beach: 'sand', dune: 'sand'
};

function landcoverSubclass(tags: Tags): string | undefined {
    // The precise kind of wetland is more telling than the general value, so wetland=bog gives
    // bog.
    if (tags.natural === 'wetland' && tags.wetland) return tags.wetland;
    for (const key of ['natural', 'landuse', 'leisure']) {
        const value = tags[key];
        // The first value that the table knows wins. An unknown natural value does not stop the
        // search, so a landuse=forest next to it still counts.
        if (value && LANDCOVER[value]) return value;
    }
    return undefined;
}

const LANDUSE = new Set([
    'railway', 'cemetery', 'military', 'residential', 'commercial', 'industrial', 'garages', 'retail', 'quarry', 'farmyard',
    'school', 'university', 'kindergarten', 'college', 'library', 'hospital', 'bus_station', 'stadium', 'pitch', 'playground',
    'track', 'theme_park', 'zoo', 'dam'
]);

function landuseClass(tags: Tags): string | undefined {
    // Takes the first listed value in this order, so landuse=grass with leisure=pitch is a pitch.
    // The place value is used only when none of these keys match.
    for (const value of [tags.landuse, tags.amenity, tags.leisure, tags.tourism, tags.waterway]) {
        if (value && LANDUSE.has(value)) return value;
    }
    if (tags.place === 'suburb' || tags.place === 'quarter' || tags.place === 'neighbourhood') return tags.place;
    return undefined;
}

function parkClass(tags: Tags): string | undefined {
    if (tags.boundary === 'national_park') return 'national_park';
    if (tags.leisure === 'nature_reserve') return 'nature_reserve';
    // The title of the protected area becomes an identifier: "Landscape Protection Area" turns
    // into landscape_protection_area.
    if (tags.boundary === 'protected_area') return (tags.protection_title ?? 'protected_area').toLowerCase().replace(/\s+/g, '_');
    return undefined;
}

/**
 * Keyed by the class from transportationClass and not by the raw highway value, so residential is
 * looked up as minor and footway as path.
 */
const ROAD_ZOOM: Record<string, number> = {
    motorway: 4, trunk: 5, primary: 7, secondary: 9, tertiary: 11, minor: 12, service: 13, track: 12, path: 12,
    raceway: 12, busway: 12, bus_guideway: 12, ferry: 8, rail: 9, transit: 12, aerialway: 12
};
const MINOR = new Set(['unclassified', 'residential', 'living_street', 'road']);
const PATHS = new Set(['path', 'footway', 'cycleway', 'steps', 'bridleway', 'pedestrian', 'corridor', 'platform', 'via_ferrata']);
const RAIL = new Set(['rail', 'narrow_gauge', 'preserved', 'funicular']);
const TRANSIT = new Set(['light_rail', 'subway', 'tram', 'monorail']);
const PAVED = new Set(['paved', 'asphalt', 'concrete', 'paving_stones', 'sett', 'cobblestone', 'concrete:plates', 'metal', 'wood', 'chipseal']);
const UNPAVED = new Set(['unpaved', 'compacted', 'dirt', 'earth', 'fine_gravel', 'grass', 'grass_paver', 'gravel', 'ground', 'mud', 'pebblestone', 'rock', 'salt', 'sand', 'woodchips']);

function highwayClass(highway: string): { cls: string; subclass?: string; ramp?: boolean } | undefined {
    // motorway_link becomes class motorway with the ramp mark, so it shows from the same zoom as
    // the road it serves.
    const link = /^(motorway|trunk|primary|secondary|tertiary)_link$/.exec(highway);
    if (link) return { cls: link[1], ramp: true };
    if (['motorway', 'trunk', 'primary', 'secondary', 'tertiary', 'service', 'track', 'raceway', 'busway', 'bus_guideway'].includes(highway)) return { cls: highway };
    if (MINOR.has(highway)) return { cls: 'minor' };
    if (PATHS.has(highway)) return { cls: 'path', subclass: highway };
    // Values such as bus_stop or proposed are no roads to draw and give no class.
    return undefined;
}

function transportationClass(tags: Tags): { cls: string; subclass?: string; ramp?: boolean } | undefined {
    if (tags.route === 'ferry') return { cls: 'ferry' };
    if (tags.highway === 'construction' && tags.construction) {
        const inner = highwayClass(tags.construction);
        // highway=construction with construction=primary becomes primary_construction. The ramp
        // mark is not passed on.
        return inner ? { cls: `${inner.cls}_construction`, subclass: inner.subclass } : undefined;
    }
    // A highway tag settles the matter: even if its value has no class, the railway and aerialway
    // tags are not tried.
    if (tags.highway) return highwayClass(tags.highway);
    if (tags.railway && RAIL.has(tags.railway)) return { cls: 'rail', subclass: tags.railway };
    if (tags.railway && TRANSIT.has(tags.railway)) return { cls: 'transit', subclass: tags.railway };
    // Stations are handled as points of interest instead.
    if (tags.aerialway && !['station', 'pylon'].includes(tags.aerialway)) return { cls: 'aerialway', subclass: tags.aerialway };
    return undefined;
}

function transportationProps(tags: Tags, cls: string, subclass?: string, ramp?: boolean): Props {
    const props: Props = { class: cls, ...(subclass ? { subclass } : {}), ...brunnel(tags) };
    if (ramp) props.ramp = 1;
    if (tags.oneway === 'yes' || tags.oneway === '1') props.oneway = 1;
    else if (tags.oneway === '-1') props.oneway = -1;
    if (tags.service) props.service = tags.service;
    if (tags.access === 'no' || tags.access === 'private') props.access = 'no';
    if (tags.toll === 'yes') props.toll = 1;
    if (tags.surface) {
        // A surface in neither set leaves the field out instead of guessing.
        if (PAVED.has(tags.surface)) props.surface = 'paved';
        else if (UNPAVED.has(tags.surface)) props.surface = 'unpaved';
    }
    for (const key of ['bicycle', 'foot', 'horse', 'mtb:scale']) if (tags[key]) props[key.replace(':', '_')] = tags[key];
    const layer = numberOf(tags.layer);
    // Ground level is the default and is not written, which saves a field on most roads.
    if (layer !== undefined && layer !== 0) props.layer = Math.round(layer);
    if (tags.level) props.level = tags.level;
    if (tags.indoor === 'yes') props.indoor = 1;
    return props;
}

/** Map of a point of interest's subclass to its class. */
export const POI_CLASSES: Record<string, string[]> = {
    shop: [
        'accessories', 'antiques', 'beauty', 'bed', 'boutique', 'camera', 'carpet', 'charity', 'chemist', 'coffee', 'computer', 'convenience',
        'copyshop', 'cosmetics', 'garden_centre', 'doityourself', 'electronics', 'fabric', 'florist', 'frozen_food', 'furniture', 'video_games',
        'video', 'general', 'gift', 'hardware', 'hearing_aids', 'hifi', 'interior_decoration', 'jewelry', 'kiosk', 'locksmith', 'lamps', 'mall',
        'massage', 'motorcycle', 'mobile_phone', 'newsagent', 'optician', 'outdoor', 'paint', 'perfumery', 'pet', 'photo', 'second_hand',
        'shoes', 'sports', 'stationery', 'tailor', 'tattoo', 'ticket', 'tobacco', 'toys', 'travel_agency', 'watches', 'weapons', 'wholesale'
    ],
    town_hall: ['townhall', 'public_building', 'courthouse', 'community_centre'],
    golf: ['golf', 'golf_course', 'miniature_golf'],
    fast_food: ['fast_food', 'food_court'],
    park: ['park', 'bbq'],
    bus: ['bus_stop', 'bus_station'],
    railway: ['halt', 'tram_stop', 'station'],
    entrance: ['subway_entrance', 'train_station_entrance'],
    campsite: ['camp_site', 'caravan_site'],
    laundry: ['laundry', 'dry_cleaning'],
    grocery: ['supermarket', 'deli', 'delicatessen', 'department_store', 'greengrocer', 'marketplace'],
    library: ['books', 'library'],
    college: ['university', 'college'],
    lodging: ['hotel', 'motel', 'bed_and_breakfast', 'guest_house', 'hostel', 'chalet', 'alpine_hut', 'dormitory', 'wilderness_hut'],
    post: ['post_box', 'post_office', 'parcel_locker'],
    school: ['school', 'kindergarten'],
    alcohol_shop: ['alcohol', 'beverages', 'wine'],
    bar: ['bar', 'nightclub'],
    harbor: ['marina', 'dock'],
    car: ['car', 'car_repair', 'car_parts', 'taxi'],
    hospital: ['hospital', 'nursing_home', 'clinic'],
    cemetery: ['grave_yard', 'cemetery'],
    attraction: ['attraction', 'viewpoint'],
    beer: ['biergarten', 'pub'],
    music: ['music', 'musical_instrument'],
    stadium: ['american_football', 'stadium', 'soccer'],
    art_gallery: ['art', 'artwork', 'gallery', 'arts_centre'],
    clothing_store: ['bag', 'clothes'],
    swimming: ['swimming_area', 'swimming'],
    castle: ['castle', 'ruins']
};
/**
 * The table above is turned round for lookup by subclass. If a subclass stood under two classes,
 * the later one would win, so each should be listed once.
 */
const POI_CLASS = new Map(Object.entries(POI_CLASSES).flatMap(([cls, subs]) => subs.map((s) => [s, cls] as const)));
/**
 * Searched from left to right, and the first usable value names the point of interest.
 */
const POI_KEYS = ['amenity', 'shop', 'tourism', 'leisure', 'historic', 'office', 'craft', 'sport', 'man_made', 'information', 'waterway', 'barrier'];
/** Points of interest that hikers look for from zoom 12; the rest appear from 14. */
const EARLY_POI = new Set(['alpine_hut', 'wilderness_hut', 'camp_site', 'viewpoint', 'station', 'halt', 'townhall', 'place_of_worship', 'hospital', 'information', 'shelter', 'drinking_water', 'spring']);
/**
 * Values that are too common or are drawn in other layers. They are skipped under their own key
 * only, so the search goes on with the next one.
 */
const POI_SKIP: Record<string, Set<string>> = {
    amenity: new Set(['parking_space', 'bench', 'waste_basket', 'vending_machine', 'bicycle_parking']),
    leisure: new Set(['park', 'garden', 'pitch', 'track', 'nature_reserve', 'common', 'recreation_ground']),
    man_made: new Set(['pipeline', 'embankment', 'cutline', 'breakwater', 'groyne', 'bridge', 'works']),
    barrier: new Set(['fence', 'wall', 'hedge', 'retaining_wall', 'kerb', 'guard_rail', 'city_wall']),
    waterway: new Set(['river', 'stream', 'canal', 'drain', 'ditch', 'riverbank', 'weir'])
};
/**
 * For man_made only these values are let through, so a new kind has to be added here to show up.
 */
const MAN_MADE_POI = new Set(['lighthouse', 'tower', 'water_tower', 'windmill', 'observatory', 'cross', 'survey_point']);

function poiSubclass(tags: Tags): { key: string; subclass: string } | undefined {
    // Stops and stations are tested before the general keys, so a station that also has an amenity
    // tag remains a station.
    if (tags.railway && ['station', 'halt', 'tram_stop'].includes(tags.railway)) return { key: 'railway', subclass: tags.railway };
    if (tags.highway === 'bus_stop') return { key: 'highway', subclass: 'bus_stop' };
    if (tags.aerialway === 'station') return { key: 'aerialway', subclass: 'station' };
    for (const key of POI_KEYS) {
        const value = tags[key];
        // A bare yes names no kind and is passed over, except for shop=yes, which is kept as
        // subclass shop. With amenity=bench and tourism=viewpoint the bench is skipped and the
        // viewpoint found.
        if (!value || (value === 'yes' && key !== 'shop') || POI_SKIP[key]?.has(value)) continue;
        if (key === 'man_made' && !MAN_MADE_POI.has(value)) continue;
        if (key === 'barrier' && !['gate', 'lift_gate', 'stile', 'toll_booth', 'border_control'].includes(value)) continue;
        if (key === 'information' && tags.tourism === 'information') continue;
        return { key, subclass: key === 'shop' && value === 'yes' ? 'shop' : value };
    }
    if (tags.natural === 'spring' || tags.natural === 'cave_entrance') return { key: 'natural', subclass: tags.natural };
    return undefined;
}

function poiClass(key: string, subclass: string): string {
    // Has to come before the lookup, where the subclass station belongs to railway.
    if (key === 'aerialway') return 'aerialway';
    // A subclass without a group is its own class: cafe stays cafe, while hostel becomes lodging.
    return POI_CLASS.get(subclass) ?? subclass;
}

/**
 * Also serves as the list of places that get a label; a place value without an entry yields none.
 */
const PLACE_ZOOM: Record<string, number> = {
    continent: 0, country: 2, state: 4, city: 4, town: 7, village: 9, suburb: 11, hamlet: 12, quarter: 12, neighbourhood: 13,
    locality: 13, isolated_dwelling: 14, island: 10, islet: 13, farm: 14
};
const PEAK_ZOOM: Record<string, number> = { peak: 7, volcano: 7, saddle: 12, ridge: 13, cliff: 13, arete: 13 };
/**
 * Route relations with a value missing here, such as bus, are not drawn in the route layer.
 */
const ROUTE_CLASS: Record<string, string> = {
    hiking: 'hiking', foot: 'hiking', walking: 'hiking', bicycle: 'bicycle', mtb: 'mtb', horse: 'horse', piste: 'piste', ski: 'piste', running: 'running', canoe: 'canoe'
};
const ROUTE_NETWORK: Record<string, number> = { iwn: 1, icn: 1, nwn: 2, ncn: 2, rwn: 3, rcn: 3, lwn: 4, lcn: 4 };
/**
 * Other levels up to 10 start at zoom 12.
 */
const BOUNDARY_ZOOM: Record<number, number> = { 2: 0, 3: 3, 4: 4, 5: 7, 6: 8, 7: 10, 8: 11 };

function pointOf(geometry: GeoJSON.Geometry): GeoJSON.Point | undefined {
    if (geometry.type === 'Point') return geometry;
    const polygons = polygonsOf(geometry);
    if (polygons.length > 0) {
        // A place made of several areas gets one label, on the largest of them.
        const largest = polygons.reduce((a, b) => (polygonAreaM2(b) > polygonAreaM2(a) ? b : a));
        return { type: 'Point', coordinates: labelPoint(largest) };
    }
    const lines = linesOf(geometry);
    if (lines.length > 0 && lines[0].length > 0) return { type: 'Point', coordinates: lines[0][Math.floor(lines[0].length / 2)] };
    return undefined;
}

function areaOf(geometry: GeoJSON.Geometry) {
    // Adds up the parts of a multipolygon, so a group of small areas is judged by its total size.
    return polygonsOf(geometry).reduce((s, p) => s + polygonAreaM2(p), 0);
}

function lengthOf(geometry: GeoJSON.Geometry) {
    return linesOf(geometry).reduce((s, l) => s + lineLengthM(l), 0);
}

const isPolygonal = (g: GeoJSON.Geometry) => g.type === 'Polygon' || g.type === 'MultiPolygon';
const isLinear = (g: GeoJSON.Geometry) => g.type === 'LineString' || g.type === 'MultiLineString';

/**
 * The vector tile features of one OSM feature in the OpenMapTiles layers (plus "route" for route
 * relations), with the schema's classes and fields, `osmid` and the OSM id as feature id.
 */
export function schemaFeatures(osm: OsmFeature): SchemaFeature[] {
    const { tags, geometry } = osm;
    const out: SchemaFeature[] = [];
    const osmid = osm.id;
    // Without a geometry of its own, an added feature shares the object passed in, so later steps
    // should not change it in place. The same id is repeated in each layer, and osmid is written
    // last so that no other property can replace it.
    const add = (layer: string, minZoom: number, properties: Props, g: GeoJSON.Geometry = geometry) =>
        out.push({ layer, minZoom, feature: { type: 'Feature', id: osmid, properties: { ...properties, osmid }, geometry: g } });
    const names = nameProps(tags);
    const polygonal = isPolygonal(geometry);
    const linear = isLinear(geometry);
    const area = polygonal ? areaOf(geometry) : 0;

    if (osm.type === 'relation' && tags.type === 'route') {
        const cls = ROUTE_CLASS[tags.route];
        if (cls && linear) {
            const props: Props = { class: cls, ...names };
            if (tags.ref) props.ref = tags.ref;
            // The codes become ranks from 1 to 4. None is 0, so testing for a truthy value is
            // enough.
            if (tags.network && ROUTE_NETWORK[tags.network]) props.network = ROUTE_NETWORK[tags.network];
            if (tags['osmc:symbol']) props.symbol = tags['osmc:symbol'];
            if (tags.colour) props.color = tags.colour;
            add('route', 8, props);
        }
        // Other routes end here, so their relation is not drawn as a road as well. A ferry goes on
        // to the transportation layer, where route=ferry gives it a class.
        if (tags.route !== 'ferry') return out;
    }

    if (polygonal) {
        const water = waterClass(tags);
        if (water) {
            // The area carries the plain name only; the translations go with the separate label.
            add('water', Math.max(4, zoomForArea(area)), { class: water, ...intermittent(tags), ...brunnel(tags), ...(tags.name ? { name: tags.name } : {}) });
            const label = pointOf(geometry);
            // The label waits one zoom longer than the area: a lake of one square kilometre is
            // drawn from 9 and named from 10. Swimming pools get no label.
            if (tags.name && label && water !== 'swimming_pool') add('water_name', Math.max(8, zoomForArea(area) + 1), { class: water === 'river' ? 'river' : 'lake', ...names, ...intermittent(tags) }, label);
        }
        const cover = landcoverSubclass(tags);
        // Water takes precedence, so a surface is not painted twice. Land use and parks below have
        // no such condition and may overlap with land cover.
        if (cover && !water) add('landcover', Math.max(7, zoomForArea(area)), { class: LANDCOVER[cover] ?? cover, subclass: cover });
        const use = landuseClass(tags);
        if (use) add('landuse', Math.max(8, zoomForArea(area)), { class: use });
        const park = parkClass(tags);
        if (park) add('park', Math.max(6, zoomForArea(area)), { class: park, ...names });
        if ((tags.building && tags.building !== 'no') || tags['building:part']) {
            const levels = numberOf(tags['building:levels']);
            const minLevel = numberOf(tags['building:min_level']);
            // A tagged height comes first, then the number of levels, then 5. Four levels give 4 x
            // 3.66 = 14.64, stored as 15. The lower edge follows the same order and ends at 0.
            const height = numberOf(tags.height) ?? (levels !== undefined ? levels * 3.66 : 5);
            const minHeight = numberOf(tags.min_height) ?? (minLevel !== undefined ? minLevel * 3.66 : 0);
            add('building', 13, { render_height: Math.round(height), render_min_height: Math.round(minHeight), ...(tags['building:colour'] ? { colour: tags['building:colour'] } : {}) });
        }
        if (tags.aeroway && ['aerodrome', 'heliport', 'runway', 'helipad', 'taxiway', 'apron', 'gate'].includes(tags.aeroway)) add('aeroway', 10, { class: tags.aeroway, ...(tags.ref ? { ref: tags.ref } : {}) });
    }

    if (linear) {
        if (tags.waterway && WATERWAY_CLASSES.has(tags.waterway)) {
            // The later of the two zooms applies. A river of 10 km shows from 8, but a piece of 1
            // km only from 11.
            add('waterway', Math.max(WATERWAY_ZOOM[tags.waterway], zoomForLength(lengthOf(geometry))), { class: tags.waterway, ...names, ...brunnel(tags), ...intermittent(tags) });
        }
        if (tags.boundary === 'administrative' && tags.admin_level) {
            const level = Number(tags.admin_level);
            // Rejects levels that are not numbers and those above 10.
            if (Number.isFinite(level) && level <= 10) {
                // Needs ?? here, because level 2 has zoom 0, which || would replace with 12.
                add('boundary', BOUNDARY_ZOOM[level] ?? 12, { admin_level: level, disputed: tags.disputed === 'yes' ? 1 : 0, maritime: tags.maritime === 'yes' ? 1 : 0 });
            }
        }
        if (tags.aeroway === 'runway' || tags.aeroway === 'taxiway') add('aeroway', 10, { class: tags.aeroway, ...(tags.ref ? { ref: tags.ref } : {}) });
        const natural = tags.natural;
        // These are drawn as lines, although they share a layer with the summit points further
        // down.
        if (natural && (natural === 'ridge' || natural === 'cliff' || natural === 'arete')) add('mountain_peak', PEAK_ZOOM[natural], { class: natural, ...names });
    }

    // Besides lines, only areas marked area=yes with a highway tag count as roads.
    if (linear || (polygonal && tags.area === 'yes' && tags.highway)) {
        const road = transportationClass(tags);
        // Of the areas only the path class remains, so a pedestrian square is drawn while a
        // service yard is not.
        if (road && !(tags.area === 'yes' && road.cls !== 'path')) {
            // A road being built shows from the zoom of its finished class: primary_construction
            // is looked up as primary, 7.
            const zoom = ROAD_ZOOM[road.cls.replace(/_construction$/, '')] ?? 12;
            add('transportation', zoom, { ...transportationProps(tags, road.cls, road.subclass, road.ramp), ...(tags.name ? { name: tags.name } : {}) });
            if ((tags.name || tags.ref) && linear) {
                const props: Props = { class: road.cls, ...(road.subclass ? { subclass: road.subclass } : {}), ...names, ...brunnel(tags) };
                if (tags.ref) {
                    props.ref = tags.ref;
                    // The number of characters, so "A12" gives 3.
                    props.ref_length = tags.ref.length;
                }
                // The line may show earlier than its name: a motorway is drawn from 4 and labelled
                // from 8.
                add('transportation_name', Math.max(8, zoom), props);
            }
        }
    }

    const point = geometry.type === 'Point';
    // The zoom is compared with undefined because a continent has zoom 0. A country is accepted
    // even without a name.
    if (tags.place && PLACE_ZOOM[tags.place] !== undefined && (point || polygonal) && (tags.name || tags.place === 'country')) {
        const label = pointOf(geometry);
        const props: Props = { class: tags.place, ...names };
        const population = numberOf(tags.population);
        // More people give a smaller rank: 1000 gives 16 - 3 x 2 = 10 and a million gives 4. The
        // inner limit of 1 avoids the logarithm of zero, and the result stays between 1 and 16.
        if (population !== undefined) props.rank = Math.max(1, Math.min(16, Math.round(16 - Math.log10(Math.max(1, population)) * 2)));
        // capital=yes becomes 2, and a number such as 4 is kept as the level.
        if (tags.capital) props.capital = tags.capital === 'yes' ? 2 : Number(tags.capital) || 2;
        if (tags['ISO3166-1:alpha2']) props.iso_a2 = tags['ISO3166-1:alpha2'];
        if (label) add('place', PLACE_ZOOM[tags.place], props, label);
    }
    if (tags.natural && (tags.natural === 'peak' || tags.natural === 'volcano' || tags.natural === 'saddle') && point) {
        const ele = numberOf(tags.ele);
        const props: Props = { class: tags.natural, ...names };
        if (ele !== undefined) {
            props.ele = Math.round(ele);
            // Converted from the unrounded metres, so that rounding does not add up: 1000 m gives
            // 3281 ft.
            props.ele_ft = Math.round(ele * 3.2808399);
        }
        add('mountain_peak', PEAK_ZOOM[tags.natural], props);
    }
    if (tags['addr:housenumber'] && (point || polygonal)) {
        // An address on a building outline is reduced to one point, next to the building feature
        // itself.
        const label = pointOf(geometry);
        if (label) add('housenumber', 14, { housenumber: tags['addr:housenumber'] }, label);
    }
    if (tags.aeroway === 'aerodrome' && (point || polygonal)) {
        const label = pointOf(geometry);
        const cls = tags['aerodrome:type'] ?? tags.aerodrome ?? 'other';
        // Values outside this list are reported as other, which keeps the set of classes closed
        // for styles.
        const props: Props = { class: ['international', 'public', 'regional', 'military', 'private'].includes(cls) ? cls : 'other', ...names };
        for (const key of ['iata', 'icao']) if (tags[key]) props[key] = tags[key];
        const ele = numberOf(tags.ele);
        if (ele !== undefined) props.ele = Math.round(ele);
        if (label) add('aerodrome_label', 8, props, label);
    }
    // Places have their own label above and are not repeated as points of interest.
    const poi = (point || polygonal) && !tags.place ? poiSubclass(tags) : undefined;
    if (poi && !(tags.natural === 'peak')) {
        const label = pointOf(geometry);
        const props: Props = { class: poiClass(poi.key, poi.subclass), subclass: poi.subclass, ...names };
        if (tags.religion) props.religion = tags.religion;
        if (tags.level) props.level = tags.level;
        if (tags.indoor === 'yes') props.indoor = 1;
        // The zoom depends on the subclass, not the class: alpine_hut shows from 12, but hotel,
        // also lodging, from 14.
        if (label) add('poi', EARLY_POI.has(poi.subclass) ? 12 : 14, props, label);
    }
    return out;
}
