import type { Canvas } from '../../platform/ui/canvas/canvas';

/** What a row's `onDraw` receives: the canvas it draws on and the row's element. */
export interface RowDrawEvent {
    eventName: 'draw';
    canvas: Canvas;
    object: HTMLElement | undefined;
}
