/** What the value events of the input controls carry: the new value. */
export interface ValueChangeEvent<T> {
    eventName: string;
    value: T;
}

export type TextChangeEvent = ValueChangeEvent<string>;
