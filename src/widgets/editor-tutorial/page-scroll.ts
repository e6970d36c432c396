/** Cubic ease-in-out over t in 0..1. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/** The page whose snap position is nearest to a scroll offset. */
export function pageAt(scrollLeft: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(pageCount - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

/**
 * Scrolls `el` horizontally to `target` over `durationMs` with the ease-in-out curve.
 * Returns a function that stops the animation where it is.
 */
export function animateScrollLeft(
  el: HTMLElement,
  target: number,
  durationMs: number,
  done: () => void,
): () => void {
  const start = el.scrollLeft;
  let startTime: number | undefined;
  let frame = requestAnimationFrame(function step(now) {
    startTime ??= now;
    const t = Math.min(1, (now - startTime) / durationMs);
    el.scrollLeft = start + (target - start) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else done();
  });
  return () => cancelAnimationFrame(frame);
}
