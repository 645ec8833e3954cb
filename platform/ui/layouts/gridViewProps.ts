import type { Snippet } from 'svelte';
import type { ViewProps } from '../view/viewProps';

/** Properties of the views that lay their children out as a grid (cards, pages, gesture roots). */
export interface GridViewProps extends ViewProps {
    rows?: string;
    columns?: string;
    element?: HTMLElement;
    children?: Snippet;
}
