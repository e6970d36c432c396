import { describe, expect, it } from "vitest";
import { EditingState, ToolType } from "../../models/editing-state";
import {
  FakeCodec,
  filledImage,
  garbageBytes,
  pictureBytes,
} from "../../../tests/support/fake-codec";
import { FakeHost, FakePicture, setView, showCanvas } from "../../../tests/support/image-canvas";
import { ImageCanvasState, ZOOM_IN_FACTOR, ZOOM_OUT_FACTOR } from "./image-canvas-state";
import { zoomScaleOf } from "./matrix";

const sizes = (model: EditingState) => model.currentStroke.map((p) => p.size);
const positions = (model: EditingState) => model.currentStroke.map((p) => p.position);

describe("fitting and zooming", () => {
  it("fits a 4000 x 3000 picture into 400 x 600 at 92 % of the tighter side, centred", async () => {
    const { canvas } = await showCanvas({
      width: 4000,
      height: 3000,
      view: { width: 400, height: 600 },
    });
    const m = canvas.viewTransform.value;
    expect(zoomScaleOf(m)).toBeCloseTo(0.092, 12);
    expect(m[12]).toBeCloseTo(16, 9);
    expect(m[13]).toBeCloseTo(162, 9);
    expect(canvas.currentScale).toBeCloseTo(0.092, 12);
  });

  it("re-fits a fitted picture when the view turns, but keeps a view the user zoomed", async () => {
    const { canvas } = await showCanvas({ width: 4000, height: 3000 });
    canvas.setViewSize({ width: 600, height: 400 });
    expect(zoomScaleOf(canvas.viewTransform.value)).toBeCloseTo((400 / 3000) * 0.92, 12);
    expect(canvas.viewTransform.value[12]).toBeCloseTo((600 - 4000 * (400 / 3000) * 0.92) / 2, 9);

    canvas.zoom(ZOOM_IN_FACTOR);
    const zoomed = canvas.viewTransform.value;
    canvas.setViewSize({ width: 400, height: 600 });
    expect(canvas.viewTransform.value).toEqual(zoomed);
  });

  it("fits only after the frame that shows the first picture, and waits for a size", async () => {
    const model = new EditingState(new FakeCodec());
    await model.setOriginalImage(pictureBytes(10));
    const host = new FakeHost();
    const canvas = new ImageCanvasState<FakePicture>(host);
    canvas.setModel(model);
    await host.decodeOf(model.workingBytes).finish(new FakePicture(1000, 500));
    expect(model.imageWidth).toBe(1000);
    expect(model.imageHeight).toBe(500);
    host.runFrame();
    expect(zoomScaleOf(canvas.viewTransform.value)).toBe(1);
    canvas.setViewSize({ width: 200, height: 200 });
    expect(zoomScaleOf(canvas.viewTransform.value)).toBeCloseTo(0.184, 12);
  });

  it("does nothing on fit or zoom before the first layout, or with an unknown picture size", async () => {
    const model = new EditingState(new FakeCodec());
    const canvas = new ImageCanvasState<FakePicture>(new FakeHost());
    canvas.setModel(model);
    const before = canvas.viewTransform.value;
    canvas.fit();
    canvas.zoom(ZOOM_IN_FACTOR);
    canvas.setViewSize({ width: 300, height: 300 });
    canvas.fitToScreen({ width: 300, height: 300 });
    expect(canvas.viewTransform.value).toBe(before);
  });

  it("stops zooming in at exactly 20, after which a press changes nothing", async () => {
    const { canvas } = await showCanvas();
    setView(canvas, 1);
    const scales: number[] = [];
    for (let press = 0; press < 13; press++) {
      canvas.zoom(ZOOM_IN_FACTOR);
      scales.push(zoomScaleOf(canvas.viewTransform.value));
    }
    expect(scales[10]).toBeCloseTo(1.3 ** 11, 9);
    expect(scales[11]).toBe(20);
    const atLimit = canvas.viewTransform.value;
    canvas.zoom(ZOOM_IN_FACTOR);
    expect(canvas.viewTransform.value).toBe(atLimit);
  });

  it("stops zooming out at 0.01", async () => {
    const { canvas } = await showCanvas();
    setView(canvas, 1);
    for (let press = 0; press < 40; press++) canvas.zoom(ZOOM_OUT_FACTOR);
    expect(zoomScaleOf(canvas.viewTransform.value)).toBe(0.01);
  });

  it("keeps the image point under the view centre while zooming", async () => {
    const { canvas } = await showCanvas({ view: { width: 400, height: 600 } });
    setView(canvas, 0.5, 30, -40);
    const before = canvas.transformPoint({ x: 200, y: 300 });
    canvas.zoom(ZOOM_IN_FACTOR);
    const after = canvas.transformPoint({ x: 200, y: 300 });
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
    expect(zoomScaleOf(canvas.viewTransform.value)).toBeCloseTo(0.65, 12);
  });

  it("refreshes currentScale, with a rebuild, only for changes beyond 0.004", async () => {
    const { canvas, host } = await showCanvas();
    setView(canvas, 1);
    const rebuilds = host.rebuilds;
    setView(canvas, 1.0039, 50, 50);
    expect(canvas.currentScale).toBe(1);
    expect(host.rebuilds).toBe(rebuilds);
    setView(canvas, 1.0041);
    expect(canvas.currentScale).toBe(1.0041);
    expect(host.rebuilds).toBe(rebuilds + 1);
  });
});

describe("transformPoint", () => {
  it("maps view points by the inverse matrix, outside the picture as well", async () => {
    const { canvas } = await showCanvas();
    setView(canvas, 2, 10, 20);
    expect(canvas.transformPoint({ x: 30, y: 60 })).toEqual({ x: 10, y: 20 });
    expect(canvas.transformPoint({ x: 0, y: 0 })).toEqual({ x: -5, y: -10 });
  });
});

describe("brush strokes", () => {
  it("adds one dab on a tap and commits it on pointer up", async () => {
    const { canvas, model } = await showCanvas();
    setView(canvas, 1);
    canvas.handlePointerDown({ x: 5, y: 6 });
    canvas.handlePointerUp();
    expect(model.currentStroke).toEqual([]);
    expect(model.maskPoints.map((p) => [p.position, p.size])).toEqual([[{ x: 5, y: 6 }, 30]]);
    expect(canvas.lastPoint).toBeUndefined();
  });

  it.each([
    { move: 23, between: [0.2, 0.4, 0.6, 0.8] },
    { move: 4.9, between: [] },
    { move: 5, between: [0.5] },
  ])(
    "a move of $move px with a 20 px brush at zoom 1 interpolates $between.length dabs",
    async ({ move, between }) => {
      const { canvas, model } = await showCanvas();
      setView(canvas, 1);
      model.setBrushSize(20);
      canvas.handlePointerDown({ x: 100, y: 50 });
      canvas.handlePointerMove({ x: 100 + move, y: 50 });
      const xs = positions(model).map((p) => p.x);
      expect(xs).toHaveLength(between.length + 2);
      between.forEach((f, i) => expect(xs[i + 1]).toBeCloseTo(100 + move * f, 9));
      expect(xs.at(-1)).toBe(100 + move);
      expect(new Set(sizes(model))).toEqual(new Set([20]));
    },
  );

  it("notifies once per interpolated dab and once for the dab at the pointer", async () => {
    const { canvas, model } = await showCanvas();
    setView(canvas, 1);
    model.setBrushSize(20);
    canvas.handlePointerDown({ x: 0, y: 0 });
    const before = model.revision;
    canvas.handlePointerMove({ x: 23, y: 0 });
    expect(model.revision - before).toBe(5);
  });

  it("makes dabs of brushSize / zoom in image pixels", async () => {
    const { canvas, model } = await showCanvas();
    model.setBrushSize(20);
    setView(canvas, 2);
    canvas.handlePointerDown({ x: 10, y: 10 });
    canvas.handlePointerMove({ x: 11, y: 10 });
    expect(sizes(model)).toEqual([10, 10]);
    expect(positions(model)[0]).toEqual({ x: 5, y: 5 });
  });

  it("joins the dabs of a stroke across moves and starts the next stroke afresh", async () => {
    const { canvas, model } = await showCanvas();
    setView(canvas, 1);
    model.setBrushSize(40);
    canvas.handlePointerDown({ x: 0, y: 0 });
    canvas.handlePointerMove({ x: 30, y: 0 });
    canvas.handlePointerUp();
    canvas.handlePointerMove({ x: 200, y: 0 });
    expect(model.currentStroke).toHaveLength(1);
  });
});

describe("clone stamp", () => {
  it("a tap without a source only sets the source; a later touch paints", async () => {
    const { canvas, model } = await showCanvas();
    setView(canvas, 1);
    model.setTool(ToolType.cloneStamp);
    canvas.handlePointerDown({ x: 40, y: 50 });
    canvas.handlePointerUp();
    expect(model.cloneSource).toMatchObject({ isSet: true, position: { x: 40, y: 50 } });
    expect(model.maskPoints).toEqual([]);
    canvas.handlePointerDown({ x: 100, y: 100 });
    canvas.handlePointerUp();
    expect(model.maskPoints.map((p) => p.position)).toEqual([{ x: 100, y: 100 }]);
    expect(model.cloneSource.position).toEqual({ x: 40, y: 50 });
  });

  it("the touch that set the source paints on, its first move a lone dab", async () => {
    const { canvas, model } = await showCanvas();
    setView(canvas, 1);
    model.setTool(ToolType.cloneStamp);
    model.setBrushSize(20);
    canvas.handlePointerDown({ x: 0, y: 0 });
    canvas.handlePointerMove({ x: 100, y: 0 });
    canvas.handlePointerMove({ x: 110, y: 0 });
    const xs = positions(model).map((p) => p.x);
    expect(xs).toHaveLength(4);
    [100, 100 + 10 / 3, 100 + 20 / 3, 110].forEach((x, i) => expect(xs[i]).toBeCloseTo(x, 9));
  });
});

describe("lasso", () => {
  it("starts, extends and keeps an outline of three or more points", async () => {
    const { canvas, model } = await showCanvas();
    setView(canvas, 1);
    model.setTool(ToolType.lasso);
    canvas.handlePointerDown({ x: 0, y: 0 });
    canvas.handlePointerMove({ x: 3, y: 0 });
    canvas.handlePointerMove({ x: 20, y: 0 });
    canvas.handlePointerMove({ x: 20, y: 20 });
    expect(model.currentLasso).toHaveLength(3);
    canvas.handlePointerUp();
    expect(model.lassoPath).toEqual([
      { x: 0, y: 0 },
      { x: 20, y: 0 },
      { x: 20, y: 20 },
    ]);
    expect(model.currentStroke).toEqual([]);
  });
});

describe("compare drag", () => {
  it("moves the split to the finger at any zoom and adds no dab", async () => {
    const { canvas, model } = await showCanvas({ width: 400, height: 300 });
    setView(canvas, 0.5, 20, 0);
    model.toggleComparison();
    canvas.handlePointerDown({ x: 70, y: 10 });
    expect(canvas.isDraggingCompare).toBe(true);
    expect(model.comparePosition).toBe(0.25);
    canvas.handlePointerMove({ x: 1000, y: 10 });
    expect(model.comparePosition).toBe(1);
    const revision = model.revision;
    canvas.handlePointerUp();
    expect(canvas.isDraggingCompare).toBe(false);
    expect(model.revision).toBe(revision + 1);
    expect(model.maskPoints).toEqual([]);
  });

  it("ignores the drag while the picture width is unknown", async () => {
    const { canvas, model } = await showCanvas();
    model.toggleComparison();
    model.imageWidth = 0;
    canvas.handlePointerDown({ x: 10, y: 10 });
    expect(model.comparePosition).toBe(0.5);
  });
});

describe("decoding", () => {
  it("decodes again only for a new working buffer, not on painting notifications", async () => {
    const { canvas, model, host } = await showCanvas();
    const decodes = host.decodes.length;
    canvas.handlePointerDown({ x: 1, y: 1 });
    canvas.handlePointerUp();
    model.setBrushSize(50);
    expect(host.decodes).toHaveLength(decodes);
    await model.updateWorkingImage(filledImage(2, 2, 99));
    expect(host.decodes).toHaveLength(decodes + 1);
    expect(host.decodes.at(-1)?.bytes).toBe(model.workingBytes);
  });

  it("shows the new picture, closes the old one and keeps the view matrix", async () => {
    const { canvas, model, host, picture } = await showCanvas();
    setView(canvas, 3, 1, 2);
    const matrix = canvas.viewTransform.value;
    await model.updateWorkingImage(filledImage(2, 2, 99));
    const next = new FakePicture(640, 480);
    await host.decodeOf(model.workingBytes).finish(next);
    host.runFrame();
    expect(canvas.displayImage).toBe(next);
    expect(picture.closed).toBe(true);
    expect([model.imageWidth, model.imageHeight]).toEqual([640, 480]);
    expect(canvas.viewTransform.value).toBe(matrix);
  });

  it("drops a late decode of an older buffer when a newer picture is already shown", async () => {
    const { canvas, model, host } = await showCanvas();
    await model.updateWorkingImage(filledImage(2, 2, 1));
    const older = host.decodeOf(model.workingBytes);
    await model.updateWorkingImage(filledImage(2, 2, 2));
    const newest = new FakePicture(30, 30);
    await host.decodeOf(model.workingBytes).finish(newest);
    const late = new FakePicture(20, 20);
    await older.finish(late);
    expect(canvas.displayImage).toBe(newest);
    expect(late.closed).toBe(true);
    expect(model.imageWidth).toBe(30);
  });

  it("keeps the old picture, without a message, when a buffer cannot be decoded", async () => {
    const { canvas, model, host, picture } = await showCanvas();
    await model.updateWorkingImage(filledImage(2, 2, 1));
    await host.decodeOf(model.workingBytes).finish(undefined);
    expect(canvas.displayImage).toBe(picture);
  });

  it("keeps the progress state when the first buffer cannot be decoded", async () => {
    const model = new EditingState(new FakeCodec());
    await model.setOriginalImage(garbageBytes);
    const host = new FakeHost();
    const canvas = new ImageCanvasState<FakePicture>(host);
    canvas.setModel(model);
    await host.decodeOf(model.workingBytes).finish(undefined);
    expect(canvas.displayImage).toBeUndefined();
  });

  it("decodes the unedited photo also when it arrives after the canvas was shown", async () => {
    const model = new EditingState(new FakeCodec());
    const host = new FakeHost();
    const canvas = new ImageCanvasState<FakePicture>(host);
    canvas.setModel(model);
    expect(host.decodes).toHaveLength(0);
    await model.setOriginalImage(pictureBytes(3));
    const original = new FakePicture(2, 2);
    await host.decodeOf(model.originalBytes).finish(original);
    expect(canvas.originalDisplayImage).toBe(original);
  });

  it("drops and closes a picture that arrives after the canvas was removed", async () => {
    const model = new EditingState(new FakeCodec());
    await model.setOriginalImage(pictureBytes(3));
    const host = new FakeHost();
    const canvas = new ImageCanvasState<FakePicture>(host);
    canvas.setModel(model);
    canvas.dispose();
    const late = new FakePicture(2, 2);
    await host.decodeOf(model.workingBytes).finish(late);
    expect(late.closed).toBe(true);
    expect(canvas.displayImage).toBeUndefined();
    expect(model.imageWidth).toBe(2);
  });

  it("follows another model, leaving the old one alone", async () => {
    const { canvas, model: first, host } = await showCanvas();
    const second = new EditingState(new FakeCodec());
    await second.setOriginalImage(pictureBytes(7));
    canvas.setModel(second);
    const decodes = host.decodes.length;
    await first.updateWorkingImage(filledImage(2, 2, 1));
    expect(host.decodes).toHaveLength(decodes);
    canvas.handlePointerDown({ x: 1, y: 1 });
    expect(second.currentStroke).toHaveLength(1);
    expect(first.currentStroke).toHaveLength(0);
  });
});
