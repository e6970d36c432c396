/*
 * Checks what LayeredPainter draws on its three layers, and just as much what it leaves undrawn,
 * by counting context calls on fake canvases. Frames and timers are driven by hand: a test changes
 * the model or the view, repaints one frame and reads the counts of that frame alone. The view
 * settles only when the fake clock is advanced, and reduced copies arrive only when pending
 * promises are let through. The first group covers the layers and their incremental drawing; the
 * second covers which reduced copy the picture is drawn from at a given zoom.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrushPoint, ToolType } from "../../models/editing-state";
import { FakePicture, setView, showCanvas, type Shown } from "../../../tests/support/image-canvas";
import type { ImageCanvasState } from "./image-canvas-state";
import { LayeredPainter } from "./layered-painter";
import type { ReducePicture } from "./picture-levels";

/** A stand-in for a canvas element whose 2-D context counts what is drawn on it. */
function fakeCanvas() {
  // Filled by the context and by getContext alike, so a size of 0 means the layer was not even
  // asked for its context in that frame.
  const counts = new Map<string, number>();
  /** Each picture drawn, with the smoothing quality and size it was drawn at. */
  const images: { image: unknown; quality: unknown; size: unknown[] }[] = [];
  // Last values assigned to the context's properties. They outlive reset, as a real context keeps
  // its settings between frames.
  const settings: Record<string, unknown> = {};
  const count =
    (op: string) =>
    (...args: unknown[]) => {
      counts.set(op, (counts.get(op) ?? 0) + 1);
      if (op === "drawImage") {
        // The quality is recorded at the moment of the call, since the painter sets it anew before
        // drawing. With drawImage(image, x, y, width, height), slice(3) leaves the width and
        // height.
        images.push({
          image: args[0],
          quality: settings.imageSmoothingQuality,
          size: args.slice(3),
        });
      }
    };
  const ctx = new Proxy(
    { measureText: () => ({ width: 0, fontBoundingBoxAscent: 0, fontBoundingBoxDescent: 0 }) },
    {
      // Any name not handled here becomes a counted no-op, so the painter may call further context
      // methods without a change to this fake. Reading back a property that was set also yields
      // such a function, not the value.
      get: (target, key: string) =>
        key in target
          ? target[key as keyof typeof target]
          : key === "createPattern"
            ? () => ({})
            : count(key),
      set: (_, key: string, value) => {
        settings[key] = value;
        // A set trap must return true, or the assignment throws a TypeError in strict mode.
        return true;
      },
    },
  );
  // The zero size differs from what fitLayer asks for, which is at least 1 x 1, so the first frame
  // resizes each layer and records it as clear.
  return {
    width: 0,
    height: 0,
    style: { transform: "" },
    dataset: {} as Record<string, string>,
    getContext: () => {
      counts.set("getContext", (counts.get("getContext") ?? 0) + 1);
      return ctx;
    },
    counts,
    images,
    drawn: (op: string) => counts.get(op) ?? 0,
    reset: () => {
      counts.clear();
      // Emptied in place, because the context's closure and the returned object share this one
      // array.
      images.length = 0;
    },
  };
}

type FakeCanvas = ReturnType<typeof fakeCanvas>;

let frames: FrameRequestCallback[] = [];
function runFrame() {
  // The queue is emptied before the callbacks run, so a frame requested during painting waits for
  // the next runFrame.
  for (const frame of frames.splice(0)) frame(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal("document", { createElement: () => fakeCanvas() });
  // Must come after useFakeTimers: the shorthand properties pick up the faked functions, so the
  // painter's settle timer obeys advanceTimersByTime.
  vi.stubGlobal("window", { devicePixelRatio: 2, setTimeout, clearTimeout });
  // push returns the new length, which is never 0. The painter takes a non-zero handle to mean
  // that a frame is already pending.
  vi.stubGlobal("requestAnimationFrame", (frame: FrameRequestCallback) => frames.push(frame));
  vi.stubGlobal("cancelAnimationFrame", () => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Gives a painter that has already painted one frame at view scale 1. The first matrix a painter
 * sees does not count as motion, so the view starts out at rest; a later setView does start a
 * movement.
 */
async function painted(
  reduce?: ReducePicture,
): Promise<Shown & { painter: LayeredPainter; layers: Record<string, FakeCanvas> }> {
  const shown = await showCanvas();
  setView(shown.canvas.viewport, 1);
  const layers = { picture: fakeCanvas(), mask: fakeCanvas(), overlay: fakeCanvas() };
  const painter = new LayeredPainter(
    layers as unknown as ConstructorParameters<typeof LayeredPainter>[0],
    shown.canvas as unknown as ImageCanvasState<ImageBitmap>,
    reduce,
  );
  painter.invalidate();
  runFrame();
  return { ...shown, painter, layers };
}

function addDabs(shown: Shown, n: number) {
  // Each dab is a new object, which matters because the painter recognises a drawn mask by the
  // identity of its first and last dab.
  for (let i = 0; i < n; i++) shown.model.addPointToStroke(new BrushPoint({ x: i, y: 0 }, 10));
}

function repaint(painter: LayeredPainter, layers: Record<string, FakeCanvas>) {
  // Resetting first limits the counts to the coming frame. The painter is not subscribed to the
  // model here, so it has to be invalidated by hand.
  for (const layer of Object.values(layers)) layer.reset();
  painter.invalidate();
  runFrame();
}

describe("layered painting", () => {
  it("sizes every layer to the view in device pixels", async () => {
    const { layers } = await painted();
    // At a device pixel ratio of 2, this is a view of 400 x 600 CSS pixels.
    expect([layers.mask.width, layers.mask.height]).toEqual([800, 1200]);
  });

  it("adds only the new dab of a long stroke and leaves the picture alone", async () => {
    const shown = await painted();
    const { painter, layers } = shown;
    addDabs(shown, 1000);
    repaint(painter, layers);
    expect(layers.mask.drawn("fill")).toBe(1000);
    addDabs(shown, 1);
    repaint(painter, layers);
    // The mask holds 1001 dabs, of which 1000 are recorded as drawn with the same first and last,
    // so drawing resumes at index 1000.
    expect(layers.mask.drawn("fill")).toBe(1);
    expect(layers.mask.drawn("clearRect")).toBe(0);
    expect(layers.picture.counts.size).toBe(0);
  });

  it("draws nothing again when the stroke is committed", async () => {
    const shown = await painted();
    addDabs(shown, 5);
    repaint(shown.painter, shown.layers);
    shown.model.endStroke();
    repaint(shown.painter, shown.layers);
    // The painter reads finished points and the current stroke as one list. Committing leaves its
    // length and its end dabs as they were, so paintMask returns before touching the layer.
    expect(shown.layers.mask.counts.size).toBe(0);
  });

  it("draws every dab afresh for a new tool colour, and clears them with the mask", async () => {
    const shown = await painted();
    addDabs(shown, 5);
    repaint(shown.painter, shown.layers);
    shown.model.setTool(ToolType.healing);
    repaint(shown.painter, shown.layers);
    // A different tool means the drawn dabs cannot be extended, so the mask is cleared and drawn
    // from index 0.
    expect(shown.layers.mask.drawn("clearRect")).toBe(1);
    expect(shown.layers.mask.drawn("fill")).toBe(5);
    expect(shown.layers.mask.style).toMatchObject({ opacity: "0.4" });
    shown.model.clearMask();
    repaint(shown.painter, shown.layers);
    expect(shown.layers.mask.drawn("clearRect")).toBe(1);
    expect(shown.layers.mask.drawn("stroke")).toBe(0);
  });

  it("moves a large mask with the view, then draws it afresh once the view rests", async () => {
    const shown = await painted();
    const { painter, layers, canvas } = shown;
    addDabs(shown, 1000);
    repaint(painter, layers);
    setView(canvas.viewport, 2, 10, 0);
    repaint(painter, layers);
    // 1000 dabs exceed the threshold of 300 and the view has just moved, so only the CSS transform
    // changes.
    expect(layers.mask.counts.size).toBe(0);
    // The new view matrix times the inverse of the one drawn with. That one was at scale 1, so the
    // result is the new view itself, in CSS pixels without the device pixel ratio.
    expect(layers.mask.style.transform).toBe("matrix(2, 0, 0, 2, 10, 0)");
    expect(layers.picture.drawn("drawImage")).toBe(1);
    // Well past the 200 ms settle time; the timer ends the movement and requests a frame, which
    // the following repaint runs.
    vi.advanceTimersByTime(1000);
    repaint(painter, layers);
    expect(layers.mask.drawn("fill")).toBe(1000);
    expect(layers.mask.style.transform).toBe("");
  });

  it("hides dabs, lasso and clone marker in the compare view, which marks its split", async () => {
    const shown = await painted();
    addDabs(shown, 3);
    shown.model.setTool(ToolType.cloneStamp);
    shown.model.setCloneSource({ x: 5, y: 5 });
    repaint(shown.painter, shown.layers);
    expect(shown.layers.overlay.drawn("stroke")).toBeGreaterThan(0);
    shown.model.toggleComparison();
    // Until the unedited photo's picture has come, the request shows the normal view.
    repaint(shown.painter, shown.layers);
    expect(shown.layers.overlay.drawn("fillText")).toBe(0);
    expect(shown.layers.mask.drawn("clearRect")).toBe(0);
    expect(shown.layers.picture.drawn("clip")).toBe(0);
    await shown.host.decodeOf(shown.model.originalBytes).finish(new FakePicture(400, 300));
    repaint(shown.painter, shown.layers);
    // Comparing makes the painter count 0 dabs where 3 were drawn, so the layer is cleared once
    // and nothing is added.
    expect(shown.layers.mask.drawn("clearRect")).toBe(1);
    expect(shown.layers.mask.drawn("fill")).toBe(0);
    // The split line, the handle's ring and its two chevrons, and the two labels.
    expect(shown.layers.overlay.drawn("stroke")).toBe(4);
    expect(shown.layers.overlay.drawn("fillText")).toBe(2);
    expect(shown.layers.picture.drawn("clip")).toBe(2);
  });

  it("leaves a layer that is clear alone while it has nothing to show", async () => {
    const shown = await painted();
    const { painter, layers, canvas, model } = shown;
    const cleared = () => [layers.mask.drawn("clearRect"), layers.overlay.drawn("clearRect")];
    // Sized and so cleared on the first frame, the marks' layers take no clearing of their own.
    expect(cleared()).toEqual([0, 0]);
    setView(canvas.viewport, 2, 10, 0);
    repaint(painter, layers);
    expect(cleared()).toEqual([0, 0]);
    expect(layers.picture.drawn("drawImage")).toBe(1);
    model.setTool(ToolType.cloneStamp);
    model.setCloneSource({ x: 5, y: 5 });
    addDabs(shown, 2);
    repaint(painter, layers);
    expect(layers.overlay.drawn("stroke")).toBeGreaterThan(0);
    // Marks that go are cleared away once, and the clear layers then stay untouched.
    model.dropStroke();
    model.setTool(ToolType.healing);
    repaint(painter, layers);
    expect(cleared()).toEqual([1, 1]);
    setView(canvas.viewport, 1);
    repaint(painter, layers);
    // The marker test in paintOverlay does not look at the tool, so this also relies on the model
    // no longer reporting a clone source after the switch to healing.
    expect(cleared()).toEqual([0, 0]);
  });
  it("gives the marks' layers no context until they have something to show", async () => {
    const shown = await painted();
    const { painter, layers, model } = shown;
    const contexts = () => [layers.mask.drawn("getContext"), layers.overlay.drawn("getContext")];
    expect(layers.picture.drawn("getContext")).toBeGreaterThan(0);
    expect(contexts()).toEqual([0, 0]);
    model.setTool(ToolType.cloneStamp);
    model.setCloneSource({ x: 5, y: 5 });
    repaint(painter, layers);
    // The counts are of the latest frame only: the marker needs the overlay, while the mask still
    // has no dabs.
    expect(contexts()).toEqual([0, 1]);
    addDabs(shown, 2);
    repaint(painter, layers);
    // The first dabs on a layer that never had a context are drawn in the view's place.
    expect(layers.mask.drawn("setTransform")).toBeGreaterThan(0);
    expect(layers.mask.drawn("arc")).toBeGreaterThan(0);
  });
});

describe("the picture of a zoomed-out view", () => {
  /** Reduced copies as fake pictures, each knowing how many halvings it is from the shown one. */
  function halver() {
    const made: (FakePicture & { halvings: number })[] = [];
    // Halvings add up, so a copy made from another copy counts the same as one made directly:
    // level 1 of a picture already halved twice gives 3. Sizes round down, so level 3 of 400 x 300
    // is 50 x 37.
    const halve: ReducePicture = (picture, level) => {
      const factor = 2 ** level;
      const copy = Object.assign(
        new FakePicture(Math.floor(picture.width / factor), Math.floor(picture.height / factor)),
        { halvings: ((picture as { halvings?: number }).halvings ?? 0) + level },
      );
      made.push(copy);
      return Promise.resolve(copy as unknown as Awaited<ReturnType<ReducePicture>>);
    };
    return { made, halve };
  }

  /** Lets reduced copies that were asked for arrive, and paints what they change. */
  async function copiesArrive() {
    // Only microtasks are awaited, since a setTimeout wait would hang on the fake clock. The
    // arriving copy invalidates the painter, and runFrame then paints with it.
    await new Promise((resolve) => queueMicrotask(() => resolve(undefined)));
    await Promise.resolve();
    runFrame();
  }

  /** Shows the view at `scale` and lets it come to rest. */
  async function restAt(shown: Awaited<ReturnType<typeof painted>>, scale: number) {
    setView(shown.canvas.viewport, scale);
    // This frame is what makes the painter notice the new matrix and start its settle timer.
    // Without it the movement would first be seen in the repaint below, which would then paint a
    // moving view.
    repaint(shown.painter, shown.layers);
    vi.advanceTimersByTime(1000);
    repaint(shown.painter, shown.layers);
    await copiesArrive();
  }

  const drawn = (layer: FakeCanvas) => {
    const last = layer.images.at(-1);
    const image = last?.image as (FakePicture & { halvings?: number }) | undefined;
    // Halvings of 0 stand for the shown picture itself, but also result when nothing was drawn
    // since the last reset; quality and size are undefined in that case.
    return { halvings: image?.halvings ?? 0, quality: last?.quality, size: last?.size };
  };

  it.each([
    // The 400 x 300 picture at dpr 2: view scales 1, 0.2 and 0.05 are 2, 0.4 and 0.1 device
    // pixels per image pixel.
    { scale: 1, halvings: 0 },
    { scale: 0.2, halvings: 1 },
    { scale: 0.05, halvings: 3 },
  ])(
    "at rest at view scale $scale: drawn from $halvings halvings, over the whole picture",
    async ({ scale, halvings }) => {
      const { halve } = halver();
      const shown = await painted(halve);
      await restAt(shown, scale);
      // At 0.4 device pixels per image pixel, the picture is 160 wide on screen and one halving
      // still offers 200; at 0.1 it is 40 wide and three halvings offer 50. The size stays 400 x
      // 300 because drawing is in image coordinates.
      expect(drawn(shown.layers.picture)).toEqual({ halvings, quality: "low", size: [400, 300] });
    },
  );

  it("samples the shown picture itself while the view moves, then its reduced copy", async () => {
    const { halve } = halver();
    const shown = await painted(halve);
    await restAt(shown, 0.1);
    // View scale 0.1 is 0.2 device pixels per image pixel: two halvings give 100 pixels for 80, a
    // third would give too few.
    expect(drawn(shown.layers.picture).halvings).toBe(2);
    setView(shown.canvas.viewport, 0.05, 3, 4);
    repaint(shown.painter, shown.layers);
    expect(drawn(shown.layers.picture).halvings).toBe(0);
    vi.advanceTimersByTime(1000);
    repaint(shown.painter, shown.layers);
    // Until its copy comes, the view at rest is sampled as a moving one, never smoothed by the
    // browser (which would build a mipmap of the full-size picture).
    expect(drawn(shown.layers.picture)).toMatchObject({ halvings: 0, quality: "low" });
    await copiesArrive();
    expect(drawn(shown.layers.picture).halvings).toBe(3);
  });

  it("marks the picture layer at rest only once the view is still and its copy is drawn", async () => {
    const { halve } = halver();
    const shown = await painted(halve);
    const atRest = () => shown.layers.picture.dataset.atRest;
    await restAt(shown, 0.1);
    expect(atRest()).toBe("true");
    setView(shown.canvas.viewport, 0.05, 3, 4);
    // Called without repaint's frame, so that the mark can be read between the request and the
    // painting.
    shown.painter.invalidate();
    // Asked for a frame: what is on the layer is no longer final.
    expect(atRest()).toBe("false");
    runFrame();
    expect(atRest()).toBe("false");
    vi.advanceTimersByTime(1000);
    runFrame();
    // Still, but its copy is on its way.
    expect(atRest()).toBe("false");
    await copiesArrive();
    expect(atRest()).toBe("true");
  });

  it("draws the compare view from copies of both pictures and frees the copies it no longer shows", async () => {
    const { made, halve } = halver();
    const shown = await painted(halve);
    await restAt(shown, 0.05);
    shown.model.toggleComparison();
    const before = new FakePicture(400, 300);
    await shown.host.decodeOf(shown.model.originalBytes).finish(before);
    // The matrix has not changed since restAt, so the view still counts as resting and the copy of
    // the unedited photo is requested at once.
    repaint(shown.painter, shown.layers);
    await copiesArrive();
    const images = shown.layers.picture.images.map((i) => i.image as FakePicture);
    expect(images.slice(-2).map((i) => made.includes(i as never))).toEqual([true, true]);
    const beforeCopy = images.at(-2);
    shown.model.toggleComparison();
    repaint(shown.painter, shown.layers);
    expect(beforeCopy?.closed).toBe(true);
    // Leaving the comparison drops only the unedited photo's levels; the copy of the working
    // picture is still on screen and stays open until dispose.
    expect(made.filter((m) => !m.closed)).toHaveLength(1);
    shown.painter.dispose();
    expect(made.every((m) => m.closed)).toBe(true);
  });

  it("leaves the smoothing to the browser where no reduced copy can be made", async () => {
    const shown = await painted(() => Promise.resolve(undefined));
    await restAt(shown, 0.05);
    // With a copy neither ready nor on its way, a resting view below scale 1 is the one case that
    // selects "medium".
    expect(drawn(shown.layers.picture)).toEqual({
      halvings: 0,
      quality: "medium",
      size: [400, 300],
    });
  });
});
