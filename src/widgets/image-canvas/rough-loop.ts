import type { Point } from "../../models/editing-state";

/** A loop's end comes back within this share of its length of where it started. */
const CLOSING_GAP_SHARE = 0.2;
/** The end is looked for in this last share of the path: a loop's start is its first part. */
const CLOSING_PART = 1 / 3;
/**
 * A loop encloses at least this many times the area its own band of dabs covers (length times
 * dab size): a scribble over a spot encloses next to nothing, a ring the size of the dab
 * encloses no more than it paints.
 */
const ENCLOSED_PER_BAND = 0.5;

/**
 * The outline a drag drew when it was a rough loop around something, else undefined: its end
 * comes back near its start, and it encloses far more than it paints with `dabSize` dabs. The
 * outline ends where the path came nearest its start, so an overshoot past the start is left
 * out. Points and size in one unit (image pixels).
 */
export function roughLoop(path: readonly Point[], dabSize: number): Point[] | undefined {
  if (path.length < 4) return undefined;
  const start = path[0];
  let length = 0;
  for (let i = 1; i < path.length; i++) {
    length += Math.hypot(path[i].x - path[i - 1].x, path[i].y - path[i - 1].y);
  }
  let end = path.length - 1;
  let gap = Infinity;
  for (let i = Math.floor(path.length * (1 - CLOSING_PART)); i < path.length; i++) {
    const d = Math.hypot(path[i].x - start.x, path[i].y - start.y);
    if (d < gap) {
      gap = d;
      end = i;
    }
  }
  if (!(gap <= length * CLOSING_GAP_SHARE)) return undefined;
  const outline = path.slice(0, end + 1);
  let twiceArea = 0;
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i++) {
    twiceArea += outline[j].x * outline[i].y - outline[i].x * outline[j].y;
  }
  return Math.abs(twiceArea) / 2 >= ENCLOSED_PER_BAND * length * dabSize ? outline : undefined;
}
