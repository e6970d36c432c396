import type { RunOwnership } from "../../src/platform/ports";

/**
 * Test support: the run's ownership between this page and one other, driven by the test: the
 * other page takes the run with `takenByOtherPage`, which resolves once this page let it go.
 */
export class FakeRunOwnership implements RunOwnership {
  holds = false;
  otherHolds = false;
  takes = 0;
  private readonly listeners = new Set<() => Promise<void> | void>();

  heldElsewhere(): Promise<boolean> {
    return Promise.resolve(this.otherHolds);
  }

  take(): Promise<void> {
    this.takes += 1;
    this.holds = true;
    this.otherHolds = false;
    return Promise.resolve();
  }

  release(): void {
    this.holds = false;
  }

  onTakenAway(listener: () => Promise<void> | void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async takenByOtherPage(): Promise<void> {
    this.holds = false;
    this.otherHolds = true;
    await Promise.all([...this.listeners].map((listener) => listener()));
  }
}
