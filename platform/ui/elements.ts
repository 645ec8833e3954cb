import type { Component } from 'svelte';
import LottieView from './animation/LottieView.svelte';
import BottomSheet from './bottomsheet/BottomSheet.svelte';
import CanvasLabel from './canvas/CanvasLabel.svelte';
import CanvasText from './canvas/CanvasText.svelte';
import CanvasView from './canvas/CanvasView.svelte';
import CGroup from './canvas/CGroup.svelte';
import Circle from './canvas/Circle.svelte';
import CSpan from './canvas/CSpan.svelte';
import Line from './canvas/Line.svelte';
import Rectangle from './canvas/Rectangle.svelte';
import LineChart from './chart/LineChart.svelte';
import CollectionView from './collectionview/CollectionView.svelte';
import ActivityIndicator from './controls/ActivityIndicator.svelte';
import Button from './controls/Button.svelte';
import CardView from './controls/CardView.svelte';
import CheckBox from './controls/CheckBox.svelte';
import ImageView from './controls/ImageView.svelte';
import MDButton from './controls/MDButton.svelte';
import Progress from './controls/Progress.svelte';
import Slider from './controls/Slider.svelte';
import Switch from './controls/Switch.svelte';
import TextField from './controls/TextField.svelte';
import TextView from './controls/TextView.svelte';
import { declareBuiltInElement } from './elementRegistry';
import GestureRootView from './GestureRootView.svelte';
import AbsoluteLayout from './layouts/AbsoluteLayout.svelte';
import FlexboxLayout from './layouts/FlexboxLayout.svelte';
import GridLayout from './layouts/GridLayout.svelte';
import StackLayout from './layouts/StackLayout.svelte';
import WrapLayout from './layouts/WrapLayout.svelte';
import NestedScrollView from './NestedScrollView.svelte';
import Pager from './pager/Pager.svelte';
import PagerItem from './pager/PagerItem.svelte';
import SwipeMenu from './swipemenu/SwipeMenu.svelte';
import Label from './text/Label.svelte';
import Span from './text/Span.svelte';
import AWebView from './webview/AWebView.svelte';

export interface ToolkitElement {
    view: Component<any>;
    replaces?: boolean;
}

/**
 * The views of the element names the app registers at start-up, in the order it registers them;
 * then the views that register themselves (collection view, pager, swipe menu). The navigation
 * frame and page, the map view and the way-marking symbol come from their own modules.
 */
export const toolkitElements: Record<string, ToolkitElement> = {
    absolutelayout: { view: AbsoluteLayout },
    gridlayout: { view: GridLayout },
    scrollview: { view: NestedScrollView },
    stacklayout: { view: StackLayout },
    wraplayout: { view: WrapLayout },
    image: { view: ImageView },
    flexlayout: { view: FlexboxLayout },
    span: { view: Span },
    button: { view: Button },
    mdbutton: { view: MDButton, replaces: true },
    label: { view: Label, replaces: true },
    activityindicator: { view: ActivityIndicator },
    progress: { view: Progress },
    mdcardview: { view: CardView },
    slider: { view: Slider, replaces: true },
    switch: { view: Switch, replaces: true },
    textfield: { view: TextField, replaces: true },
    textview: { view: TextView, replaces: true },
    lineChart: { view: LineChart },
    canvasview: { view: CanvasView },
    line: { view: Line },
    circle: { view: Circle },
    rectangle: { view: Rectangle },
    text: { view: CanvasText },
    canvaslabel: { view: CanvasLabel },
    cspan: { view: CSpan },
    cgroup: { view: CGroup },
    bottomsheet: { view: BottomSheet },
    gesturerootview: { view: GestureRootView },
    awebview: { view: AWebView },
    checkbox: { view: CheckBox },
    lottie: { view: LottieView },
    // Generic components (their rows' type) are stored without it.
    collectionview: { view: CollectionView as unknown as Component<any> },
    pager: { view: Pager as unknown as Component<any> },
    pageritem: { view: PagerItem },
    swipemenu: { view: SwipeMenu }
};

/**
 * The toolkit's own views of the names that the app's registrations replace: the toolkit has
 * them as soon as it is loaded, so a registration of one of these names must say "replaces".
 */
export function declareToolkitBuiltIns() {
    for (const [name, entry] of Object.entries(toolkitElements)) {
        if (entry.replaces) declareBuiltInElement(name, entry.view);
    }
}

declareToolkitBuiltIns();
