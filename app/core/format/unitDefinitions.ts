/** Units by their symbol (the value that settings and formatted texts carry). */
export const Unit = {
    InchHg: 'InchHg',
    MMHg: 'MMHg',
    kPa: 'kPa',
    MM: 'mm',
    CM: 'cm',
    Percent: '%',
    Duration: 'duration',
    Date: 'date',
    Meters: 'm',
    Feet: 'ft',
    PressureHpa: 'hPa',
    Inch: 'in',
    Kilometers: 'km',
    Miles: 'mi',
    SpeedKm: 'km/h',
    MPH: 'mph',
    FPH: 'ft/h',
    SpeedM: 'm/h',
    Knot: 'kn'
} as const;
export type Unit = (typeof Unit)[keyof typeof Unit];

/** The unit families by their key in the `units` setting. */
export const UnitFamily = {
    Distance: 'dist',
    DistanceSmall: 'distSmall',
    DistanceVerySmall: 'distVerySmall',
    Speed: 'speed',
    Pressure: 'pressure',
    Percent: 'percent'
} as const;
export type UnitFamily = (typeof UnitFamily)[keyof typeof UnitFamily];

/** The unit chosen for each family. */
export type UnitsSettings = Record<UnitFamily, Unit>;

export const METRIC_UNITS: Readonly<UnitsSettings> = Object.freeze({
    dist: Unit.Meters,
    distSmall: Unit.CM,
    distVerySmall: Unit.MM,
    speed: Unit.SpeedKm,
    pressure: Unit.PressureHpa,
    percent: Unit.Percent
});

export const IMPERIAL_UNITS: Readonly<UnitsSettings> = Object.freeze({
    dist: Unit.Feet,
    distSmall: Unit.Inch,
    distVerySmall: Unit.Inch,
    speed: Unit.MPH,
    pressure: Unit.PressureHpa,
    percent: Unit.Percent
});
