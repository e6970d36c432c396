/**
 * A small typed emitter: synchronous listeners called in the order they came, each round over a
 * snapshot, so a listener that leaves during the round does not make another one miss it.
 */
export class Emitter<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  /** Returns what removes the listener again. */
  on(listener: (...args: Args) => void): () => void {
    this.listeners.add(listener);
    return () => this.off(listener);
  }

  off(listener: (...args: Args) => void): void {
    this.listeners.delete(listener);
  }

  emit(...args: Args): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(...args);
      } catch (error) {
        // One faulty listener must neither starve the others nor abort a half-done change.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
