interface Formatter {
    getItemTitle(item: unknown): string;
}

// The item formatter belongs to the saved items; until it is in the build, a target is named by its name or position.
const formatters = import.meta.glob<{ itemFormatter?: Formatter }>('../items/itemFormatter.ts', { eager: true });

/** The title of an aiming target, as the item sheet names it. */
export function itemTitle(item: { properties?: Record<string, unknown> } | null | undefined, center?: { lat: number; lon: number }): string {
    const formatter = Object.values(formatters)[0]?.itemFormatter;
    if (formatter) return formatter.getItemTitle(item);
    const name = item?.properties?.name;
    if (typeof name === 'string' && name.trim()) return name.trim();
    if (center) return `${center.lat.toFixed(5)}, ${center.lon.toFixed(5)}`;
    return '';
}
