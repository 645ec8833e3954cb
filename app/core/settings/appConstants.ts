/** Settings keys and defaults that more than one part of the app reads. */

function screenHeightDips() {
    return typeof window !== 'undefined' && window.innerHeight ? window.innerHeight : 800;
}

/** Greatest height of an option list inside an alert, taken once at load. */
export const ALERT_MAX_HEIGHT = 0.47 * screenHeightDips();
export const FONT_SCALE_EVENT = 'fontscale';
export const SETTINGS_IMPERIAL = 'imperial';
export const SETTINGS_UNITS = 'units';
export const SETTINGS_LANGUAGE = 'language';
export const DEFAULT_LANGUAGE = 'auto';
export const SETTINGS_COLOR_THEME = 'color_theme';
export const DEFAULT_COLOR_THEME = 'default';
export const SETTINGS_ENABLE_CRASH_REPORT = 'enable_crash_report';
export const SETTINGS_PEDESTRIAN_MAX_DISTANCE = 'service_limits.pedestrian.max_distance';
export const DEFAULT_PEDESTRIAN_MAX_DISTANCE = 250000;
export const SETTINGS_BICYCLE_MAX_DISTANCE = 'service_limits.bicycle.max_distance';
export const DEFAULT_BICYCLE_MAX_DISTANCE = 500000;
export const SETTINGS_AUTO_MAX_DISTANCE = 'service_limits.auto.max_distance';
export const DEFAULT_AUTO_MAX_DISTANCE = 5000000;
export const SETTINGS_TRACE_MAX_DISTANCE = 'service_limits.trace.max_distance';
/** One value serves the router and the Settings page when the trace limit is not set. */
export const DEFAULT_TRACE_MAX_DISTANCE = DEFAULT_BICYCLE_MAX_DISTANCE;
export const SETTINGS_TILE_SERVER_AUTO_START = 'tile.server.auto.start';
export const DEFAULT_TILE_SERVER_AUTO_START = false;
export const SETTINGS_TILE_SERVER_PORT = 'tile.server.port';
export const DEFAULT_TILE_SERVER_PORT = 8081;
export const SETTINGS_ONLINE_VALHALLA_URL = 'online_valhalla_url';
export const DEFAULT_ONLINE_VALHALLA_URL = 'https://valhalla1.openstreetmap.de';
/** The public place searches; `--service-url photon=…` / `here=…` points them elsewhere. */
export const DEFAULT_PHOTON_URL = 'https://photon.komoot.io';
export const DEFAULT_HERE_PLACES_URL = 'https://places.cit.api.here.com';
export const SETTINGS_NAVIGATION_TILT = 'navigation_tilt';
export const DEFAULT_NAVIGATION_TILT = 45;
export const SETTINGS_NAVIGATION_POSITION_OFFSET = 'navigation_position_offset';
export const DEFAULT_NAVIGATION_POSITION_OFFSET = 0.3;
export const SETTINGS_ELEVATION_PROFILE_SMOOTH_WINDOW = 'elevation_profile_smooth_window';
export const DEFAULT_ELEVATION_PROFILE_SMOOTH_WINDOW = 3;
export const SETTINGS_ELEVATION_PROFILE_FILTER_STEP = 'elevation_profile_filter_step';
export const DEFAULT_ELEVATION_PROFILE_FILTER_STEP = 5;
export const SETTINGS_ELEVATION_PROFILE_ASCENTS_MIN_GAIN = 'elevation_profile_ascents_min_gain';
export const DEFAULT_ELEVATION_PROFILE_ASCENTS_MIN_GAIN = 100;
export const SETTINGS_ELEVATION_PROFILE_ASCENTS_DIP_TOLERANCE = 'elevation_profile_ascents_dip_tolerance';
export const DEFAULT_ELEVATION_PROFILE_ASCENTS_DIP_TOLERANCE = 80;
export const SETTINGS_SHOW_ELEVATION_PROFILE_ASCENTS = 'show_elevation_profile_ascents';
export const DEFAULT_SHOW_ELEVATION_PROFILE_ASCENTS = true;
export const SETTINGS_CHART_SHOW_WAYPOINTS = 'chart_show_waypoints';
export const DEFAULT_CHART_SHOW_WAYPOINTS = true;
export const SETTINGS_SHOW_ELEVATION_PROFILE_GRADE_COLORS = 'show_elevation_profile_grade_colors';
export const DEFAULT_SHOW_ELEVATION_PROFILE_GRADE_COLORS = true;

/**
 * Addresses of the project, fixed in the build: its web page (shared from the Settings page), its
 * source repository, issue tracker and the sponsorship pages.
 */
export const PROJECT_URL = 'https://brelvora.example/';
export const SOURCE_REPOSITORY_URL = 'https://code.brelvora.example/brelvora/brelvora';
export const ISSUE_TRACKER_URL = 'https://code.brelvora.example/brelvora/brelvora/issues';
export const SPONSOR_URL = 'https://brelvora.example/sponsor';
export const LIBERAPAY_URL = 'https://brelvora.example/sponsor/liberapay';
export const PATREON_URL = 'https://brelvora.example/sponsor/patreon';
