import type { Matrix4 } from "./matrix";

/*
 * Where the compare view's marks go, in view coordinates: the split line where the split is,
 * its handle and the BEFORE / AFTER labels beside it, all of them inside the view and out from
 * under the controls that lie over the picture.
 */

/** The split line's place in view coordinates: its x and the part of it inside the view. */
export interface CompareSplit {
  x: number;
  top: number;
  bottom: number;
}

/** A rectangle in view coordinates. */
export interface ViewRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ViewSize {
  width: number;
  height: number;
}

/** What the labels measure as laid out: their widths and their (common) height. */
export interface CompareLabelSizes {
  before: number;
  after: number;
  height: number;
}

/** Where BEFORE ends and AFTER starts, their centre line, and the handle's centre. */
export interface CompareMarksPlace {
  labels: { beforeEnd: number; afterStart: number; y: number };
  handle: { x: number; y: number };
}

/** Sizes of the compare view's marks in view pixels, the same at every zoom. */
export const COMPARE_MARKS = { lineWidth: 2, handleRadius: 26, chevronWidth: 2, fontSize: 11 };
/** The handle's outline is drawn 1.5 line widths wide, half of it outside the circle. */
export const HANDLE_OUTLINE = COMPARE_MARKS.lineWidth * 1.5;
const HANDLE_REACH = COMPARE_MARKS.handleRadius + HANDLE_OUTLINE / 2;

/** Room kept between a label and a control over the picture. */
const LABEL_CLEARANCE = 6;
/** Room kept between a mark and the view's edge. */
const VIEW_MARGIN = 4;
/** Between the split line and each label. */
const LABEL_GAP = 10;

/**
 * Where the split of a width × height picture lies in a view of viewHeight, for a view matrix
 * of the form translate · scale.
 */
export function compareSplitInView(
  m: Matrix4,
  width: number,
  height: number,
  comparePosition: number,
  viewHeight: number,
): CompareSplit {
  const top = Math.max(0, m[13]);
  const bottom = Math.min(viewHeight, m[13] + m[5] * height);
  return { x: m[0] * width * comparePosition + m[12], top, bottom: Math.max(top, bottom) };
}

/**
 * The labels sit either side of the split and the handle on it, as long as that keeps them in
 * the view. A split near the view's edge (or beyond it, on a zoomed-in picture) slides the pair
 * of labels inwards together, so that both stay whole and in their order, and holds the handle
 * just inside the edge, where it still shows which way the split lies and can be grasped.
 */
export function placeCompareMarks(
  split: CompareSplit,
  view: ViewSize,
  labels: CompareLabelSizes,
  controls: readonly ViewRect[],
): CompareMarksPlace {
  const left = split.x - LABEL_GAP - labels.before;
  const right = split.x + LABEL_GAP + labels.after;
  const shift =
    left < VIEW_MARGIN
      ? VIEW_MARGIN - left
      : right > view.width - VIEW_MARGIN
        ? view.width - VIEW_MARGIN - right
        : 0;
  const labelsAt = split.x + shift;
  const h = labels.height;
  const labelY = within(
    compareLabelY({ ...split, x: labelsAt }, labels, h, controls),
    VIEW_MARGIN + h / 2,
    view.height - VIEW_MARGIN - h / 2,
  );
  const reach = HANDLE_REACH;
  const handleX = within(split.x, VIEW_MARGIN + reach, view.width - VIEW_MARGIN - reach);
  const handleY = within(
    compareHandleY({ ...split, x: handleX }, COMPARE_MARKS.handleRadius, controls),
    VIEW_MARGIN + reach,
    view.height - VIEW_MARGIN - reach,
  );
  return {
    labels: { beforeEnd: labelsAt - LABEL_GAP, afterStart: labelsAt + LABEL_GAP, y: labelY },
    handle: { x: handleX, y: handleY },
  };
}

/** v held to lo..hi; lo where the range is empty (a view smaller than the mark). */
function within(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

/**
 * The labels' centre line: near the top of the split's visible part, or just below every
 * control over the picture that one of the labels (of the given widths, `height` high, either
 * side of `split.x`) would otherwise sit under.
 */
export function compareLabelY(
  split: CompareSplit,
  widths: { before: number; after: number },
  height: number,
  controls: readonly ViewRect[],
): number {
  const { x, top, bottom } = split;
  // On a small picture 6 % of its height would push the labels across its top edge.
  let y = top + Math.max((bottom - top) * 0.06, COMPARE_MARKS.fontSize * 1.5);
  const boxes = (at: number): ViewRect[] => [
    {
      left: x - LABEL_GAP - widths.before,
      right: x - LABEL_GAP,
      top: at - height / 2,
      bottom: at + height / 2,
    },
    {
      left: x + LABEL_GAP,
      right: x + LABEL_GAP + widths.after,
      top: at - height / 2,
      bottom: at + height / 2,
    },
  ];
  // Each pass moves the labels below one more control, so there are at most as many as controls.
  for (let pass = 0; pass < controls.length; pass++) {
    const under = controls.filter((c) => boxes(y).some((b) => overlaps(b, c, LABEL_CLEARANCE)));
    if (under.length === 0) break;
    y = Math.max(...under.map((c) => c.bottom)) + LABEL_CLEARANCE + height / 2;
  }
  return y;
}

/**
 * The handle's centre: the middle of the split's visible part, or, where a control over the
 * picture lies there, just above it (below it when above would leave the split).
 */
export function compareHandleY(split: CompareSplit, r: number, controls: readonly ViewRect[]) {
  const { x, top, bottom } = split;
  let y = (top + bottom) / 2;
  const box = (at: number): ViewRect => ({
    left: x - r,
    right: x + r,
    top: at - r,
    bottom: at + r,
  });
  for (let pass = 0; pass < controls.length; pass++) {
    const under = controls.filter((c) => overlaps(box(y), c, LABEL_CLEARANCE));
    if (under.length === 0) break;
    const above = Math.min(...under.map((c) => c.top)) - LABEL_CLEARANCE - r;
    y = above - r >= top ? above : Math.max(...under.map((c) => c.bottom)) + LABEL_CLEARANCE + r;
  }
  return y;
}

function overlaps(a: ViewRect, b: ViewRect, margin: number): boolean {
  return (
    a.left < b.right + margin &&
    b.left < a.right + margin &&
    a.top < b.bottom + margin &&
    b.top < a.bottom + margin
  );
}
