/** Glyphs of the Material Design icon font that the item screens draw, by their icon names. */
export const MDI = {
    accountGroup: '\u{F0849}',
    arrowBottomRight: '\u{F0043}',
    arrowExpandRight: '\u{F0798}',
    arrowLeftRight: '\u{F0E73}',
    arrowTopRight: '\u{F005C}',
    autorenew: '\u{F006A}',
    barcode: '\u{F0071}',
    bus: '\u{F00E7}',
    chartAreaspline: '\u{F0127}',
    chartBarStacked: '\u{F076A}',
    chevronDown: '\u{F0140}',
    chevronLeft: '\u{F0141}',
    chevronRight: '\u{F0142}',
    clockOutline: '\u{F0150}',
    compassOutline: '\u{F018C}',
    contentSaveOutline: '\u{F0818}',
    crosshairsGps: '\u{F01A4}',
    currencyEur: '\u{F01AD}',
    email: '\u{F01EE}',
    eyeOff: '\u{F0209}',
    filter: '\u{F0232}',
    flagCheckered: '\u{F023C}',
    food: '\u{F025A}',
    informationOutline: '\u{F02FD}',
    lockOffOutline: '\u{F1672}',
    lockOutline: '\u{F0341}',
    mapMarker: '\u{F034E}',
    mapPlus: '\u{F0983}',
    messageText: '\u{F0369}',
    navigationVariantOutline: '\u{F18F1}',
    pencil: '\u{F03EB}',
    phone: '\u{F03F2}',
    shareVariant: '\u{F0497}',
    summit: '\u{F0786}',
    timerOutline: '\u{F051B}',
    trainCar: '\u{F0BD8}',
    transferDown: '\u{F0DA1}',
    trashCan: '\u{F0A79}',
    trendingUp: '\u{F0535}',
    triangleOutline: '\u{F0537}',
    video3d: '\u{F07FD}',
    weatherNight: '\u{F0594}',
    weatherPartlyCloudy: '\u{F0595}',
    web: '\u{F059F}',
    wheelchair: '\u{F1A87}',
    wikipedia: '\u{F05AC}',
    windowClosedVariant: '\u{F11DB}'
} as const;

/** The app font's grade glyph. */
export const APP_GRADE = '\uE918';
/** The OSM font's "peak" and "place" glyphs, on the chart's summit and waypoint marks. */
export const OSM_PEAK = '\uEA04';
export const OSM_PLACE = '\uEA8B';

/** Font families of the icon fonts, as the style sheet loads them. */
export const MDI_FAMILY = 'materialdesignicons-webfont';
export const APP_FAMILY = 'brelvora';
export const OSM_FAMILY = 'osm';
