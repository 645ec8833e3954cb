/** How the canvas draws: colour, fill or stroke, stroke width and dashes, and the text font. */
export class Paint {
    color = '#000000';
    style: 'fill' | 'stroke' | 'fill_and_stroke' = 'fill';
    strokeWidth = 1;
    strokeCap: CanvasLineCap = 'butt';
    strokeJoin: CanvasLineJoin = 'miter';
    /** Dash pattern in DIPs (on, off, ...); none for a solid line. */
    dash: number[] | null = null;
    textSize = 14;
    fontFamily = 'sans-serif';
    fontWeight: string | number = 'normal';
    fontStyle: 'normal' | 'italic' = 'normal';
    textAlign: 'left' | 'center' | 'right' = 'left';
    /** 0..255, applied on top of the colour's own alpha. */
    alpha = 255;

    constructor(init: Partial<Paint> = {}) {
        Object.assign(this, init);
    }

    setColor(color: string) {
        this.color = color;
    }
    setTextSize(size: number) {
        this.textSize = size;
    }
    setStrokeWidth(width: number) {
        this.strokeWidth = width;
    }
    setStyle(style: Paint['style']) {
        this.style = style;
    }
    setFontFamily(family: string) {
        this.fontFamily = family;
    }
    setFontWeight(weight: string | number) {
        this.fontWeight = weight;
    }
    setTextAlign(align: Paint['textAlign']) {
        this.textAlign = align;
    }
    setDash(dash: number[] | null) {
        this.dash = dash;
    }

    /** The CSS font of the paint's text settings. */
    get font(): string {
        return cssFont(this.textSize, this.fontFamily, this.fontWeight, this.fontStyle);
    }
}

/** A CSS font shorthand; family names with spaces are quoted unless already a list or quoted. */
export function cssFont(size: number, family = 'sans-serif', weight: string | number = 'normal', style = 'normal'): string {
    const families = family.includes(',') || /^["']/.test(family) || !/\s/.test(family) ? family : `"${family}"`;
    return `${style} ${weight} ${size}px ${families}`;
}
