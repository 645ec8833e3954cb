import { getContext, setContext } from 'svelte';
import type { Canvas } from './canvas';

/** A drawing that a canvas view draws in order, before its draw callback. */
export interface ShapeHandle {
    /** Asks the canvas to draw again (the shape's properties changed). */
    invalidate(): void;
    remove(): void;
}

export interface ShapeHost {
    addShape(draw: (canvas: Canvas) => void): ShapeHandle;
}

const KEY = Symbol('shape-host');

export function provideShapeHost(host: ShapeHost) {
    setContext(KEY, host);
}

export function useShapeHost(): ShapeHost | undefined {
    return getContext<ShapeHost | undefined>(KEY);
}

/** An ordered list of shapes that calls `changed` whenever one is added, changed or removed. */
export function shapeList(changed: () => void) {
    const shapes: ((canvas: Canvas) => void)[] = [];
    return {
        shapes,
        host: {
            addShape(draw: (canvas: Canvas) => void): ShapeHandle {
                shapes.push(draw);
                changed();
                return {
                    invalidate: changed,
                    remove() {
                        const index = shapes.indexOf(draw);
                        if (index >= 0) shapes.splice(index, 1);
                        changed();
                    }
                };
            }
        } satisfies ShapeHost
    };
}
