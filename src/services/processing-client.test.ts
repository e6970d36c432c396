/*
 * Runs a job through the page's side, from `partsOfJob` to the finished picture, with a stub in
 * place of the worker. The stub resolves with a ready-made reply, so no engine runs; `run` builds
 * the page's picture from that reply and the job's own input. The last test leaves the input out,
 * so a reply that builds on it has to be refused.
 */
import { describe, expect, it } from "vitest";
import { BrushPoint } from "../models/brush-point";
import { RasterImage } from "../models/raster-image";
import { createProcessingClient, partsOfJob } from "./processing-client";
import type { ProcessedImage, ResultPixels } from "./workers/processing-methods";

function picture(value: number): RasterImage {
  return new RasterImage(4, 3, new Uint8ClampedArray(48).fill(value));
}

/** A client whose worker answers every job with `result` and the JPEG [1, 2]. */
function clientAnswering(result: ResultPixels) {
  // `run` calls this twice for a picture: once with the job's name, then with "workingJpeg" and
  // the ticket from the first reply.
  const worker = {
    call: (method: string) =>
      Promise.resolve(
        method === "workingJpeg"
          ? new Uint8Array([1, 2])
          : ({ result, jpegTicket: 1, usedFallback: false } satisfies ProcessedImage),
      ),
    restart: () => undefined,
  };
  return createProcessingClient(worker as unknown as Parameters<typeof createProcessingClient>[0]);
}

const points = [new BrushPoint({ x: 1, y: 1 }, 2)];

describe("a job's result on the page", () => {
  it.each([
    {
      case: "the part that changed, written into the input",
      result: {
        changed: {
          x: 1,
          y: 2,
          crop: { width: 2, height: 1, data: new Uint8ClampedArray(8).fill(9) },
        },
      },
      nines: [9, 10],
    },
    { case: "nothing changed: a new picture equal to the input", result: {}, nines: [] },
  ])("is $case", async ({ result, nines }) => {
    const input = picture(5);
    const job = await clientAnswering(result).run(
      "removeInBg",
      partsOfJob({ image: input, points }),
      {
        keepAs: 2,
      },
    );
    if ("proposal" in job) throw new Error("no picture");
    expect(job.image).not.toBe(input);
    const expected = picture(5);
    // Pixel index is y * width + x: x 1, y 2 in a picture 4 wide gives 9, and the crop's second
    // pixel gives 10. Pixel 9 takes bytes 36 to 39.
    for (const at of nines) expected.data.fill(9, at * 4, at * 4 + 4);
    expect(job.image.data).toEqual(expected.data);
    expect(input.data).toEqual(picture(5).data);
    expect(await job.workingJpeg).toEqual(new Uint8Array([1, 2]));
  });

  it("is the whole picture the worker sent", async () => {
    const whole = picture(3);
    const job = await clientAnswering({ whole }).run(
      "removeInBg",
      partsOfJob({ image: picture(5), points }),
      {
        keepAs: 2,
      },
    );
    if ("proposal" in job) throw new Error("no picture");
    // `toBe` holds only while the worker's buffer is taken over without a copy.
    expect(job.image.data).toBe(whole.data);
  });

  it("fails readably when the worker sends a part of a picture the job did not give", async () => {
    const client = clientAnswering({});
    const parts = partsOfJob({ points });
    await expect(client.run("removeInBg", parts, { keepAs: 2 })).rejects.toThrow(/was not given/);
  });
});
