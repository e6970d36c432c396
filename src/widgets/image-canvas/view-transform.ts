import { IDENTITY, type Matrix4 } from "./matrix";

/**
 * The canvas's image-to-view matrix, observable: every matrix set, by a gesture or by code,
 * reaches the listeners. After `dispose` it keeps its last value and tells no one.
 */
export class ViewTransform {
  private current: Matrix4 = IDENTITY;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  get value(): Matrix4 {
    return this.current;
  }

  set value(matrix: Matrix4) {
    if (matrix.length !== 16)
      throw new Error(`A view matrix has 16 elements, not ${matrix.length}`);
    this.current = Object.isFrozen(matrix) ? matrix : Object.freeze([...matrix]);
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
