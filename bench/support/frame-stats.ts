/** Median and worst of a list of frame intervals (ms). */
export interface FrameStats {
  frames: number;
  median: number;
  p95: number;
  worst: number;
  /** Frames that took longer than one 60 Hz frame with some slack (> 20 ms). */
  slow: number;
}

export function frameStats(intervals: readonly number[]): FrameStats {
  const sorted = [...intervals].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return {
    frames: sorted.length,
    median: at(0.5),
    p95: at(0.95),
    worst: sorted.at(-1) ?? NaN,
    slow: sorted.filter((t) => t > 20).length,
  };
}

/** Intervals between consecutive timestamps. */
export function intervals(timestamps: readonly number[]): number[] {
  return timestamps.slice(1).map((t, i) => t - timestamps[i]);
}

/** Splits a list into `parts` runs of (nearly) equal length. */
export function split<T>(items: readonly T[], parts: number): T[][] {
  return Array.from({ length: parts }, (_, k) =>
    items.slice(
      Math.floor((k * items.length) / parts),
      Math.floor(((k + 1) * items.length) / parts),
    ),
  );
}
