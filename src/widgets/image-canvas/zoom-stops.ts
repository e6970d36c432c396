/**
 * The zoom buttons' stops: the fitted view and the powers of two from 25 % to 400 %, continued
 * by doubling up to the buttons' range and by halving below the fit down to it, so that 100 %
 * is a few presses from the fit and every press changes the view by about a factor of two.
 */
const KEY_STOPS = [0.25, 0.5, 1, 2, 4];
/** Scales this close count as the same stop. */
const SAME = 1.01;

export function zoomStops(fit: number | undefined, min: number, max: number): number[] {
  const usable = fit !== undefined && fit >= min && fit <= max;
  const stops = new Set(KEY_STOPS.filter((s) => s >= min && s <= max));
  for (let s = KEY_STOPS[0] / 2; s > min; s /= 2) if (!usable || s < fit) stops.add(s);
  for (let s = KEY_STOPS[KEY_STOPS.length - 1] * 2; s < max; s *= 2) stops.add(s);
  stops.add(min);
  stops.add(max);
  const sorted = [...stops]
    .filter((s) => !usable || Math.max(s / fit, fit / s) >= SAME)
    .concat(usable ? [fit] : []);
  return sorted.sort((a, b) => a - b);
}

/** The next stop above (`in`) or below (`out`) the scale; undefined at the end of the range. */
export function nextZoomStop(stops: readonly number[], scale: number, direction: "in" | "out") {
  if (direction === "in") return stops.find((s) => s > scale * SAME);
  const below = stops.filter((s) => s < scale / SAME);
  return below.length > 0 ? below[below.length - 1] : undefined;
}
