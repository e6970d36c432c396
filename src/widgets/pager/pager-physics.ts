/** A fling faster than this (pixels per millisecond) turns the page whatever the distance. */
const FLING_VELOCITY = 0.3;

/**
 * The page a released drag settles on. `position` is in pages (1.4 = 40 % of the way from
 * page 1 to page 2), `velocity` in pixels per millisecond, positive towards later pages.
 */
export function settleTarget(position: number, velocity: number, pageCount: number): number {
  let target: number;
  if (velocity > FLING_VELOCITY) target = Math.floor(position) + 1;
  else if (velocity < -FLING_VELOCITY) target = Math.ceil(position) - 1;
  else target = Math.round(position);
  return Math.min(pageCount - 1, Math.max(0, target));
}

/** The page a pager reports as current at a position: the one covering most of the view. */
export function pageAt(position: number, pageCount: number): number {
  return Math.min(pageCount - 1, Math.max(0, Math.round(position)));
}
