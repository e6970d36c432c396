import { Emitter } from "./emitter";

/**
 * The notification half of the model: synchronous observers and a revision number that React
 * reads as its snapshot. After `dispose` nobody is notified any more.
 */
export class Observable {
  private readonly changed = new Emitter();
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
    return this.changed.on(() => listener());
  }

  notify(): void {
    if (this.isDisposed) return;
    this.revisionCount += 1;
    this.changed.emit();
  }

  dispose(): void {
    this.isDisposed = true;
    this.changed.clear();
  }
}
