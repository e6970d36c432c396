/** The clock and frame source a controller runs on (the page's, or a test's). */
export interface FrameSource {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const browserFrames: FrameSource = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/**
 * Runs progress from 0 to 1 over a fixed duration, one update per frame, and reports its
 * completion once. Progress follows the clock, not the frame count, so late or skipped
 * frames never stretch the animation.
 */
export class AnimationController {
  private startedAt: number | undefined;
  private frame: number | undefined;
  private disposed = false;
  private completed = false;

  constructor(
    private readonly durationMs: number,
    private readonly onTick: (progress: number) => void,
    private readonly onComplete: () => void,
    private readonly frames: FrameSource = browserFrames,
  ) {}

  start(): void {
    if (this.disposed || this.startedAt !== undefined) return;
    this.startedAt = this.frames.now();
    this.schedule();
  }

  /** Stops every update; a disposed controller never completes. */
  dispose(): void {
    this.disposed = true;
    if (this.frame !== undefined) this.frames.cancelFrame(this.frame);
    this.frame = undefined;
  }

  private schedule(): void {
    this.frame = this.frames.requestFrame(() => this.tick());
  }

  private tick(): void {
    this.frame = undefined;
    if (this.disposed || this.startedAt === undefined) return;
    const progress = Math.min(1, (this.frames.now() - this.startedAt) / this.durationMs);
    this.onTick(progress);
    if (progress < 1) {
      this.schedule();
    } else if (!this.completed) {
      this.completed = true;
      this.onComplete();
    }
  }
}
