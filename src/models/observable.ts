/**
 * The notification half of the model: synchronous observers and a revision number that React
 * reads as its snapshot. After `dispose` nobody is notified any more.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private revisionCount = 0;
  private isDisposed = false;

  /** Increments on every notification. */
  get revision(): number {
    return this.revisionCount;
  }

  protected get disposed(): boolean {
    return this.isDisposed;
  }

  /** Each call is its own subscription, even for a listener that is already subscribed. */
  subscribe(listener: () => void): () => void {
    if (this.isDisposed) return () => undefined;
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  notify(): void {
    if (this.isDisposed) return;
    this.revisionCount += 1;
    // A snapshot, so a listener that unsubscribes during the round does not skip another one.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One faulty view must neither starve the others nor abort a half-done model change.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }
}
