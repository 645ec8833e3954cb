import type { HostLink } from '../../rpc/link';
import { HostTileSource } from './hostTileSource';
import { isHostTileDataSource, type HostTileInfo, type TileDataSource } from './tileDataSource';

/** How the host joins the parts of a combined source (see the host's tile registry). */
export type CombineKind = 'merged' | 'multi' | 'ordered';

/** A host source made of other host sources, registered once all its parts are. */
export abstract class CombinedTileSource extends HostTileSource {
    readonly sources: TileDataSource[];

    constructor(
        private kind: CombineKind,
        sources: TileDataSource[],
        link?: HostLink
    ) {
        if (sources.length === 0) throw new Error(`a ${kind} tile source needs at least one source`);
        super(Math.min(...sources.map((s) => s.minZoom)), Math.max(...sources.map((s) => s.maxZoom)), link);
        this.sources = [...sources];
    }

    protected async register() {
        const infos = await Promise.all(
            this.sources.map((source) => {
                if (!isHostTileDataSource(source)) throw new Error(`a ${this.kind} tile source takes only sources the host serves`);
                return source.getInfo();
            })
        );
        return this.link.call<HostTileInfo>('tiles.register', { kind: this.kind, sources: infos.map((info) => info.id) });
    }
}
