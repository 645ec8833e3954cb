import { EdgeSearch } from './edgeSearch';
import type { HeightFunction } from './heightFunction';
import type { SyncHeights } from './legElevation';
import { heightService, type HeightAnswer } from './heightService';
import { Narratives, NARRATIVE_FOLDER } from './narrative';
import { PathSearch } from './pathSearch';
import { RoadGraph } from './roadGraph';
import { RouterConfig } from './routerConfig';
import { routeService, type RouteAnswer } from './routeService';
import { traceAttributesService, type TraceAttributesAnswer } from './traceAttributes';
import { VtilesPackage } from './vtilesPackage';

export interface OfflineRouterOptions {
    /** Configuration by key, such as "service_limits.pedestrian.max_distance". */
    config?: Record<string, number>;
    /** Heights for the height service (the terrain packages); without it height requests fail. */
    heights?: HeightFunction;
    /** Heights answered at once, for heights along route legs (`elevation_interval`); without them such requests are refused. */
    terrain?: SyncHeights;
    /** Folder of the narrative tables (one "<locale>.json" each, "en-US" among them). */
    narrativeFolder?: string;
    /** Where notes go, such as a package's graph section left unused (default: the console's warnings). */
    log?: (text: string) => void;
}

/**
 * The offline router: answers the routing API's route, trace attributes and height requests over
 * ".vtiles" packages, which it opens read-only. Requests and answers are the API's JSON; a request
 * it cannot answer throws a `RoutingError` carrying the API's error answer.
 */
export class OfflineRouter {
    readonly config: RouterConfig;
    private readonly graph: RoadGraph;
    private readonly search: PathSearch;
    private readonly routeSearch?: EdgeSearch;
    private readonly narratives: Narratives;
    private readonly heights?: HeightFunction;
    private readonly terrain?: SyncHeights;

    /** Opens the packages; a package that cannot be read throws a `PackageError` naming it, and none stays open. */
    constructor(files: string[], options: OfflineRouterOptions = {}) {
        this.config = new RouterConfig(options.config);
        this.narratives = new Narratives(options.narrativeFolder ?? NARRATIVE_FOLDER);
        this.heights = options.heights;
        this.terrain = options.terrain;
        const packages: VtilesPackage[] = [];
        try {
            for (const file of files) packages.push(new VtilesPackage(file));
            this.graph = new RoadGraph(packages);
        } catch (error) {
            for (const pkg of packages) pkg.close();
            throw error;
        }
        this.search = new PathSearch(this.graph);
        if (this.graph.headingStart) this.routeSearch = new EdgeSearch(this.graph);
        const log = options.log ?? ((text: string) => console.warn(text));
        for (const note of this.graph.sectionNotes) log(`routing from the package's tables: ${note}`);
    }

    /** Sets a configuration value by key (service limits); see `RouterConfig`. */
    setConfig(key: string, value: number) {
        this.config.set(key, value);
    }

    /** Adds or replaces a narrative table (JSON text or object) under a locale code such as "de-DE". */
    addLocale(code: string, table: string | object) {
        this.narratives.add(code, table);
    }

    /** Answers a route request (the JSON of the API's /route), with heights along its legs from `terrain` when asked for. */
    route(request: unknown, terrain: SyncHeights | undefined = this.terrain): RouteAnswer {
        return routeService({ ...this.context(), terrain }, request);
    }

    /** Answers a trace attributes request (the JSON of the API's /trace_attributes). */
    traceAttributes(request: unknown): TraceAttributesAnswer {
        return traceAttributesService(this.context(), request);
    }

    /** Answers a height request (the JSON of the API's /height) from the height function, or from the one given here. */
    height(request: unknown, heights: HeightFunction | undefined = this.heights): Promise<HeightAnswer> {
        return heightService(heights, request);
    }

    /** Numbers of nodes and edges in the loaded graph. */
    get size() {
        return { nodes: this.graph.nodeCount, edges: this.graph.edgeCount };
    }

    close() {
        this.graph.close();
    }

    private context() {
        return { graph: this.graph, search: this.search, routeSearch: this.routeSearch, config: this.config, narratives: this.narratives, terrain: this.terrain };
    }
}
