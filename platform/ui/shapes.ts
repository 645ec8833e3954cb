/** Component shapes: a corner family and a size, either "N%" of the smaller side or DIPs. */
export interface ShapeDefinition {
    cornerFamily: 'rounded' | 'cut';
    cornerSize: number | string;
}

const shapes = new Map<string, ShapeDefinition>();

export function createShape(name: string, shape: ShapeDefinition) {
    shapes.set(name, shape);
}

export function getShape(name: string): ShapeDefinition | undefined {
    return shapes.get(name);
}

/** The corner radius in pixels of a shape on a box of the given size. */
export function shapeCornerRadius(name: string, width: number, height: number): number {
    const shape = shapes.get(name);
    if (!shape) return 0;
    const size = shape.cornerSize;
    if (typeof size === 'string' && size.trim().endsWith('%')) {
        return (parseFloat(size) / 100) * Math.min(width, height);
    }
    return Number(size) || 0;
}

/** CSS for a shape: percent sizes stay relative to the box, DIPs become pixels. */
export function shapeBorderRadiusCss(name: string): string | undefined {
    const shape = shapes.get(name);
    if (!shape) return undefined;
    const size = shape.cornerSize;
    if (typeof size === 'string' && size.trim().endsWith('%')) {
        // A share of the smaller side: 50% of it is a pill, which a very large radius gives in CSS.
        const share = parseFloat(size);
        return share >= 50 ? '9999px' : `${share}%`;
    }
    return `${Number(size) || 0}px`;
}
