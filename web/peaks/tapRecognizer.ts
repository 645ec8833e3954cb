/** Farthest a finger may move, CSS pixels, and longest it may stay, ms, for a tap. */
const TAP_SLOP = 10;
const TAP_TIME = 500;

/** Calls `onTap` with the centre of each tap (one pointer, short and still) on an element. */
export function recognizeTaps(element: HTMLElement, onTap: (point: { x: number; y: number }) => void) {
    const downs = new Map<number, { x: number; y: number; time: number }>();
    let many = false;
    element.addEventListener('pointerdown', (event) => {
        downs.set(event.pointerId, { x: event.clientX, y: event.clientY, time: performance.now() });
        if (downs.size > 1) many = true;
    });
    const end = (event: PointerEvent, cancelled: boolean) => {
        const down = downs.get(event.pointerId);
        downs.delete(event.pointerId);
        const single = !many;
        if (downs.size === 0) many = false;
        if (!down || cancelled || !single) return;
        if (Math.hypot(event.clientX - down.x, event.clientY - down.y) > TAP_SLOP || performance.now() - down.time > TAP_TIME) return;
        onTap({ x: event.clientX, y: event.clientY });
    };
    element.addEventListener('pointerup', (event) => end(event, false));
    element.addEventListener('pointercancel', (event) => end(event, true));
}
