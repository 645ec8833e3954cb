/**
 * Pointers taken by a drag. A tap handler skips a pointer that a pan has claimed, so dragging a
 * sheet or a pager never also taps the row under the finger.
 */
const claimed = new Set<number>();

export function claimPointer(pointerId: number) {
    claimed.add(pointerId);
}

export function isPointerClaimed(pointerId: number) {
    return claimed.has(pointerId);
}

/** Forgets a pointer once every handler of its up or cancel event has run. */
export function releasePointerLater(pointerId: number) {
    setTimeout(() => claimed.delete(pointerId), 0);
}
