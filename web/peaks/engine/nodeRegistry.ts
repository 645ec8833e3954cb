import type { TileNode } from './tileNode';

/** Every live tile node, by level + "_" + x + "_" + y. */
const nodes = new Map<string, TileNode>();

export const nodeKey = (level: number, x: number, y: number) => `${level}_${x}_${y}`;

export function registerTileNode(node: TileNode) {
    nodes.set(nodeKey(node.level, node.x, node.y), node);
}

/** Removes a node's entry, unless a newer node of the same tile holds it. */
export function unregisterTileNode(node: TileNode) {
    const key = nodeKey(node.level, node.x, node.y);
    if (nodes.get(key) === node) nodes.delete(key);
}

export function clearTileNodes() {
    nodes.clear();
}

/** The live node of a tile, if any. */
export function getTileNode(level: number, x: number, y: number): TileNode | undefined {
    return nodes.get(nodeKey(level, x, y));
}
