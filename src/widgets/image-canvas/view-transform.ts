import { Emitter } from "../../models/emitter";
import { IDENTITY, type Matrix4 } from "./matrix";

/**
 * The canvas's image-to-view matrix, observable: every matrix set, by a gesture or by code,
 * reaches the listeners. After `dispose` it keeps its last value and tells no one.
 */
export class ViewTransform {
  private current: Matrix4 = IDENTITY;
  private readonly changed = new Emitter();
  private disposed = false;

  get value(): Matrix4 {
    return this.current;
  }

  set value(matrix: Matrix4) {
    if (matrix.length !== 16)
      throw new Error(`A view matrix has 16 elements, not ${matrix.length}`);
    this.current = Object.isFrozen(matrix) ? matrix : Object.freeze([...matrix]);
    this.changed.emit();
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.changed.on(listener);
  }

  removeListener(listener: () => void): void {
    this.changed.off(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.changed.clear();
  }
}
