import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { type RasterData, RasterImage } from "../../models/raster-image";
import { WorkingPictureHandOver } from "./working-picture-hand-over";

const picture = (shade: number) => new RasterImage(2, 2, new Uint8ClampedArray(16).fill(shade));

/** A hand-over whose worker notes what it was given, and can refuse. */
function handOver(refuse = false, delayMs = 0) {
  const held: { token: number; picture: RasterData; transfer: Transferable[] }[] = [];
  const handOvers = new WorkingPictureHandOver((token, picture, transfer) => {
    held.push({ token, picture, transfer });
    return refuse ? Promise.reject(new Error("worker stopped")) : Promise.resolve();
  }, delayMs);
  return { handOvers, held };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("WorkingPictureHandOver", () => {
  it("hands an offered picture over as a copy of its own and gives its token", async () => {
    const { handOvers, held } = handOver();
    const image = picture(7);
    handOvers.offer(image);
    await settled();
    expect(held).toHaveLength(1);
    const [{ token, picture: sent, transfer }] = held;
    expect(sent.data).toEqual(image.data);
    expect(sent.data.buffer).not.toBe(image.data.buffer);
    expect(transfer).toEqual([sent.data.buffer]);
    expect(await handOvers.tokenOf(image)).toBe(token);
  });

  it.each([
    { case: "an equal picture that is another object", ask: () => picture(7) },
    { case: "a different picture", ask: () => picture(8) },
  ])("gives no token for $case", async ({ ask }) => {
    const { handOvers } = handOver();
    handOvers.offer(picture(7));
    await settled();
    expect(await handOvers.tokenOf(ask())).toBeUndefined();
  });

  it("starts a waiting hand-over when the job comes first, and hands over only the last of quick changes", async () => {
    const { handOvers, held } = handOver(false, 60_000);
    const [a, b, c] = [picture(1), picture(2), picture(3)];
    handOvers.offer(a);
    handOvers.offer(b);
    handOvers.offer(c);
    const token = await handOvers.tokenOf(c);
    expect(held.map((h) => h.picture.data[0])).toEqual([3]);
    expect(token).toBe(held[0].token);
    expect(await handOvers.tokenOf(a)).toBeUndefined();
  });

  it("drops a copy overtaken before it was posted", async () => {
    const { handOvers, held } = handOver(false, 60_000);
    const [a, b] = [picture(1), picture(2)];
    handOvers.offer(a);
    const tokenOfA = handOvers.tokenOf(a);
    handOvers.offer(b);
    const tokenOfB = handOvers.tokenOf(b);
    expect(await tokenOfA).toBeUndefined();
    expect(held.map((h) => h.picture.data[0])).toEqual([2]);
    expect(await tokenOfB).toBe(held[0].token);
  });

  it("gives no token when the worker did not take the picture", async () => {
    const { handOvers, held } = handOver(true);
    const image = picture(5);
    handOvers.offer(image);
    await settled();
    expect(held).toHaveLength(1);
    expect(await handOvers.tokenOf(image)).toBeUndefined();
  });

  it("knows a job's result as kept without handing anything over, until it forgets", async () => {
    const { handOvers, held } = handOver();
    const result = picture(9);
    const token = handOvers.newToken();
    handOvers.kept(result, token);
    handOvers.offer(result);
    // No job can come for a while (no marks): what is kept stays kept.
    handOvers.offer(undefined);
    await settled();
    expect(held).toEqual([]);
    expect(await handOvers.tokenOf(result)).toBe(token);
    handOvers.forget();
    expect(await handOvers.tokenOf(result)).toBeUndefined();
  });

  it("never gives out a token twice", async () => {
    const { handOvers, held } = handOver();
    const tokens = [handOvers.newToken()];
    for (const shade of [1, 2, 3]) {
      handOvers.offer(picture(shade));
      await settled();
      tokens.push(held.at(-1)!.token, handOvers.newToken());
    }
    expect(new Set(tokens).size).toBe(tokens.length);
  });

  it("hands nothing over once no job can come, however many pictures came before", async () => {
    const { handOvers, held } = handOver(false, 10);
    for (const shade of [1, 2, 3]) handOvers.offer(picture(shade));
    handOvers.offer(undefined);
    await settled();
    expect(held).toEqual([]);
  });
});

/** Node's collector on demand (the flag must be set before `gc` is looked up). */
function collector(): () => void {
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
}

describe("what the hand-over keeps alive", () => {
  it.each([
    ["a job's result the model has moved on from", "kept"],
    ["a picture handed over and then left", "offered"],
  ] as const)("not %s: only its pixels in the worker", async (_, how) => {
    const gc = collector();
    const { handOvers } = handOver();
    let image: RasterImage | undefined = new RasterImage(64, 64);
    const gone = new WeakRef(image);
    if (how === "kept") handOvers.kept(image, handOvers.newToken());
    else {
      handOvers.offer(image);
      await settled();
      expect(await handOvers.tokenOf(image)).toBeDefined();
    }
    image = undefined;
    // A weak target lives to the end of the task that last looked at it.
    await settled();
    gc();
    expect(gone.deref()).toBeUndefined();
  });
});
