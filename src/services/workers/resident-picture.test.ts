/*
 * Follows one kept picture through a job's life: held under a token, taken out, then put back
 * after a failure or replaced by the result under a new token. The methods are called directly,
 * with no worker, on 4 by 3 pictures small enough to work out the changed box and the opacity by
 * hand.
 */
import { describe, expect, it } from "vitest";
import { RasterImage } from "../../models/raster-image";
import { isKnownOpaque } from "../raster/known-opaque";
import { noteChangedArea } from "../retouch/changed-area";
import { ResidentPicture } from "./resident-picture";

/**
 * Red runs from 0 to 44 and blue from 200 down to 156, so no two pixels are alike; `alpha` is
 * uniform and alone decides whether the picture is opaque.
 */
function picture(alpha = 255): RasterImage {
  const image = new RasterImage(4, 3);
  for (let i = 0; i < image.data.length; i += 4) image.data.set([i, 100, 200 - i, alpha], i);
  return image;
}

describe("ResidentPicture", () => {
  it("gives the kept picture once, for its own token only", () => {
    const resident = new ResidentPicture();
    const image = picture();
    resident.hold(3, image);
    expect(resident.take(2)).toBeUndefined();
    expect(resident.take(4)).toBeUndefined();
    expect(resident.take(3)).toBe(image);
    // Taken for a job: a second job meanwhile is told it is not kept.
    expect(resident.take(3)).toBeUndefined();
    expect(resident.token).toBeUndefined();
  });

  it.each([
    { case: "nothing came meanwhile", holdMeanwhile: false, kept: 1 },
    { case: "another picture came meanwhile", holdMeanwhile: true, kept: 2 },
  ])("puts a picture back after a failed job when $case", ({ holdMeanwhile, kept }) => {
    const resident = new ResidentPicture();
    resident.hold(1, picture());
    const taken = resident.take(1)!;
    // The slot is filled again before `putBack`, which must then give way and leave token 2 in
    // place.
    if (holdMeanwhile) resident.hold(2, picture());
    resident.putBack(1, taken);
    expect(resident.token).toBe(kept);
  });

  it.each([
    { case: "an opaque result", resultAlpha: 255, opaque: true },
    { case: "a see-through result", resultAlpha: 40, opaque: false },
  ])("makes the job's input $case in place and keeps it under the new token", (c) => {
    const resident = new ResidentPicture();
    // The input's alpha differs from the result's at each pixel, 90 against 255 or 255 against 40,
    // so the known opacity has to flip.
    const input = picture(c.opaque ? 90 : 255);
    resident.hold(1, input);
    expect(isKnownOpaque(input)).toBe(!c.opaque);
    const result = picture(c.resultAlpha);
    result.setPixel(2, 1, 1, 2, 3, c.resultAlpha);
    const changed = resident.keepResult(5, resident.take(1)!, result);
    // Every alpha changed with the opacity.
    expect(changed).toEqual({ minX: 0, minY: 0, maxX: 3, maxY: 2 });
    expect(input).toEqual(result);
    expect(isKnownOpaque(input)).toBe(c.opaque);
    expect(resident.token).toBe(5);
    expect(resident.take(5)).toBe(input);
  });

  it.each([
    { case: "in a noted box", note: { minX: 1, minY: 1, maxX: 2, maxY: 1 }, alpha: 255 },
    {
      case: "in a noted box, now see-through",
      note: { minX: 1, minY: 1, maxX: 2, maxY: 1 },
      alpha: 9,
    },
    { case: "nowhere, as noted", note: null, alpha: 255 },
    { case: "anywhere, nothing noted", note: undefined, alpha: 255 },
  ])("keeps a result written into its input, changed $case", ({ note, alpha }) => {
    const resident = new ResidentPicture();
    const input = picture();
    resident.hold(1, input);
    const taken = resident.take(1)!;
    taken.setPixel(2, 1, 1, 2, 3, alpha);
    // A null note records that nothing changed; an undefined one skips the call, so `keepResult`
    // must assume the whole picture.
    if (note !== undefined) noteChangedArea(taken, taken, note ?? undefined);
    const changed = resident.keepResult(6, taken, taken);
    const whole = { minX: 0, minY: 0, maxX: 3, maxY: 2 };
    expect(changed).toEqual(note === undefined ? whole : (note ?? undefined));
    // The written pixel (2, 1) lies inside the noted box, so reading alpha within that box is
    // enough to find the 9.
    expect(isKnownOpaque(input)).toBe(alpha === 255);
    expect(resident.take(6)).toBe(input);
  });

  it("keeps nothing once told to forget", () => {
    const resident = new ResidentPicture();
    resident.hold(1, picture());
    resident.forget();
    expect(resident.take(1)).toBeUndefined();
  });
});
