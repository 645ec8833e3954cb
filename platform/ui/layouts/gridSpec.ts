/** One row or column of a grid: sized to content, a share of the free room, or fixed DIPs. */
export type GridSize = { kind: 'auto' } | { kind: 'star'; weight: number } | { kind: 'pixel'; value: number };

/**
 * Parses a row or column definition such as "auto,*,50" or "2*,*". An empty text is one star
 * row. A token that is none of the three forms is an error naming it.
 */
export function parseGridSpec(spec: string | number | undefined | null): GridSize[] {
    if (spec === undefined || spec === null) return [];
    const text = String(spec).trim();
    if (!text) return [];
    return text.split(',').map((raw) => {
        const token = raw.trim().toLowerCase();
        if (token === 'auto') return { kind: 'auto' };
        if (token === '*') return { kind: 'star', weight: 1 };
        const star = /^(\d+(?:\.\d+)?|\.\d+)\*$/.exec(token);
        if (star) return { kind: 'star', weight: Number(star[1]) };
        if (/^(\d+(?:\.\d+)?|\.\d+)$/.test(token)) return { kind: 'pixel', value: Number(token) };
        throw new Error(`invalid grid size "${raw.trim()}" in "${text}"`);
    });
}

/** CSS track list for parsed sizes; stars may shrink below their content, as on the phone. */
export function gridTemplate(sizes: GridSize[]): string {
    return sizes
        .map((size) => {
            switch (size.kind) {
                case 'auto':
                    return 'auto';
                case 'star':
                    return `minmax(0, ${size.weight}fr)`;
                case 'pixel':
                    return `${size.value}px`;
            }
        })
        .join(' ');
}

/** CSS track list for a definition text; a bad definition falls back to one content-sized track per token and is reported. */
export function gridTemplateOf(spec: string | number | undefined | null): string | undefined {
    try {
        const sizes = parseGridSpec(spec);
        return sizes.length ? gridTemplate(sizes) : undefined;
    } catch (error) {
        console.warn(String(error));
        return String(spec)
            .split(',')
            .map(() => 'auto')
            .join(' ');
    }
}
