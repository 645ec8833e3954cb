import type { CanvasGroupProps, GroupEntry } from './spanHost';
import { toTextSpan } from './spanHost';
import { layoutSpans, type MeasureText, type SpanDefaults, type TextBlock, type TextSpan } from './textLayout';

export interface PlacedBlock {
    block: TextBlock;
    x: number;
    y: number;
    /** Height the group needs with its paddings. */
    needed: number;
}

export interface LabelBox {
    width: number;
    height: number;
    paddingLeft: number;
    paddingTop: number;
    paddingRight: number;
    paddingBottom: number;
}

/**
 * Places each group of a canvas label in the label's content box: wrapped to the box width less
 * the group's paddings, aligned left, centre or right, and at the top, middle or bottom.
 */
export function layoutCanvasLabel(
    groups: { props: CanvasGroupProps; spans: TextSpan[] }[],
    box: LabelBox,
    defaults: SpanDefaults,
    measure: MeasureText,
    labelGroupDefaults: CanvasGroupProps = {}
): PlacedBlock[] {
    const placed: PlacedBlock[] = [];
    const innerWidth = box.width - box.paddingLeft - box.paddingRight;
    const innerHeight = box.height - box.paddingTop - box.paddingBottom;
    for (const group of groups) {
        const props = { ...labelGroupDefaults, ...group.props };
        if (props.visibility === 'collapse' || props.visibility === 'hidden' || group.spans.length === 0) continue;
        const padLeft = props.paddingLeft ?? 0;
        const padRight = props.paddingRight ?? 0;
        const padTop = props.paddingTop ?? 0;
        const padBottom = props.paddingBottom ?? 0;
        const width = Math.max(0, innerWidth - padLeft - padRight);
        const block = layoutSpans(
            group.spans,
            width,
            {
                fontSize: props.fontSize ?? defaults.fontSize,
                fontFamily: props.fontFamily ?? defaults.fontFamily,
                fontWeight: props.fontWeight ?? defaults.fontWeight,
                fontStyle: props.fontStyle ?? defaults.fontStyle,
                color: props.color ?? defaults.color
            },
            measure,
            { align: props.textAlignment ?? 'left', lineSpacing: props.lineSpacing, maxLines: props.maxLines }
        );
        const v = props.verticalAlignment ?? 'top';
        const room = innerHeight - padTop - padBottom;
        const offset = v === 'middle' || v === 'center' ? (room - block.height) / 2 : v === 'bottom' ? room - block.height : 0;
        placed.push({ block, x: box.paddingLeft + padLeft, y: box.paddingTop + padTop + offset, needed: padTop + block.height + padBottom });
    }
    return placed;
}

/** The groups with their current properties and spans, ready for layout. */
export function readGroups(groups: GroupEntry[]): { props: CanvasGroupProps; spans: TextSpan[] }[] {
    return groups.map((group) => ({
        props: group.props(),
        spans: group.spans.map((span) => toTextSpan(span.props())).filter((span): span is TextSpan => span !== null)
    }));
}

/** Height the groups need (for a label sized by its content). */
export function contentHeight(placed: PlacedBlock[], box: LabelBox): number {
    return Math.max(0, ...placed.map((p) => p.needed)) + box.paddingTop + box.paddingBottom;
}
