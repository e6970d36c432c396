import type { Point } from "./brush-point";

/** Where the clone stamp copies from. One instance per editing run, changed in place. */
export class CloneStampSource {
  position: Point | undefined = undefined;
  isSet = false;
}
