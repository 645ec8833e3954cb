import { navigate } from '../core/navigation/navigation';
import type { Map3DProps } from './map3dHost';

/** Opens the 3D map page at a place; its code loads on first use. */
export async function show3DMap(props: Map3DProps) {
    const { default: page } = await import('./_3DMap.svelte');
    return navigate({ page, props: { ...props } });
}
