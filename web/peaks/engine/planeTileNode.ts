/*
 * Draws a map tile as a flat, unlit square with a texture. Tiles share one quad but by default get
 * a material each, so each can show its own image. Initialising loads only the texture, as there
 * are no heights to wait for.
 */
import { MeshBasicMaterial, Vector3, type Intersection, type Material, type Raycaster } from 'three';
import { EARTH_PERIMETER } from './geoUnits';
import type { MapView } from './mapView';
import { QuadTreeLocation, TileNode } from './tileNode';
import { TileGeometry } from './tileGeometry';

/** A flat textured tile with a plain unlit material. */
export class PlaneTileNode extends TileNode {
    /** One quad without texture coordinates. */
    static geometry = new TileGeometry(1, 1, 1, 1, { skirt: false });
    static baseGeometry = PlaneTileNode.geometry;
    static baseScale = new Vector3(EARTH_PERIMETER, 1, EARTH_PERIMETER);

    constructor(parentNode: TileNode | null = null, mapView: MapView | null = null, location: number = QuadTreeLocation.root, level = 0, x = 0, y = 0, material?: Material) {
        super(parentNode, mapView, location, level, x, y, PlaneTileNode.geometry, material ?? new MeshBasicMaterial({ wireframe: false }));
        // Runs after the base constructor, so the tile's view and coordinates are already set when
        // loading may start.
        this.startAutoLoad();
    }

    override initialize() {
        return this.loadTexture();
    }

    override createChildNodes() {
        this.addFourChildren();
    }

    override raycast(raycaster: Raycaster, intersects: Intersection[]) {
        if (this.isVisible()) super.raycast(raycaster, intersects);
    }
}
