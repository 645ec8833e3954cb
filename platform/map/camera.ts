/**
 * The map view's camera conventions and the engine's. Map view zooms count 256-pixel tiles (the
 * engine counts 512-pixel ones, so its zoom is one less); tilt is the angle above the ground,
 * 90 looking straight down (the engine's pitch is the angle from straight down).
 */
export function toEngineZoom(zoom: number) {
    return zoom - 1;
}

export function fromEngineZoom(zoom: number) {
    return zoom + 1;
}

export function tiltToPitch(tilt: number) {
    return 90 - tilt;
}

export function pitchToTilt(pitch: number) {
    return 90 - pitch;
}

/**
 * The padding that puts the focus point `offset` pixels off the view's centre: y > 0 above it,
 * x > 0 left of it (the free part of a view that a sheet or a panel covers on the other side).
 */
export function focusOffsetPadding(offset: { x: number; y: number }) {
    return {
        top: Math.max(0, -2 * offset.y),
        bottom: Math.max(0, 2 * offset.y),
        left: Math.max(0, -2 * offset.x),
        right: Math.max(0, 2 * offset.x)
    };
}
