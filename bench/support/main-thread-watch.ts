/**
 * Watches the page's main thread while something runs: the longest long task the browser
 * reports and the longest gap between animation frames (what the user sees as a freeze).
 */
export interface MainThreadReport {
  longestTaskMs: number;
  longestFrameGapMs: number;
}

export function watchMainThread(): { stop(): Promise<MainThreadReport> } {
  let longestTaskMs = 0;
  let longestFrameGapMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  observer.observe({ type: "longtask", buffered: false });
  let running = true;
  let last = performance.now();
  const frame = (now: number) => {
    longestFrameGapMs = Math.max(longestFrameGapMs, now - last);
    last = now;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return {
    async stop() {
      // One more frame, so a freeze at the very end is measured too.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      running = false;
      observer.disconnect();
      return { longestTaskMs, longestFrameGapMs };
    },
  };
}
