/*
 * Draws terrain height tiles as shaded relief in a custom WebGL2 layer of the map engine. Each
 * frame works out the tiles that cover the view, draws those loaded or a loaded ancestor in their
 * place, and queues the rest. A finished load decodes the heights, turns them into a slope texture
 * and asks the host for another frame. Loaded tiles are shared by the layer's views and dropped by
 * least recent use. Settings only store a value and request a redraw, and the next frame reads
 * them; height queries go to the host instead.
 */
import type { CustomLayerInterface, CustomRenderMethodInput, Map as EngineMap } from 'maplibre-gl';
import { pageLink } from '../../rpc/client';
import type { HostLink } from '../../rpc/link';
import { hostTileUrl } from '../sources/hostTileSource';
import { isHostTileDataSource, type HostTileInfo, type TileDataSource } from '../sources/tileDataSource';
import type { LayerGroupSpec } from './layerGroup';
import { MapLayer, type LayerHost, type MapLayerOptions, type MapPos } from './mapLayer';
import { ancestorOf, coveringTiles, decodeTerrainPixels, parseColour, terrainGradient, tileKey, type TerrainEncoding, type TileId } from './terrainTiles';

/** How the terrain texture is sampled between its pixels. */
export type TileFilterMode = 'bicubic' | 'bilinear' | 'nearest';
/** Which loaded tiles stand in for tiles still loading: any ancestor ("all") or only what is in view ("visible"). */
export type TileSubstitutionPolicy = 'all' | 'visible';

export interface HillshadeTileLayerOptions extends MapLayerOptions {
    tileFilterMode?: TileFilterMode;
    /** Map zooms (256-pixel tiles) the layer shows at. */
    visibleZoomRange?: [number, number];
    /** 0..1: how strongly the light shades the terrain. */
    contrast?: number;
    /** The lighting program: GLSL defining `applyLighting(color, normal, surfaceNormal, intensity)`. */
    normalMapLightingShader?: string;
    tileSubstitutionPolicy?: TileSubstitutionPolicy;
    /** Direction the light travels, a vector [x (east), y (north), z]. */
    illuminationDirection?: ArrayLike<number> | { x: number; y: number; z?: number };
    highlightColor?: unknown;
    shadowColor?: unknown;
    accentColor?: unknown;
    /** Height exaggeration while `exagerateHeightScaleEnabled` is on. */
    heightScale?: number;
    /** Exaggerate heights by `heightScale` and more at low zooms (off: the terrain's true slopes). */
    exagerateHeightScaleEnabled?: boolean;
    /** Zoom levels of detail added to the map's (fractions allowed). */
    zoomLevelBias?: number;
    /** The way to the host; the page's own by default. */
    link?: HostLink;
}

/**
 * The corner a_pos runs from 0 to 1 over the tile, and u_texRect holds the offset and size of the
 * texture part to show. With offset (0.5, 0) and size 0.5 the corner (1, 1) reads the texture at
 * (1, 0.5). The #version line must be the very first of the source, so nothing may come before it
 * in the string.
 */
const VERTEX_SHADER = `#version 300 es
precision highp float;
uniform mat4 u_matrix;
uniform vec4 u_texRect;
in vec2 a_pos;
out vec2 v_uv;
void main() {
    v_uv = u_texRect.xy + a_pos * u_texRect.zw;
    gl_Position = u_matrix * vec4(a_pos, 0.0, 1.0);
}`;

/** The fragment shader around a lighting program: normals from the slope texture, then `applyLighting`. */
export function hillshadeFragmentShader(lightingProgram: string) {
    // The lighting program is pasted in before main, so it must declare its own uniforms and
    // define applyLighting. The cubic filter folds each pair of weights into one tap between two
    // pixels, which works only with linear filtering on. At an exact pixel position the weights
    // are 1/6, 4/6, 1/6 and 0, so the first tap lies 0.8 of the way to the second pixel and counts
    // 5/6. Opacity multiplies all four channels, to match the blending set up in render.
    return `#version 300 es
precision highp float;
uniform sampler2D u_gradient;
uniform vec2 u_textureSize;
uniform int u_bicubic;
uniform float u_exaggeration;
uniform float u_intensity;
uniform float u_opacity;
in vec2 v_uv;
out vec4 fragColor;

${lightingProgram}

vec4 cubicWeights(float t) {
    float t2 = t * t;
    float t3 = t2 * t;
    return vec4(-t3 + 3.0 * t2 - 3.0 * t + 1.0, 3.0 * t3 - 6.0 * t2 + 4.0, -3.0 * t3 + 3.0 * t2 + 3.0 * t + 1.0, t3) / 6.0;
}

vec2 gradientAt(vec2 uv) {
    if (u_bicubic == 0) return texture(u_gradient, uv).rg;
    // Cubic B-spline from four bilinear taps.
    vec2 p = uv * u_textureSize - 0.5;
    vec2 f = fract(p);
    p -= f;
    vec4 wx = cubicWeights(f.x);
    vec4 wy = cubicWeights(f.y);
    vec4 sx = vec4(wx.x + wx.y, wx.z + wx.w, 0.0, 0.0).xyxy;
    vec4 sy = vec4(wy.x + wy.y, wy.z + wy.w, 0.0, 0.0).xyxy;
    vec2 ox = vec2(p.x - 0.5 + wx.y / sx.x, p.x + 1.5 + wx.w / sx.y) / u_textureSize.x;
    vec2 oy = vec2(p.y - 0.5 + wy.y / sy.x, p.y + 1.5 + wy.w / sy.y) / u_textureSize.y;
    float mx = sx.x / (sx.x + sx.y);
    float my = sy.x / (sy.x + sy.y);
    vec2 a = texture(u_gradient, vec2(ox.x, oy.x)).rg;
    vec2 b = texture(u_gradient, vec2(ox.y, oy.x)).rg;
    vec2 c = texture(u_gradient, vec2(ox.x, oy.y)).rg;
    vec2 d = texture(u_gradient, vec2(ox.y, oy.y)).rg;
    return mix(mix(d, c, mx), mix(b, a, mx), my);
}

void main() {
    vec2 slope = gradientAt(v_uv) * u_exaggeration;
    vec3 normal = normalize(vec3(-slope, 1.0));
    vec4 color = applyLighting(vec4(1.0), normal, vec3(0.0, 0.0, 1.0), u_intensity);
    fragColor = clamp(color, 0.0, 1.0) * u_opacity;
}`;
}

/** The exaggeration of slopes at a tile zoom: heightScale times a factor that grows towards low zooms, where tiles flatten the relief. */
export function exaggerationAt(heightScale: number, zoom: number) {
    // With a heightScale of 0.22 this gives 0.55 at zoom 14 and above, and 2.2 at zoom 10: the
    // factor doubles for every two zooms below 14.
    return heightScale * 2.5 * 2 ** (Math.max(0, 14 - zoom) * 0.5);
}

interface LoadedTile {
    texture: WebGLTexture;
    /**
     * Kept after the texture is made, because the slopes along an edge are computed again when the
     * tile next to it arrives.
     */
    heights: Float32Array;
    size: number;
    /** Neighbours (west, east, north, south) that were there when its slopes were computed. */
    neighbours: number;
    /**
     * The context that made the texture; it has to be deleted through the same one.
     */
    gl: WebGL2RenderingContext;
}

/** Tiles kept in memory per layer. */
const MAX_TILES = 160;
/** Tile requests at once. */
const PARALLEL = 8;

/**
 * Product a times b of 4 by 4 matrices stored column by column, as WebGL expects, so b is applied
 * to a point first. It works in double precision; the caller rounds to 32 bits only once the
 * result is complete.
 */
function multiply(a: ArrayLike<number>, b: ArrayLike<number>) {
    const out = new Float64Array(16);
    for (let col = 0; col < 4; col++) {
        for (let row = 0; row < 4; row++) {
            let sum = 0;
            for (let k = 0; k < 4; k++) sum += a[k * 4 + row] * b[col * 4 + k];
            out[col * 4 + row] = sum;
        }
    }
    return out;
}

function compile(gl: WebGL2RenderingContext, type: number, source: string) {
    const shader = gl.createShader(type)!;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
        // The log has to be read before the shader is deleted. It is the only hint an author of a
        // lighting program gets about a mistake.
        const log = gl.getShaderInfoLog(shader);
        gl.deleteShader(shader);
        throw new Error(`the hillshade lighting program does not compile: ${log}`);
    }
    return shader;
}

/**
 * Terrain tiles (heights in terrarium or terrain-RGB PNGs) drawn as relief: the layer computes each
 * pixel's slope, turns it into a surface normal and calls the lighting program for the colour.
 * The program reads `u_shadowColor`, `u_highlightColor`, `u_accentColor` and `u_lightDir`, which
 * the layer fills from its settings. Heights at positions come from the host, out of the same tiles.
 */
export class HillshadeTileLayer extends MapLayer {
    /**
     * The filter mode and the substitution policy are plain fields: the next frame reads them, but
     * assigning one does not request that frame.
     */
    tileFilterMode: TileFilterMode;
    tileSubstitutionPolicy: TileSubstitutionPolicy;
    private _shader: string;
    private _contrast: number;
    private _heightScale: number;
    private _exaggerate: boolean;
    private _light: [number, number, number];
    private colours: { highlightColor: unknown; shadowColor: unknown; accentColor: unknown };
    private _range: [number, number];
    private _bias: number;
    private link: HostLink;
    /**
     * The order of the entries is the order of use, oldest first: drawing a tile moves it to the
     * end, and store evicts from the front.
     */
    private tiles = new Map<string, LoadedTile>();
    /**
     * Keys that are queued or loading, so the same tile is not requested again by each frame that
     * misses it.
     */
    private pending = new Set<string>();
    /**
     * Keys of tiles that gave an error or that the host does not have. They are not asked for
     * again until clearTileCaches empties this set.
     */
    private failed = new Set<string>();
    private queue: { key: string; tile: TileId; info: HostTileInfo; host: LayerHost }[] = [];
    private running = 0;
    /**
     * One program for each GL context, as programs cannot cross contexts. The lighting text it was
     * built from is kept to notice a changed setting.
     */
    private programs = new WeakMap<WebGL2RenderingContext, { program: WebGLProgram; shader: string; buffer: WebGLBuffer; vao: WebGLVertexArrayObject }>();
    private info?: HostTileInfo;
    /** The engine map and its GL context of each map view the layer is on. */
    private engines = new Map<LayerHost, { map: EngineMap; gl: WebGL2RenderingContext }>();

    constructor(
        readonly dataSource: TileDataSource,
        options: HillshadeTileLayerOptions = {}
    ) {
        super(options);
        this.tileFilterMode = options.tileFilterMode ?? 'bilinear';
        this.tileSubstitutionPolicy = options.tileSubstitutionPolicy ?? 'visible';
        // DEFAULT_LIGHTING is declared below the class, so a layer can be constructed only after
        // this module has finished loading.
        this._shader = options.normalMapLightingShader ?? DEFAULT_LIGHTING;
        this._contrast = options.contrast ?? 0.42;
        this._heightScale = options.heightScale ?? 0.22;
        this._exaggerate = options.exagerateHeightScaleEnabled ?? true;
        this._light = HillshadeTileLayer.vector(options.illuminationDirection ?? [0.6, -0.8, 0]);
        this.colours = {
            highlightColor: options.highlightColor ?? '#000000aa',
            shadowColor: options.shadowColor ?? '#00000000',
            accentColor: options.accentColor ?? '#000000aa'
        };
        this._range = options.visibleZoomRange ?? [0, 24];
        this._bias = options.zoomLevelBias ?? 0;
        this.link = options.link ?? pageLink;
    }

    private static vector(value: HillshadeTileLayerOptions['illuminationDirection']): [number, number, number] {
        const v = value as { x?: number; y?: number; z?: number; 0?: number; 1?: number; 2?: number };
        // Named parts win over indexed ones and missing parts become 0, so { x: 1, y: -1 } gives
        // [1, -1, 0]. The vector is not normalised: with the default lighting program its length
        // scales the light.
        return [Number(v?.x ?? v?.[0] ?? 0), Number(v?.y ?? v?.[1] ?? 0), Number(v?.z ?? v?.[2] ?? 0)];
    }

    // ---- settings, each redraws the layer -------------------------------------------------

    get normalMapLightingShader() {
        return this._shader;
    }
    set normalMapLightingShader(program: string) {
        // Nothing is compiled here. The next frame finds the text changed and builds the program
        // for its own context, so a mistake in it surfaces while drawing.
        this._shader = program;
        this.redraw();
    }
    get exagerateHeightScaleEnabled() {
        return this._exaggerate;
    }
    set exagerateHeightScaleEnabled(value: boolean) {
        this._exaggerate = !!value;
        this.redraw();
    }
    get contrast() {
        return this._contrast;
    }
    set contrast(value: number) {
        // Anything that is not a number becomes 0. The range 0..1 is not enforced here but when
        // the value is handed to the shader.
        this._contrast = Number(value) || 0;
        this.redraw();
    }
    get heightScale() {
        return this._heightScale;
    }
    set heightScale(value: number) {
        this._heightScale = Number(value) || 0;
        this.redraw();
    }
    get illuminationDirection(): [number, number, number] {
        // A copy, so changing the returned array has no effect; assign a new vector to move the
        // light.
        return [...this._light];
    }
    set illuminationDirection(value: HillshadeTileLayerOptions['illuminationDirection']) {
        this._light = HillshadeTileLayer.vector(value);
        this.redraw();
    }
    get highlightColor() {
        return this.colours.highlightColor;
    }
    set highlightColor(value: unknown) {
        this.colours.highlightColor = value;
        this.redraw();
    }
    get shadowColor() {
        return this.colours.shadowColor;
    }
    set shadowColor(value: unknown) {
        this.colours.shadowColor = value;
        this.redraw();
    }
    get accentColor() {
        return this.colours.accentColor;
    }
    set accentColor(value: unknown) {
        this.colours.accentColor = value;
        this.redraw();
    }
    get zoomLevelBias() {
        return this._bias;
    }
    set zoomLevelBias(value: number) {
        this._bias = Number(value) || 0;
        this.redraw();
    }
    get minVisibleZoom() {
        return this._range[0];
    }
    set minVisibleZoom(value: number) {
        this._range = [Number(value) || 0, this._range[1]];
        this.redraw();
    }
    get maxVisibleZoom() {
        return this._range[1];
    }
    set maxVisibleZoom(value: number) {
        this._range = [this._range[0], Number(value) || 0];
        this.redraw();
    }
    get visibleZoomRange(): [number, number] {
        return [...this._range];
    }
    set visibleZoomRange(range: [number, number]) {
        this._range = [range[0], range[1]];
        this.redraw();
    }

    /**
     * An accessor that overrides only the setter would hide the inherited getter and read as
     * undefined, so both halves are written out here and for `visible`.
     */
    override get opacity() {
        return super.opacity;
    }
    override set opacity(value: number) {
        super.opacity = value;
        this.redraw();
    }
    override get visible() {
        return super.visible;
    }
    override set visible(value: boolean) {
        super.visible = value;
        this.redraw();
    }

    /** Forgets the loaded tiles (after the source's cache was cleared); they load again. */
    override clearTileCaches() {
        for (const tile of this.tiles.values()) tile.gl.deleteTexture(tile.texture);
        this.tiles.clear();
        // Without this, tiles that failed or were absent before would stay blank even though the
        // source may have them now.
        this.failed.clear();
        this.redraw();
    }

    private redraw() {
        // One layer can be on several map views, and each has to draw again.
        for (const host of this.hosts) host.changed();
    }

    // ---- heights ------------------------------------------------------------------------

    /** Heights in metres at positions, from the layer's terrain tiles (-10000 where there is none). */
    async getElevations(positions: readonly MapPos[]): Promise<number[]> {
        const info = await this.sourceInfo();
        // Positions are reduced to plain lat and lon, so nothing else that a caller's objects
        // carry goes over the link.
        return this.link.call<number[]>('tiles.heights', { id: info.id, positions: positions.map((p) => ({ lat: p.lat, lon: p.lon })) });
    }

    async getElevation(position: MapPos): Promise<number> {
        return (await this.getElevations([position]))[0];
    }

    // ---- drawing ------------------------------------------------------------------------

    private async sourceInfo() {
        // Fetched once and kept for the life of the layer; clearing the tile caches does not reset
        // it.
        if (this.info) return this.info;
        if (!isHostTileDataSource(this.dataSource)) throw new Error('a hillshade layer draws terrain tiles the host serves');
        this.info = await this.dataSource.getInfo();
        return this.info;
    }

    protected override async createGroupSpec(host: LayerHost): Promise<LayerGroupSpec> {
        const info = await this.sourceInfo();
        // The group has no engine sources because the layer loads its own tiles. The host is
        // captured by the callbacks, which the engine calls without saying which view they belong
        // to.
        const layer: CustomLayerInterface = {
            id: `${this.id}/hillshade`,
            type: 'custom',
            renderingMode: '2d',
            onAdd: (map, gl) => {
                // The context is remembered because loads finish outside of a frame and still need
                // it to create their texture. The code relies on WebGL2 for vertex array objects
                // and the RG16F format.
                this.engines.set(host, { map, gl: gl as WebGL2RenderingContext });
            },
            onRemove: () => {
                this.engines.delete(host);
            },
            render: (gl, args) => this.render(host, info, gl, args)
        };
        return { sources: {}, layers: [layer] };
    }

    private programFor(gl: WebGL2RenderingContext) {
        let entry = this.programs.get(gl);
        if (entry && entry.shader === this._shader) return entry;
        if (entry) gl.deleteProgram(entry.program);
        const program = gl.createProgram()!;
        const vertex = compile(gl, gl.VERTEX_SHADER, VERTEX_SHADER);
        const fragment = compile(gl, gl.FRAGMENT_SHADER, hillshadeFragmentShader(this._shader));
        gl.attachShader(program, vertex);
        gl.attachShader(program, fragment);
        gl.linkProgram(program);
        // Deleting a shader that is attached only marks it; GL frees it together with the program.
        gl.deleteShader(vertex);
        gl.deleteShader(fragment);
        if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(`the hillshade program does not link: ${gl.getProgramInfoLog(program)}`);
        // Buffer and vertex array outlive a change of the lighting text and are reused by the next
        // program.
        const buffer = entry?.buffer ?? gl.createBuffer()!;
        const vao = entry?.vao ?? gl.createVertexArray()!;
        gl.bindVertexArray(vao);
        gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
        // Four corners of the unit square in triangle strip order: (0,0), (1,0), (0,1), (1,1). All
        // tiles share them and differ only in their matrix and texture part.
        gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), gl.STATIC_DRAW);
        // The location can differ from one program to the next, so the attribute is set up again
        // even on a reused vertex array.
        const location = gl.getAttribLocation(program, 'a_pos');
        gl.enableVertexAttribArray(location);
        gl.vertexAttribPointer(location, 2, gl.FLOAT, false, 0, 0);
        gl.bindVertexArray(null);
        entry = { program, shader: this._shader, buffer, vao };
        this.programs.set(gl, entry);
        return entry;
    }

    /** The zoom of the tiles to draw at a map zoom (256-pixel tiles). */
    private tileZoom(mapZoom: number, info: HostTileInfo) {
        // The bias is added before rounding down, so fractions count: zoom 10.6 with a bias of 0.5
        // gives 11. The result stays within the zooms the source has.
        return Math.max(info.minzoom, Math.min(info.maxzoom, Math.floor(mapZoom + this._bias)));
    }

    private render(host: LayerHost, info: HostTileInfo, gl: WebGL2RenderingContext, args: CustomRenderMethodInput) {
        const map = this.engines.get(host)?.map;
        if (!map || !this.visible || this.opacity <= 0) return;
        // The engine's zoom is one less than the 256-pixel tile zoom used by the visible range and
        // the tiles.
        const zoom = map.getZoom() + 1;
        if (zoom < this._range[0] || zoom > this._range[1]) return;
        // Tiles are drawn as flat squares of the Mercator plane, which do not fit the curved
        // surface of a globe seen from further out.
        if (map.getProjection()?.type === 'globe' && map.getZoom() < 12) return;
        const bounds = map.getBounds();
        // Longitude as a fraction of the world's width: -180 gives 0 and 180 gives 1. A view
        // across the date line goes outside that range.
        const west = (bounds.getWest() + 180) / 360;
        const east = (bounds.getEast() + 180) / 360;
        const mercatorY = (lat: number) => {
            // The Mercator square ends at about 85.0511 degrees, where y reaches 0 or 1. Without
            // the clamp the logarithm would become infinite at a pole. The equator gives 0.5.
            const s = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
            return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
        };
        const north = mercatorY(bounds.getNorth());
        const south = mercatorY(bounds.getSouth());
        let z = this.tileZoom(zoom, info);
        let covering = coveringTiles(z, west, north, east, south);
        // When coveringTiles gives no list for this zoom, coarser ones are tried down to the
        // source's lowest. The changed z also counts for the exaggeration below.
        while (!covering && z > info.minzoom) covering = coveringTiles(--z, west, north, east, south);
        if (!covering) return;
        const { program, vao } = this.programFor(gl);
        gl.useProgram(program);
        gl.bindVertexArray(vao);
        gl.enable(gl.BLEND);
        // The shader has already multiplied the colour by the opacity, so the source factor is ONE
        // and not the source alpha.
        gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
        // A custom layer cannot rely on the GL state the engine leaves behind, so everything that
        // could reject the quads is switched off.
        gl.disable(gl.DEPTH_TEST);
        gl.disable(gl.STENCIL_TEST);
        gl.disable(gl.CULL_FACE);
        // Uniforms a lighting program does not use have no location, and GL ignores a value set to
        // a null location. A custom program may therefore leave out colours or the light.
        const uniform = (name: string) => gl.getUniformLocation(program, name);
        const [shadow, highlight, accent] = [parseColour(this.colours.shadowColor), parseColour(this.colours.highlightColor), parseColour(this.colours.accentColor)];
        gl.uniform4fv(uniform('u_shadowColor'), shadow);
        gl.uniform4fv(uniform('u_highlightColor'), highlight);
        gl.uniform4fv(uniform('u_accentColor'), accent);
        gl.uniform3fv(uniform('u_lightDir'), this._light);
        // Contrast 0..1 becomes intensity 0..2, so the default 0.42 gives 0.84.
        gl.uniform1f(uniform('u_intensity'), Math.max(0, Math.min(1, this._contrast)) * 2);
        gl.uniform1f(uniform('u_opacity'), this.opacity);
        gl.uniform1i(uniform('u_bicubic'), this.tileFilterMode === 'bicubic' ? 1 : 0);
        gl.uniform1i(uniform('u_gradient'), 0);
        gl.activeTexture(gl.TEXTURE0);
        // A factor of 1 leaves the true slopes.
        const exaggeration = this._exaggerate ? exaggerationAt(this._heightScale, z) : 1;
        gl.uniform1f(uniform('u_exaggeration'), exaggeration);
        const matrix = args.defaultProjectionData.mainMatrix;
        let missing = false;
        for (const tile of covering) {
            const drawn = this.drawable(tile, info, host);
            if (!drawn) {
                missing = true;
                continue;
            }
            const n = 2 ** tile.z;
            // The right-hand matrix shrinks the unit square to 1/n of the world and moves it to
            // its tile. Wrapped copies lie whole worlds to the side: at zoom 2, x 3 with wrap 1
            // starts at (3 + 4) / 4 = 1.75.
            const tileMatrix = multiply(matrix, [1 / n, 0, 0, 0, 0, 1 / n, 0, 0, 0, 0, 1, 0, (tile.x + (tile.wrap ?? 0) * n) / n, tile.y / n, 0, 1]);
            gl.uniformMatrix4fv(uniform('u_matrix'), false, new Float32Array(tileMatrix));
            gl.uniform4f(uniform('u_texRect'), drawn.offset[0], drawn.offset[1], drawn.scale, drawn.scale);
            gl.uniform2f(uniform('u_textureSize'), drawn.loaded.size, drawn.loaded.size);
            gl.bindTexture(gl.TEXTURE_2D, drawn.loaded.texture);
            // Bicubic needs linear filtering as well, since its shader blends through the texture
            // unit. The filter is set on each draw because the mode may have changed since the
            // texture was made.
            const filter = this.tileFilterMode === 'nearest' ? gl.NEAREST : gl.LINEAR;
            gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
            gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
            gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
        }
        gl.bindVertexArray(null);
        if (missing) host.changed();
    }

    /**
     * The loaded tile to draw for a covering tile: the tile itself, else (while it loads) its
     * nearest loaded ancestor; asks for the tile when it is not there.
     */
    private drawable(tile: TileId, info: HostTileInfo, host: LayerHost) {
        const own = this.tiles.get(tileKey(tile));
        if (own) {
            this.touch(tileKey(tile), own);
            return { loaded: own, offset: [0, 0] as [number, number], scale: 1 };
        }
        this.request(tile, info, host);
        // "visible" looks at most four zooms up: a tile at zoom 12 tries 11, 10, 9 and 8. "all"
        // goes on to the source's lowest zoom. The search starts nearest the tile, so the sharpest
        // substitute wins.
        const lowest = this.tileSubstitutionPolicy === 'all' ? info.minzoom : Math.max(info.minzoom, tile.z - 4);
        for (let z = tile.z - 1; z >= lowest; z--) {
            const ancestor = ancestorOf(tile, z);
            const loaded = this.tiles.get(tileKey(ancestor.tile));
            if (loaded) return { loaded, offset: ancestor.offset, scale: ancestor.scale };
        }
        return undefined;
    }

    private touch(key: string, tile: LoadedTile) {
        // A Map keeps an existing key in its place when it is set again, so the entry must be
        // deleted first to move to the end.
        this.tiles.delete(key);
        this.tiles.set(key, tile);
    }

    private request(tile: TileId, info: HostTileInfo, host: LayerHost) {
        const key = tileKey(tile);
        if (this.pending.has(key) || this.failed.has(key)) return;
        this.pending.add(key);
        // The copy leaves out wrap, which matters only for where a tile is drawn and not for its
        // data.
        this.queue.push({ key, tile: { z: tile.z, x: tile.x, y: tile.y }, info, host });
        this.pump();
    }

    private pump() {
        // Starts queued loads, oldest first, until eight are running. Each one that ends calls
        // pump again, so the queue drains without a further frame.
        while (this.running < PARALLEL && this.queue.length > 0) {
            const next = this.queue.shift()!;
            this.running++;
            void next.host
                .trackWork(this.load(next.tile, next.info, next.host))
                .catch((error) => {
                    // Marked before the error is reported, so the next frame does not ask for the
                    // same tile and fail again.
                    this.failed.add(next.key);
                    next.host.reportLayerError(this, error);
                })
                .finally(() => {
                    // Runs after a failure as well; otherwise each failed load would take one of
                    // the eight places for good.
                    this.pending.delete(next.key);
                    this.running--;
                    this.pump();
                });
        }
    }

    private async load(tile: TileId, info: HostTileInfo, host: LayerHost) {
        const url = hostTileUrl(info.id).replace('{z}', String(tile.z)).replace('{x}', String(tile.x)).replace('{y}', String(tile.y));
        const version = (this.dataSource as { tileQuery?: string }).tileQuery ?? '';
        // Only the path of the tile address is used, followed by the source's query text if it has
        // one; the link decides how the host is reached.
        const response = await this.link.get(new URL(url).pathname + version);
        // Status 204 means that there is no such tile. It is remembered like a failure but not
        // reported, so an ancestor can go on standing in for it.
        if (response.status === 204) {
            this.failed.add(tileKey(tile));
            return;
        }
        // The colour bytes encode heights, so the browser must not alter them. Colour management
        // or alpha premultiplication would shift a byte, and in the red channel of terrain-RGB a
        // single step is 6553.6 metres.
        const bitmap = await createImageBitmap(await response.blob(), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
        const size = bitmap.width;
        const canvas = new OffscreenCanvas(size, bitmap.height);
        // The canvas exists only to be read back; the hint lets the browser keep it in main
        // memory.
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        context.drawImage(bitmap, 0, 0);
        bitmap.close();
        // Tiles are taken as square, with the bitmap's width as the size of both sides.
        const pixels = context.getImageData(0, 0, size, size).data;
        const heights = decodeTerrainPixels(pixels, (info.encoding as TerrainEncoding) ?? 'mapbox');
        // Looked up only now, after the waits: the layer may have left this view in the meantime,
        // and then the heights are dropped.
        const gl = this.engines.get(host)?.gl;
        if (!gl) return;
        this.store(gl, tile, heights, size);
        // A tile shown through an ancestor does not count as missing in render, so this call is
        // what requests the frame that shows the finer one.
        host.changed();
    }

    private neighbourKeys(tile: TileId) {
        const n = 2 ** tile.z;
        // Columns wrap around the date line: at zoom 2 the tile west of x 0 is ((-1 % 4) + 4) % 4
        // = 3. The second remainder is needed because % keeps the sign in JavaScript. Rows do not
        // wrap, so an empty key marks the missing neighbour at the top and bottom.
        const wrapX = (x: number) => ((x % n) + n) % n;
        return [
            tileKey({ z: tile.z, x: wrapX(tile.x - 1), y: tile.y }),
            tileKey({ z: tile.z, x: wrapX(tile.x + 1), y: tile.y }),
            tile.y > 0 ? tileKey({ z: tile.z, x: tile.x, y: tile.y - 1 }) : '',
            tile.y < n - 1 ? tileKey({ z: tile.z, x: tile.x, y: tile.y + 1 }) : ''
        ];
    }

    /** Computes a tile's slopes into a texture; neighbours loaded earlier get their edges again. */
    private store(gl: WebGL2RenderingContext, tile: TileId, heights: Float32Array, size: number) {
        const key = tileKey(tile);
        // The new tile goes into the map first, so that its neighbours find its heights when their
        // edges are computed below.
        this.upload(gl, tile, heights, size, this.tiles.get(key));
        const [west, east, north, south] = this.neighbourKeys(tile);
        // Each bit names the side on which the neighbour sees the new tile: the western neighbour
        // has it to its east, bit 2, and the northern one to its south, bit 8.
        const around: [string, TileId, number][] = [
            [west, { ...tile, x: Number(west.split('/')[1]) }, 2],
            [east, { ...tile, x: Number(east.split('/')[1]) }, 1],
            [north, { ...tile, y: tile.y - 1 }, 8],
            [south, { ...tile, y: tile.y + 1 }, 4]
        ];
        for (const [neighbourKey, neighbour, bit] of around) {
            const loaded = neighbourKey ? this.tiles.get(neighbourKey) : undefined;
            // A neighbour that already used this side is left alone. At zoom 0 the tile is its own
            // western and eastern neighbour: the first upload finds no neighbours, this one finds
            // both and sets 1 and 2, and the eastern entry is then skipped.
            if (loaded && !(loaded.neighbours & bit)) this.upload(gl, neighbour, loaded.heights, loaded.size, loaded);
        }
        // The first key is the tile used longest ago. Going over the limit by one, to 161, evicts
        // just that one.
        while (this.tiles.size > MAX_TILES) {
            const [oldest, entry] = this.tiles.entries().next().value as [string, LoadedTile];
            entry.gl.deleteTexture(entry.texture);
            this.tiles.delete(oldest);
        }
    }

    private upload(gl: WebGL2RenderingContext, tile: TileId, heights: Float32Array, size: number, previous?: LoadedTile) {
        const [westKey, eastKey, northKey, southKey] = this.neighbourKeys(tile);
        const heightsOf = (key: string) => (key ? this.tiles.get(key) : undefined);
        // A neighbour of another size is treated as absent, because its edge pixels would not line
        // up with this tile's.
        const [west, east, north, south] = [heightsOf(westKey), heightsOf(eastKey), heightsOf(northKey), heightsOf(southKey)].map((t) => (t && t.size === size ? t.heights : undefined));
        const gradient = terrainGradient(heights, size, tile.z, tile.y, { west, east, north, south });
        // A tile computed again keeps its texture and only gets new contents, so nothing has to be
        // deleted.
        const texture = previous?.texture ?? gl.createTexture()!;
        gl.bindTexture(gl.TEXTURE_2D, texture);
        // The engine shares this context and may have left other upload settings; a flip, for
        // example, would turn the slopes upside down.
        gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
        gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
        gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
        // Two half-float channels hold the slope in x and y. WebGL2 can filter this format
        // linearly without an extension, which 32-bit floats would need.
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RG16F, size, size, 0, gl.RG, gl.FLOAT, gradient);
        // GL repeats textures by default, which would blend the opposite edge into the border
        // pixels.
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
        // The default minifying filter expects mipmaps, and without them the texture would count
        // as incomplete. The frame picks the final filter by mode.
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
        gl.bindTexture(gl.TEXTURE_2D, null);
        // West is 1, east 2, north 4 and south 8, so a tile computed with its western and southern
        // neighbours has 9.
        const neighbours = (west ? 1 : 0) | (east ? 2 : 0) | (north ? 4 : 0) | (south ? 8 : 0);
        // For a tile already in the map this keeps its place in the order, so refreshing edges
        // does not count as use.
        this.tiles.set(tileKey(tile), { texture, heights, size, neighbours, gl });
    }

    protected override afterLastRemoval() {
        for (const tile of this.tiles.values()) tile.gl.deleteTexture(tile.texture);
        this.tiles.clear();
        this.pending.clear();
        // Waiting requests are dropped. Loads already running cannot be stopped here; they store
        // their heights only if their view still has an engine entry.
        this.queue = [];
    }
}

/** The plain relief program used when none is given. */
const DEFAULT_LIGHTING = `uniform lowp vec4 u_shadowColor;
uniform lowp vec4 u_highlightColor;
uniform lowp vec4 u_accentColor;
uniform mediump vec3 u_lightDir;
lowp vec4 applyLighting(lowp vec4 color, mediump vec3 normal, mediump vec3 surfaceNormal, mediump float intensity) {
    mediump float lighting = max(0.0, dot(normal, u_lightDir));
    lowp vec4 shade = vec4(mix(u_shadowColor.rgb, u_highlightColor.rgb, lighting), mix(u_shadowColor.a, u_highlightColor.a, lighting));
    return shade * color * intensity;
}`;
