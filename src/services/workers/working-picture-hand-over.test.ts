import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RasterData, RasterImage } from "../../models/raster-image";
import { type HandOverState, WorkingPictureHandOver } from "./working-picture-hand-over";

/**
 * Four RGBA pixels make 16 bytes, all set to `shade`. The first byte therefore tells which picture
 * arrived, while two calls with the same shade give equal content in different objects.
 */
const picture = (shade: number) => new RasterImage(2, 2, new Uint8ClampedArray(16).fill(shade));

/** A hand-over following a model of its own, whose worker notes what it was told. */
function handOver({ refuse = false, delayMs = 0 } = {}) {
  const held: { token: number; picture: RasterData; transfer: Transferable[] }[] = [];
  const released: number[] = [];
  const handOvers = new WorkingPictureHandOver(
    {
      hold: (token, picture, transfer) => {
        // Noted before the answer is chosen, so a refused hand-over is counted in `held` too.
        held.push({ token, picture, transfer });
        return refuse ? Promise.reject(new Error("worker stopped")) : Promise.resolve();
      },
      release: (token) => released.push(token),
    },
    delayMs,
  );
  const model = { image: undefined as RasterImage | undefined, wanted: true };
  handOvers.follow(() => ({ ...model }));
  /** The model shows `image`, marked (a job may come) or not. */
  const show = (image: RasterImage | undefined, wanted = true) => {
    // The model must change before `changed()` runs, which compares the model's picture with the
    // copy already known and does nothing when they are the same.
    Object.assign(model, { image, wanted });
    handOvers.changed();
  };
  return { handOvers, held, released, show };
}

/**
 * 20 ms of real time outlast a delay of 0 and the promise steps of copying and posting, but not
 * the 60 000 ms delay, with which some tests keep the timer from firing.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("WorkingPictureHandOver", () => {
  it("hands the model's picture over as a copy of its own and gives its token", async () => {
    const { handOvers, held, show } = handOver();
    const image = picture(7);
    show(image);
    await settled();
    expect(held).toHaveLength(1);
    const [{ token, picture: sent, transfer }] = held;
    expect(sent.data).toEqual(image.data);
    // Transferring a buffer detaches it on the sending side, so the page's own picture would lose
    // its pixels if its buffer were the one sent.
    expect(sent.data.buffer).not.toBe(image.data.buffer);
    expect(transfer).toEqual([sent.data.buffer]);
    expect(await handOvers.tokenOf(image)).toBe(token);
  });

  it.each([
    { case: "an equal picture that is another object", ask: () => picture(7) },
    { case: "a different picture", ask: () => picture(8) },
  ])("gives no token for $case", async ({ ask }) => {
    const { handOvers, show } = handOver();
    show(picture(7));
    await settled();
    // Pictures are matched by object, not by content. Neither one asked about is the model's
    // picture, so asking starts no hand-over either.
    expect(await handOvers.tokenOf(ask())).toBeUndefined();
  });

  it("hands the picture over at once when the job comes first, and only the last of quick changes", async () => {
    const { handOvers, held, show } = handOver({ delayMs: 60_000 });
    const [a, b, c] = [picture(1), picture(2), picture(3)];
    show(a);
    show(b);
    show(c);
    // The timer is still 60 seconds away. Since `c` is the model's picture and no copy of it is
    // known, the question itself starts the hand-over and cancels the wait; `a` and `b` were never
    // copied.
    const token = await handOvers.tokenOf(c);
    expect(held.map((h) => h.picture.data[0])).toEqual([3]);
    expect(token).toBe(held[0].token);
    expect(await handOvers.tokenOf(a)).toBeUndefined();
  });

  it("drops a copy overtaken before it was posted", async () => {
    const { handOvers, held, show } = handOver({ delayMs: 60_000 });
    const [a, b] = [picture(1), picture(2)];
    show(a);
    // Not awaited on purpose: the copy of `a` has started but is not posted. Showing `b` alone
    // only starts a wait, with `a` still the current copy; asking for `b` replaces it, so the
    // check made after copying `a` finds another token and stops.
    const tokenOfA = handOvers.tokenOf(a);
    show(b);
    const tokenOfB = handOvers.tokenOf(b);
    expect(await tokenOfA).toBeUndefined();
    expect(held.map((h) => h.picture.data[0])).toEqual([2]);
    expect(await tokenOfB).toBe(held[0].token);
  });

  it("gives no token when the worker did not take the picture", async () => {
    const { handOvers, held, show } = handOver({ refuse: true });
    const image = picture(5);
    show(image);
    await settled();
    expect(held).toHaveLength(1);
    // The failed copy is remembered with its picture, so this question finds it and does not start
    // a second attempt.
    expect(await handOvers.tokenOf(image)).toBeUndefined();
  });

  it("knows a job's result as kept without handing anything over, until it forgets it", async () => {
    const { handOvers, held, released, show } = handOver();
    const result = picture(9);
    const token = handOvers.newToken();
    handOvers.kept(result, token);
    show(result);
    // The marks go once the result is shown: what is kept stays kept.
    show(result, false);
    await settled();
    expect(held).toEqual([]);
    expect(released).toEqual([]);
    expect(await handOvers.tokenOf(result)).toBe(token);
    // Forgotten (the worker may have stopped): the model's picture is handed over afresh.
    handOvers.forget();
    // The model shows the result without marks here, yet it is handed over: marks matter only when
    // a wait ends, not when a job asks.
    const fresh = await handOvers.tokenOf(result);
    expect(held.map((h) => h.token)).toEqual([fresh]);
    expect(fresh).not.toBe(token);
  });

  it("has the worker drop its copy once the model shows another picture, handing over none without marks", async () => {
    const { handOvers, held, released, show } = handOver();
    const result = picture(9);
    const token = handOvers.newToken();
    handOvers.kept(result, token);
    // Each call replaces the timer of the one before, so the three changes settle once and the
    // kept token is released once.
    for (const shade of [1, 2, 3]) show(picture(shade), false);
    await settled();
    expect(held).toEqual([]);
    expect(released).toEqual([token]);
    expect(await handOvers.tokenOf(result)).toBeUndefined();
  });

  it("never gives out a token twice", async () => {
    const { handOvers, held, show } = handOver();
    const tokens = [handOvers.newToken()];
    for (const shade of [1, 2, 3]) {
      show(picture(shade));
      await settled();
      // Tokens for hand-overs and for jobs' results come from one counter. Here the list becomes
      // 1, then 2 and 3, 4 and 5, 6 and 7.
      tokens.push(held.at(-1)!.token, handOvers.newToken());
    }
    expect(new Set(tokens).size).toBe(tokens.length);
  });
});

/**
 * Plain `waiting` is left out, so an expectation about a wait has to say what the worker keeps
 * meanwhile.
 */
type StateName = Exclude<HandOverState["kind"], "waiting"> | `waiting.${string}`;

/** The hand-over is in `name`: a state, or `waiting.` and what the worker keeps meanwhile. */
function expectToBeIn(handOvers: WorkingPictureHandOver, name: StateName) {
  const { state } = handOvers;
  expect(state.kind === "waiting" ? `waiting.${state.meanwhile.kind}` : state.kind).toBe(name);
}

/** A hand-over whose worker takes (or refuses) each picture when the test says so. */
function answeredHandOver(delayMs = 150) {
  const asked: { token: number; take(): void; refuse(): void }[] = [];
  const released: number[] = [];
  const handOvers = new WorkingPictureHandOver(
    {
      hold: (token) =>
        new Promise((resolve, reject) => {
          // The promise stays pending until the test calls one of these, which keeps the hand-over
          // in `handingOver` for as long as the test needs.
          asked.push({ token, take: () => resolve(), refuse: () => reject(new Error("stopped")) });
        }),
      release: (token) => released.push(token),
    },
    delayMs,
  );
  const model = { image: undefined as RasterImage | undefined, wanted: true };
  handOvers.follow(() => ({ ...model }));
  const show = (image: RasterImage | undefined, wanted = true) => {
    Object.assign(model, { image, wanted });
    handOvers.changed();
  };
  /** The model has been quiet long enough, and the copy made since has been posted. */
  const settle = () => vi.advanceTimersByTimeAsync(delayMs);
  return { handOvers, asked, released, show, settle };
}

describe("where the hand-over is", () => {
  beforeEach(() => {
    // Promises are not faked; advancing the clock asynchronously lets their callbacks run as well,
    // which copying and posting depend on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    // The garbage collection tests further down wait on a real `setTimeout`, which would never
    // fire on a clock nobody advances.
    vi.useRealTimers();
  });

  it("waits for the model to settle, hands over, and holds once the worker took it", async () => {
    const { handOvers, asked, show, settle } = answeredHandOver();
    const image = picture(1);
    expectToBeIn(handOvers, "idle");
    show(image);
    show(image);
    expectToBeIn(handOvers, "waiting.idle");
    await settle();
    expectToBeIn(handOvers, "handingOver");
    asked[0].take();
    // Taking only resolves the promise. The state changes in its callbacks, which this call lets
    // run.
    await settle();
    expectToBeIn(handOvers, "held");
    // The model notifies about marks only: nothing changes.
    show(image);
    expectToBeIn(handOvers, "held");
    expect(asked).toHaveLength(1);
  });

  it.each([
    { case: "without marks", wanted: false, after: "idle", asked: 0 },
    { case: "with marks", wanted: true, after: "handingOver", asked: 1 },
  ] as const)(
    "lets a kept result go once the model settles on another picture $case",
    async ({ wanted, after, asked: count }) => {
      const { handOvers, asked, released, show, settle } = answeredHandOver();
      const token = handOvers.newToken();
      handOvers.kept(picture(9), token);
      expectToBeIn(handOvers, "held");
      show(picture(1), wanted);
      expectToBeIn(handOvers, "waiting.held");
      // The old copy stays usable during the wait, so an undo back to it within the delay would
      // cost no new hand-over.
      expect(released).toEqual([]);
      await settle();
      expectToBeIn(handOvers, after);
      expect(released).toEqual([token]);
      expect(asked).toHaveLength(count);
    },
  );

  it("calls the wait off when a job asks for the picture first", async () => {
    const { handOvers, asked, show, settle } = answeredHandOver();
    const image = picture(1);
    show(image);
    const token = handOvers.tokenOf(image);
    // `tokenOf` runs up to its first await at once, so the state has already changed although the
    // token is not known yet.
    expectToBeIn(handOvers, "handingOver");
    await settle();
    asked[0].take();
    expect(await token).toBe(asked[0].token);
    expectToBeIn(handOvers, "held");
    // A second full delay passes to show that the cancelled timer does not hand the picture over
    // again.
    await settle();
    expect(asked).toHaveLength(1);
  });

  it("keeps a job's result it is told of while waiting, and the wait still comes", async () => {
    const { handOvers, released, show, settle } = answeredHandOver();
    show(picture(1), false);
    const result = picture(2);
    const token = handOvers.newToken();
    handOvers.kept(result, token);
    expectToBeIn(handOvers, "waiting.held");
    // The kept result is now the known copy, so this change starts no new timer. The first one
    // still fires, finds the model on that same picture and leaves it held.
    show(result, false);
    await settle();
    expectToBeIn(handOvers, "held");
    expect(released).toEqual([]);
    expect(await handOvers.tokenOf(result)).toBe(token);
  });

  it("offers a picture the worker did not take no more, until the model moves on", async () => {
    const { handOvers, asked, show, settle } = answeredHandOver();
    const image = picture(1);
    show(image);
    await settle();
    asked[0].refuse();
    await settle();
    expectToBeIn(handOvers, "notTaken");
    show(image);
    expect(await handOvers.tokenOf(image)).toBeUndefined();
    expectToBeIn(handOvers, "notTaken");
    show(picture(2));
    // Nothing is released for the refused picture when this wait ends, as the worker never had it.
    expectToBeIn(handOvers, "waiting.notTaken");
    await settle();
    expectToBeIn(handOvers, "handingOver");
    expect(asked).toHaveLength(2);
  });

  it("goes idle when it forgets, and a wait under way never ends in a hand-over", async () => {
    const { handOvers, asked, show, settle } = answeredHandOver();
    show(picture(1));
    handOvers.forget();
    expectToBeIn(handOvers, "idle");
    await settle();
    expectToBeIn(handOvers, "idle");
    expect(asked).toEqual([]);
  });

  it.each([
    { answer: "takes", released: true },
    { answer: "refuses", released: false },
  ] as const)(
    "forgotten after its copy was posted, has the worker drop it if it $answer it",
    async ({ answer, released: drops }) => {
      const { handOvers, asked, released, show, settle } = answeredHandOver();
      const image = picture(1);
      show(image);
      await settle();
      expectToBeIn(handOvers, "handingOver");
      expect(asked).toHaveLength(1);
      handOvers.forget();
      expectToBeIn(handOvers, "idle");
      if (answer === "takes") asked[0].take();
      else asked[0].refuse();
      await settle();
      expectToBeIn(handOvers, "idle");
      // Forgetting does not cancel a copy already posted. Its answer is still awaited, and only a
      // copy that was taken needs a release.
      expect(released).toEqual(drops ? [asked[0].token] : []);
      // The picture is handed over afresh for the next job, under a new token.
      const token = handOvers.tokenOf(image);
      await settle();
      expect(asked).toHaveLength(2);
      asked[1].take();
      expect(await token).toBe(asked[1].token);
    },
  );

  it("holds only the picture that overtook one being handed over", async () => {
    const { handOvers, asked, released, show, settle } = answeredHandOver();
    const [a, b] = [picture(1), picture(2)];
    show(a);
    await settle();
    expectToBeIn(handOvers, "handingOver");
    show(b);
    expectToBeIn(handOvers, "waiting.handingOver");
    // The wait ends with the first answer still open: `b` is posted as well, so both entries of
    // `asked` exist from here on.
    await settle();
    // The first copy was posted: once the worker has it, it is told to drop it.
    asked[0].take();
    asked[1].take();
    await settle();
    expectToBeIn(handOvers, "held");
    // The late answer for `a` does not touch the state, because the current copy carries another
    // token by then; it only triggers the release.
    expect(released).toEqual([asked[0].token]);
    expect(await handOvers.tokenOf(b)).toBe(asked[1].token);
    expect(await handOvers.tokenOf(a)).toBeUndefined();
  });
});

/** Node's collector on demand (the flag must be set before `gc` is looked up). */
function collector(): () => void {
  setFlagsFromString("--expose-gc");
  // A context created after the flag is set has `gc` as a global, which the context already
  // running does not gain.
  return runInNewContext("gc") as () => void;
}

describe("what the hand-over keeps alive", () => {
  it.each([
    ["a job's result the model has moved on from", "kept"],
    ["a picture handed over and then left", "offered"],
  ] as const)("not %s: only its pixels in the worker", async (_, how) => {
    const gc = collector();
    // Long enough that the note outlives the model's move, as it does until things settle.
    const { handOvers, show } = handOver({ delayMs: 60_000 });
    let image: RasterImage | undefined = new RasterImage(64, 64);
    const gone = new WeakRef(image);
    if (how === "kept") handOvers.kept(image, handOvers.newToken());
    else {
      show(image);
      expect(await handOvers.tokenOf(image)).toBeDefined();
    }
    show(picture(0), false);
    // The model let go of the picture in the line before; this variable is the last strong
    // reference the test itself has.
    image = undefined;
    // A weak target lives to the end of the task that last looked at it.
    await settled();
    gc();
    expect(gone.deref()).toBeUndefined();
    // Cancels the wait of 60 seconds, which would otherwise still be pending after the test.
    handOvers.forget();
  });
});
