/** How a sheet's drag gesture starts and when it gives way to what lies inside the sheet. */
export interface PanGestureOptions {
    /** Horizontal travel, either way, after which the sheet's drag fails (sideways swipes go to what is inside). */
    failOffsetXStart?: number;
    failOffsetXEnd?: number;
    /** Vertical travel before the sheet starts to follow. */
    minDist?: number;
}
