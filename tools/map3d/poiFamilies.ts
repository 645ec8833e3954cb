/**
 * The 3D map's point-of-interest layers: which `class` values each draws, from which zoom, with
 * which icon and colour. The style's filters and the sprite's icon list are both made from this,
 * so every icon a layer can ask for is drawn.
 */
import { POI_CLASSES } from '../../host/builders/osm/openMapTilesSchema';

export interface PoiFamily {
    id: string;
    minzoom: number;
    /** `class` values the layer draws. */
    classes: string[];
    /** When set, only these `subclass` values. */
    subclasses?: string[];
    /** `subclass` values of those classes the layer leaves to another layer. */
    exceptSubclasses?: string[];
    /** A fixed icon of the sprite, else the feature's subclass names its icon. */
    icon?: string;
    /** Icon and label colour. */
    color: string;
    /** Drawing ("maki:…" or "temaki:…") for a subclass the icon table has none for. */
    fallback: string;
}

const SHOP = '#ac39ac';
const FOOD = '#c77400';
const PUBLIC = '#734a08';
const HEALTH = '#bf0000';
const TRANSPORT = '#0092da';
const LEISURE = '#0e8c3a';
const WATER = '#4a90d0';
const GREY = '#666666';

/** In drawing order, bottom first. */
export const POI_FAMILIES: PoiFamily[] = [
    {
        id: 'poi_shop-z17',
        minzoom: 17,
        classes: ['shop', 'clothing_store', 'music', 'laundry', 'hairdresser', 'butcher', 'bakery', 'confectionery'],
        exceptSubclasses: ['mall', 'outdoor', 'sports', 'convenience', 'kiosk'],
        color: SHOP,
        fallback: 'maki:shop'
    },
    {
        id: 'poi_shop-z15',
        minzoom: 15,
        classes: ['grocery', 'alcohol_shop', 'shop'],
        subclasses: ['supermarket', 'deli', 'delicatessen', 'department_store', 'greengrocer', 'marketplace', 'alcohol', 'beverages', 'wine', 'outdoor', 'sports', 'convenience', 'kiosk'],
        color: SHOP,
        fallback: 'maki:shop'
    },
    { id: 'poi_waste', minzoom: 18, classes: ['recycling', 'waste_disposal'], color: GREY, fallback: 'maki:recycling' },
    { id: 'poi_cemetery', minzoom: 16, classes: ['cemetery'], color: GREY, fallback: 'maki:cemetery' },
    { id: 'poi_school', minzoom: 16, classes: ['school', 'college', 'library', 'childcare', 'driving_school', 'music_school', 'language_school'], color: PUBLIC, fallback: 'maki:school' },
    {
        id: 'poi_outdoor',
        minzoom: 14,
        classes: [
            'shelter', 'information', 'picnic_site', 'picnic_table', 'hunting_stand', 'bird_hide', 'wildlife_hide', 'firepit', 'fishing', 'fitness_station', 'survey_point', 'cave_entrance',
            'cross', 'boundary_stone', 'milestone', 'emergency_phone', 'gate', 'stile', 'lift_gate', 'border_control', 'toll_booth', 'park'
        ],
        exceptSubclasses: ['park'],
        color: LEISURE,
        fallback: 'maki:park'
    },
    { id: 'poi_parking', minzoom: 16, classes: ['parking', 'motorcycle_parking', 'car_sharing'], color: TRANSPORT, fallback: 'maki:parking' },
    { id: 'poi_golf', minzoom: 16, classes: ['golf'], icon: 'golf', color: LEISURE, fallback: 'maki:golf' },
    {
        id: 'poi_sport',
        minzoom: 16,
        classes: [
            'sports_centre', 'stadium', 'swimming', 'swimming_pool', 'fitness_centre', 'climbing', 'ice_rink', 'sports_hall', 'playground', 'water_park', 'horse_riding', 'dog_park',
            'skatepark', 'tennis', 'bowling_alley', 'amusement_arcade', 'sauna', 'dance', 'escape_game', 'trampoline_park', 'ski_rental', 'ski_school'
        ],
        color: LEISURE,
        fallback: 'maki:pitch'
    },
    { id: 'poi_ferry', minzoom: 14, classes: ['ferry_terminal'], icon: 'ferry', color: TRANSPORT, fallback: 'maki:ferry' },
    {
        id: 'poi_food',
        minzoom: 16,
        classes: ['restaurant', 'fast_food', 'cafe', 'bar', 'beer', 'ice_cream', 'internet_cafe'],
        color: FOOD,
        fallback: 'maki:restaurant'
    },
    { id: 'poi_water', minzoom: 14, classes: ['drinking_water', 'water_point', 'fountain', 'spring', 'water_tap', 'watering_place'], color: WATER, fallback: 'maki:drinking-water' },
    {
        id: 'poi_public',
        minzoom: 16,
        classes: [
            'town_hall', 'post', 'police', 'fire_station', 'toilets', 'bank', 'atm', 'bureau_de_change', 'embassy', 'ranger_station', 'prison', 'telephone', 'social_facility', 'shower',
            'clock', 'public_bookcase', 'government', 'conference_centre', 'coworking_space', 'hackerspace', 'luggage_locker'
        ],
        color: PUBLIC,
        fallback: 'maki:town-hall'
    },
    {
        id: 'poi_cultural',
        minzoom: 15,
        classes: ['art_gallery', 'museum', 'theatre', 'cinema', 'castle', 'monument', 'memorial', 'archaeological_site', 'wayside_cross', 'wayside_shrine', 'fort', 'battlefield', 'tomb', 'manor', 'city_gate', 'mine', 'events_venue', 'studio', 'music_venue'],
        color: PUBLIC,
        fallback: 'maki:museum'
    },
    {
        id: 'poi_attraction',
        minzoom: 14,
        classes: ['attraction', 'theme_park', 'aquarium', 'lighthouse', 'tower', 'windmill', 'watermill', 'observatory', 'water_tower', 'casino', 'planetarium'],
        color: PUBLIC,
        fallback: 'maki:attraction'
    },
    {
        id: 'poi_car',
        minzoom: 16,
        classes: ['car', 'fuel', 'charging_station', 'car_wash', 'car_rental', 'bicycle_rental', 'bicycle', 'bicycle_repair_station', 'motorcycle', 'boat_rental'],
        color: TRANSPORT,
        fallback: 'maki:car'
    },
    { id: 'poi_health', minzoom: 16, classes: ['pharmacy', 'doctors', 'dentist', 'veterinary', 'chemist', 'defibrillator', 'blood_donation'], color: HEALTH, fallback: 'maki:doctor' },
    { id: 'poi_hospital', minzoom: 13, classes: ['hospital'], color: HEALTH, fallback: 'maki:hospital' },
    { id: 'poi_campsite', minzoom: 10, classes: ['campsite'], icon: 'camping', color: LEISURE, fallback: 'maki:campsite' },
    { id: 'poi_accommodation', minzoom: 12, classes: ['lodging'], color: TRANSPORT, fallback: 'maki:lodging' },
    { id: 'poi_place_of_worship', minzoom: 14, classes: ['place_of_worship', 'monastery'], color: GREY, fallback: 'maki:place-of-worship' },
    { id: 'poi_busstop', minzoom: 16, classes: ['bus'], subclasses: ['bus_stop'], icon: 'bus_stop.12', color: TRANSPORT, fallback: 'maki:bus' },
    { id: 'poi_bus', minzoom: 14, classes: ['bus'], subclasses: ['bus_station'], color: TRANSPORT, fallback: 'maki:bus' },
    { id: 'poi_harbor', minzoom: 14, classes: ['harbor', 'slipway'], color: TRANSPORT, fallback: 'maki:harbor' },
    { id: 'poi_mall', minzoom: 14, classes: ['shop'], subclasses: ['mall'], color: SHOP, fallback: 'maki:shop' },
    { id: 'poi_train', minzoom: 10, classes: ['railway'], icon: 'square_train', color: TRANSPORT, fallback: 'maki:rail' }
];

/** The zoo is drawn with the place labels, above the other points of interest. */
export const POI_ZOO: PoiFamily = { id: 'poi_zoo', minzoom: 14, classes: ['zoo'], color: LEISURE, fallback: 'maki:zoo' };

const classOf = new Map(Object.entries(POI_CLASSES).flatMap(([cls, subclasses]) => subclasses.map((s) => [s, cls] as const)));

/**
 * The `subclass` values our tiles give a point of `class` c: those the schema maps to c, and c itself
 * when the schema maps no subclass of that name elsewhere (a value with no class of its own keeps
 * its name as class).
 */
export function subclassesOfClass(cls: string): string[] {
    const mapped = POI_CLASSES[cls] ?? [];
    return classOf.has(cls) ? mapped : [...new Set([...mapped, cls])];
}

/** Every subclass a family's layer can show, in a stable order. */
export function familySubclasses(family: PoiFamily): string[] {
    const out = new Set<string>();
    for (const cls of family.classes) {
        for (const subclass of subclassesOfClass(cls)) {
            if (family.subclasses && !family.subclasses.includes(subclass)) continue;
            if (family.exceptSubclasses?.includes(subclass)) continue;
            out.add(subclass);
        }
    }
    return [...out];
}
