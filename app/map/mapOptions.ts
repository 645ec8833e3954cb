/**
 * The map's option tables: the main style's parameters, the overlay style's and the layers'
 * properties, each an option store over the settings. Titles are translated when read.
 */
import { tryCatchFunction } from '../core/errors/errors';
import { createStore, option, type OptionDescription } from '../core/settings/settingsStores';

/** Long-press actions of the option buttons; their screens load on first use. */
const contoursLongPress = tryCatchFunction(async (event: any, button?: any) => {
    // Imported inside the wrapped function, so a failed load takes the same path as a failure of
    // the slider itself. Later presses get the module from the loader's cache.
    const { showContoursOpacitySlider } = await import('./optionLongPress');
    await showContoursOpacitySlider(event, button);
});
/**
 * Attached to the show_routes button. The press concerns the type of route, while a tap on the
 * button turns the routes on or off.
 */
const routesLongPress = tryCatchFunction(async (event: any, button?: any) => {
    // All three handlers load the same module, so whichever is pressed first loads it for the
    // others too.
    const { showRouteTypePopover } = await import('./optionLongPress');
    await showRouteTypePopover(event, button);
});
/**
 * Attached to showSlopePercentages, which belongs to the layer properties and not to the main
 * style's parameters.
 */
const slopesLongPress = tryCatchFunction(async (event: any, button?: any) => {
    const { showSlopesLegendOrTooltip } = await import('./optionLongPress');
    // Awaited, as in the other two handlers, so that a rejection stays inside the wrapped
    // function. Without the await it would escape as an unhandled rejection.
    await showSlopesLegendOrTooltip(event, button);
});

/**
 * The option's name doubles as its title key, and the description key is derived from it:
 * city_min_zoom gives city_min_zoom_desc. A new zoom option therefore needs both translations. The
 * default of -1 stands for not set and lies outside the slider's range of 0 to 24, so that 0
 * remains a real zoom the user can choose. Writing -1 removes the stored key, as for any option
 * put back to its default.
 */
const zoomOption = (name: string): OptionDescription => option(name, name + '_desc', { icon: 'plus-minus-variant', settingsOptionsType: 'zoom', defaultValue: -1 });

/** Parameters of the main map style. */
export const mapStyleOptions = createStore({
    _fontscale: option('map_font_scale', 'map_font_scale_desc', { icon: 'format-size', settingsOptionsType: 'number', defaultValue: 1, min: 0.5, max: 4 }),
    contours: option('show_contour_lines', undefined, { icon: 'bullseye', settingsOptionsType: 'boolean', defaultValue: true, showAsIcon: true, visible: (c: any) => !!c?.hasLocalData, onLongPress: contoursLongPress }),
    contoursOpacity: option('contour_lines_opacity', 'contour_lines_opacity_desc', { icon: 'bullseye', settingsOptionsType: 'number', defaultValue: 1 }),
    buildings: option('buildings_3d', undefined, {
        icon: 'domain',
        settingsOptionsType: 'boolean',
        defaultValue: false,
        showAsIcon: true,
        // The argument is the custom layers state. Without one the optional chaining gives
        // undefined, and the double negation turns that into a plain false, so the button stays
        // hidden. This is the same rule as for contours, so the two appear and disappear together.
        visible: (c: any) => !!c?.hasLocalData,
        // Replaces the usual 1 and 0 of a boolean option: on gives 2 and off gives 1. At the
        // default of false the style therefore receives 1. Only the style text is changed; the
        // settings still hold a boolean.
        styleTransform: (value: boolean) => (value ? '2' : '1')
    }),
    building_min_zoom: zoomOption('building_min_zoom'),
    road_shields: option('show_road_shields', undefined, { icon: 'shield', settingsOptionsType: 'boolean', defaultValue: true }),
    show_routes: option('show_routes', undefined, { icon: 'routes', settingsOptionsType: 'boolean', defaultValue: true, visible: (c: any) => !!c?.hasRoute, onLongPress: routesLongPress }),
    routes_type: { icon: 'routes', settingsOptionsType: 'number', defaultValue: 0, min: 0, max: 2, step: 1, showAsIcon: true, styleTransform: (value: number) => Math.round(value).toFixed(0) },
    route_shields: option('show_route_shields', undefined, { icon: 'shield', settingsOptionsType: 'boolean', defaultValue: true }),
    road_shield_min_dist: option('road_shield_min_dist', 'road_shield_min_dist_desc', { icon: 'map-marker-distance', settingsOptionsType: 'number', defaultValue: 40, min: 0, max: 200, step: 1 }),
    road_shield_spacing: option('road_shield_spacing', 'road_shield_spacing_desc', { icon: 'map-marker-distance', settingsOptionsType: 'number', defaultValue: 100, min: 0, max: 200, step: 1 }),
    routes_dash_min_zoom: zoomOption('routes_dash_min_zoom'),
    polygons_border: option('show_polygone_border', undefined, { icon: 'vector-polygon', settingsOptionsType: 'boolean', defaultValue: false }),
    sub_boundaries: option('show_sub_boundaries', undefined, { icon: 'vector-polygon', settingsOptionsType: 'boolean', defaultValue: true }),
    show_underground: option('show_underground_transports', undefined, { icon: 'subway', settingsOptionsType: 'boolean', defaultValue: false }),
    show_tram: option('show_tram_lines', undefined, { icon: 'tram', settingsOptionsType: 'boolean', defaultValue: true }),
    emphasis_rails: option('emphasis_rail_tracks', undefined, { icon: 'train', settingsOptionsType: 'boolean', defaultValue: false }),
    highlight_drinking_water: option('emphasis_drinking_water', undefined, { icon: 'water-pump', settingsOptionsType: 'boolean', defaultValue: false }),
    campsite_allow_overlap: option('campsite_allow_overlap', undefined, { icon: 'tent', settingsOptionsType: 'boolean', defaultValue: true }),
    show_caravan_site: option('show_caravan_site', undefined, { icon: 'caravan', settingsOptionsType: 'boolean', defaultValue: true }),
    city_min_zoom: zoomOption('city_min_zoom'),
    river_label_min_zoom: zoomOption('river_label_min_zoom'),
    scrub_pattern_zoom: zoomOption('scrub_pattern_zoom'),
    scree_pattern_zoom: zoomOption('scree_pattern_zoom'),
    rock_pattern_zoom: zoomOption('rock_pattern_zoom'),
    forest_pattern_zoom: zoomOption('forest_pattern_zoom')
});

/** Parameters of the app's own overlay style. */
export const itemsStyleOptions = createStore({
    items_show_km_shields: option('items_show_km_shields', undefined, { icon: 'shield', settingsOptionsType: 'boolean', defaultValue: true })
});

/** Properties of the map's layers. */
export const mapRenderOptions = createStore({
    showSlopePercentages: option('show_percentage_slopes', undefined, {
        icon: 'signal',
        settingsOptionsType: 'boolean',
        defaultValue: true,
        showAsIcon: true,
        // Depends on terrain alone. With terrain but no offline data this icon is shown while
        // contours and buildings are hidden.
        visible: (c: any) => !!c?.hasTerrain,
        onLongPress: slopesLongPress
    }),
    clickRadius: option('vector_element_click_radius', 'vector_element_click_radius_desc', { settingsOptionsType: 'number', defaultValue: 4, min: 1, max: 400, step: 1 })
});
