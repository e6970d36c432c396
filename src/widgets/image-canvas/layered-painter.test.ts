import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrushPoint, ToolType } from "../../models/editing-state";
import {
  FakePicture,
  setView,
  showCanvas,
  type Shown,
} from "../../../tests/support/image-canvas";
import type { ImageCanvasState } from "./image-canvas-state";
import { LayeredPainter } from "./layered-painter";

/** A stand-in for a canvas element whose 2-D context counts what is drawn on it. */
function fakeCanvas() {
  const counts = new Map<string, number>();
  const count = (op: string) => () => counts.set(op, (counts.get(op) ?? 0) + 1);
  const ctx = new Proxy(
    { measureText: () => ({ width: 0, fontBoundingBoxAscent: 0, fontBoundingBoxDescent: 0 }) },
    {
      get: (target, key: string) =>
        key in target
          ? target[key as keyof typeof target]
          : key === "createPattern"
            ? () => ({})
            : count(key),
      set: () => true,
    },
  );
  return {
    width: 0,
    height: 0,
    style: { transform: "" },
    getContext: () => ctx,
    counts,
    drawn: (op: string) => counts.get(op) ?? 0,
    reset: () => counts.clear(),
  };
}

type FakeCanvas = ReturnType<typeof fakeCanvas>;

let frames: FrameRequestCallback[] = [];
function runFrame() {
  for (const frame of frames.splice(0)) frame(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal("document", { createElement: () => fakeCanvas() });
  vi.stubGlobal("window", { devicePixelRatio: 2, setTimeout, clearTimeout });
  vi.stubGlobal("requestAnimationFrame", (frame: FrameRequestCallback) => frames.push(frame));
  vi.stubGlobal("cancelAnimationFrame", () => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function painted(): Promise<
  Shown & { painter: LayeredPainter; layers: Record<string, FakeCanvas> }
> {
  const shown = await showCanvas();
  setView(shown.canvas.viewport, 1);
  const layers = { picture: fakeCanvas(), mask: fakeCanvas(), overlay: fakeCanvas() };
  const painter = new LayeredPainter(
    layers as unknown as ConstructorParameters<typeof LayeredPainter>[0],
    shown.canvas as unknown as ImageCanvasState<ImageBitmap>,
  );
  painter.invalidate();
  runFrame();
  return { ...shown, painter, layers };
}

function addDabs(shown: Shown, n: number) {
  for (let i = 0; i < n; i++) shown.model.addPointToStroke(new BrushPoint({ x: i, y: 0 }, 10));
}

function repaint(painter: LayeredPainter, layers: Record<string, FakeCanvas>) {
  for (const layer of Object.values(layers)) layer.reset();
  painter.invalidate();
  runFrame();
}

describe("layered painting", () => {
  it("sizes every layer to the view in device pixels", async () => {
    const { layers } = await painted();
    expect([layers.mask.width, layers.mask.height]).toEqual([800, 1200]);
  });

  it("adds only the new dab of a long stroke and leaves the picture alone", async () => {
    const shown = await painted();
    const { painter, layers } = shown;
    addDabs(shown, 1000);
    repaint(painter, layers);
    expect(layers.mask.drawn("drawImage")).toBe(1000);
    addDabs(shown, 1);
    repaint(painter, layers);
    expect(layers.mask.drawn("drawImage")).toBe(1);
    expect(layers.mask.drawn("clearRect")).toBe(0);
    expect(layers.picture.counts.size).toBe(0);
  });

  it("draws nothing again when the stroke is committed", async () => {
    const shown = await painted();
    addDabs(shown, 5);
    repaint(shown.painter, shown.layers);
    shown.model.endStroke();
    repaint(shown.painter, shown.layers);
    expect(shown.layers.mask.counts.size).toBe(0);
  });

  it("draws every dab afresh for a new tool colour, and clears them with the mask", async () => {
    const shown = await painted();
    addDabs(shown, 5);
    repaint(shown.painter, shown.layers);
    shown.model.setTool(ToolType.healing);
    repaint(shown.painter, shown.layers);
    expect(shown.layers.mask.drawn("clearRect")).toBe(1);
    expect(shown.layers.mask.drawn("drawImage")).toBe(5);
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
    expect(layers.mask.counts.size).toBe(0);
    expect(layers.mask.style.transform).toBe("matrix(2, 0, 0, 2, 10, 0)");
    expect(layers.picture.drawn("drawImage")).toBe(1);
    vi.advanceTimersByTime(1000);
    repaint(painter, layers);
    expect(layers.mask.drawn("drawImage")).toBe(1000);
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
    expect(shown.layers.mask.drawn("clearRect")).toBe(1);
    expect(shown.layers.mask.drawn("drawImage")).toBe(0);
    // The split line, the handle's ring and its two chevrons, and the two labels.
    expect(shown.layers.overlay.drawn("stroke")).toBe(4);
    expect(shown.layers.overlay.drawn("fillText")).toBe(2);
    expect(shown.layers.picture.drawn("clip")).toBe(2);
  });
});
