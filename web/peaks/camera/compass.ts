/** Draws the viewing wedge on the north-up dial: `azimuth` is the view's azimuth angle (counter-clockwise from north), degrees. */
export function drawCompassWedge(slice: HTMLElement, azimuth: number, wedgeWidth: number) {
    const from = 180 - wedgeWidth / 2;
    const to = 180 + wedgeWidth / 2;
    slice.style.background = `conic-gradient(transparent 0deg ${from}deg, rgba(255,255,255,0.6) ${from}deg ${to}deg, transparent ${to}deg 360deg)`;
    slice.style.transform = `rotate(${-azimuth - 180}deg)`;
}
