import type { Point } from "./brush-point";
import { nearest } from "./nearest";

/** Where the clone stamp copies from. One instance per editing run, changed in place. */
export class CloneStampSource {
  position: Point | undefined = undefined;
  isSet = false;
}

/**
 * The radius in image pixels of the clone stamp's footprint: half the brush size, whatever the
 * zoom the dabs were painted at.
 */
export function cloneStampRadius(brushSize: number): number {
  return nearest(brushSize / 2);
}
