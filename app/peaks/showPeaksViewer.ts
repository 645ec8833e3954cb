import { navigate } from '../core/navigation/navigation';
import type { PeaksViewerProps } from './peaksViewerHost.svelte';

/** Opens the peaks viewer at a viewpoint; its code loads on first use. */
export async function showPeaksViewer(props: PeaksViewerProps) {
    const { default: page } = await import('./PeaksViewer.svelte');
    return navigate({ page, props: { ...props } });
}
