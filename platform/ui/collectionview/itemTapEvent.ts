/** What a list's or pager's item-tap handler receives. */
export interface ItemTapEvent<I> {
    eventName: 'itemTap';
    index: number;
    item: I;
    view: HTMLElement;
    originalEvent: Event;
}
