/*
 * Tests the painter's size rules, mask colours and drawing steps without a real canvas. Most tests
 * build a fake context that logs operations, pass it to a drawing function, then compare the
 * logged order, coordinates and paint with worked-out values. Anything drawn twice in one test
 * gets a second recorder, so that the two logs stay apart. Expected numbers follow from the
 * inputs, the zoom clamps and the fake's fixed text metrics, so a change to any of these shifts
 * them.
 */
import { describe, expect, it } from "vitest";
import { BrushPoint, ToolType, type Point } from "../../models/editing-state";
import { getMaskColor } from "./colors";
import { cssColor, withOpacity } from "../tool-colors";
import {
  drawCheckerboard,
  drawCloneSource,
  drawClonePreview,
  drawCompare,
  drawCompareMarks,
  drawLasso,
  drawMask,
  maskOpacity,
  paintCheckerTile,
  sizes,
  vertexDotIndices,
  type PaintContext,
  type Picture,
} from "./painter";

interface Call {
  op: string;
  args: unknown[];
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  globalCompositeOperation: string;
}

/** Records every drawing call with the paint it was made with. */
function recordingContext() {
  const calls: Call[] = [];
  // The current paint lives here, outside the context object, so that `record` can copy it at the
  // moment of a call.
  const state = {
    fillStyle: "" as unknown,
    strokeStyle: "" as unknown,
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
    font: "",
    letterSpacing: "0px",
    textAlign: "start",
    textBaseline: "alphabetic",
    globalCompositeOperation: "source-over",
  };
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      // The spread copies the values, so paint set later leaves earlier records as they were.
      // `save` and `restore` are logged like other calls and do not roll the paint back: a test
      // cannot rely on `restore` to bring back an earlier colour or width.
      calls.push({ op, args, ...state });
    };
  const ctx = {
    ...state,
    save: record("save"),
    restore: record("restore"),
    beginPath: record("beginPath"),
    closePath: record("closePath"),
    moveTo: record("moveTo"),
    lineTo: record("lineTo"),
    arc: record("arc"),
    rect: record("rect"),
    clip: record("clip"),
    fill: record("fill"),
    stroke: record("stroke"),
    fillRect: record("fillRect"),
    drawImage: record("drawImage"),
    fillText: record("fillText"),
    // A plain object stands for the pattern, so a test can compare the resulting fill style by
    // value. The call itself is not logged.
    createPattern: (image: unknown, repetition: string) => ({ image, repetition }),
    // Widths ignore the font and letter spacing: BEFORE is 60 wide, AFTER is 50, and both are 9 +
    // 3 = 12 high. The label positions expected further down rest on these numbers.
    measureText: (text: string) => ({
      width: text.length * 10,
      fontBoundingBoxAscent: 9,
      fontBoundingBoxDescent: 3,
    }),
  };
  // Paint properties live on the context object itself; copy them into each record.
  for (const key of Object.keys(state) as (keyof typeof state)[]) {
    // Replaces the plain properties spread into `ctx` with accessors on `state`. Without this, the
    // painter's assignments would stay on `ctx` and each record would show the initial paint.
    Object.defineProperty(ctx, key, {
      get: () => state[key],
      set: (v) => ((state as Record<string, unknown>)[key] = v),
    });
  }
  const ops = (op: string) => calls.filter((c) => c.op === op);
  return { ctx: ctx as unknown as PaintContext, calls, ops };
}

const picture = (name: string): Picture => ({ name, width: 100, height: 50 }) as unknown as Picture;

describe("size rules", () => {
  // The first two rules are clamped and the clone rules are not: at scale 0.1 the stroke would be
  // 2 / 0.1 = 20 but is held at 4, while the half arm really grows to 20 / 0.1 = 200.
  it.each([
    { rule: "strokeWidth", at1: 2, at01: 4 },
    { rule: "vertexDotRadius", at1: 4, at01: 8 },
    { rule: "cloneHalfArm", at1: 20, at01: 200 },
    { rule: "cloneCircleRadius", at1: 15, at01: 150 },
  ] as const)("$rule is $at1 at scale 1 and $at01 at scale 0.1", ({ rule, at1, at01 }) => {
    expect(sizes[rule](1)).toBe(at1);
    expect(sizes[rule](0.1)).toBeCloseTo(at01, 12);
  });

  // The lower bounds: 2 / 10 = 0.2 is raised to 1, and 4 / 10 = 0.4 to 2.
  it.each([
    { rule: "strokeWidth", scale: 10, value: 1 },
    { rule: "vertexDotRadius", scale: 10, value: 2 },
  ] as const)("$rule is held at $value when zoomed in to $scale", ({ rule, scale, value }) => {
    expect(sizes[rule](scale)).toBe(value);
  });
});

describe("mask colours", () => {
  it.each([
    [ToolType.brushRemoval, 0x66f44336],
    [ToolType.cloneStamp, 0x662196f3],
    [ToolType.healing, 0x664caf50],
    [ToolType.eraser, 0x66ffeb3b],
    [ToolType.lasso, 0x669c27b0],
    [ToolType.move, 0x409e9e9e],
  ])("tool %i paints in %s", (tool, color) => {
    expect(getMaskColor(tool)).toBe(color);
  });

  it("rounds the alpha of an opacity half away from zero", () => {
    // 0.45 × 255 = 114.75 gives 115, which is 0x73; the hue's 24 bits stay as they were.
    expect(withOpacity(0xff123456, 0.45)).toBe(0x73123456);
    expect(cssColor(0x66f44336)).toBe("rgba(244, 67, 54, 0.4)");
  });
});

describe("drawMask", () => {
  // The second argument is a diameter, so sizes 8 and 4 give the radii 4 and 2 expected below.
  const dabs = [new BrushPoint({ x: 10, y: 20 }, 8), new BrushPoint({ x: 30, y: 20 }, 4)];

  it("fills one opaque disc of the tool's hue per dab, in order, from `from` on", () => {
    const { ctx, ops } = recordingContext();
    drawMask(ctx, dabs, ToolType.brushRemoval);
    expect(ops("arc").map((c) => c.args.slice(0, 3))).toEqual([
      [10, 20, 4],
      [30, 20, 2],
    ]);
    expect(ops("fill").map((c) => c.fillStyle)).toEqual([
      cssColor(0xfff44336),
      cssColor(0xfff44336),
    ]);
    expect(ops("stroke")).toHaveLength(0);
    const later = recordingContext();
    drawMask(later.ctx, dabs, ToolType.healing, 1);
    expect(later.ops("arc").map((c) => c.args[0])).toEqual([30]);
  });

  it("cuts a subtracting dab out of the dabs before it", () => {
    const { ctx, ops } = recordingContext();
    drawMask(
      ctx,
      [dabs[0], new BrushPoint({ x: 12, y: 20 }, 4, "subtract"), dabs[1]],
      ToolType.brushRemoval,
    );
    // The operation is set anew for each dab, so the adding dab after the cut must be back to
    // "source-over"; otherwise it would erase as well.
    expect(ops("fill").map((c) => c.globalCompositeOperation)).toEqual([
      "source-over",
      "destination-out",
      "source-over",
    ]);
  });

  it.each([
    [ToolType.brushRemoval, 0.4],
    [ToolType.move, 0.25],
  ])("the mask layer shows tool %i's marks at opacity %s", (tool, opacity) => {
    // Two digits leave room for alpha 0x40, which is 64 / 255 = 0.251 rather than exactly 0.25.
    expect(maskOpacity(tool)).toBeCloseTo(opacity, 2);
  });
});

describe("drawClonePreview", () => {
  it("shows under the brush the part of the picture at the clone's offset, at the picture's size", () => {
    const { ctx, ops } = recordingContext();
    const half = { name: "half", width: 200, height: 100 } as unknown as Picture;
    const brush = new BrushPoint({ x: 50, y: 40 }, 20);
    // The picture is 200 wide for an image width of 100, so source values double: the corner (20 -
    // 10, 45 - 10) becomes (20, 70) and the side 20 becomes 40. The destination stays in image
    // pixels.
    drawClonePreview(ctx, half, 100, { brush, offset: { x: -30, y: 5 } }, 1);
    // Source disc centred on (20, 45) in image pixels, read from a picture twice the size.
    expect(ops("drawImage").map((c) => c.args.slice(1))).toEqual([
      [20, 70, 40, 40, 40, 30, 20, 20],
    ]);
    expect(ops("clip")).toHaveLength(1);
    // In order: the clip disc, the light ring under the brush, and the ring round the source.
    expect(ops("arc").map((c) => c.args.slice(0, 3))).toEqual([
      [50, 40, 10],
      [50, 40, 10],
      [20, 45, 10],
    ]);
  });
});

describe("drawLasso", () => {
  const outline = (n: number): Point[] =>
    Array.from({ length: n }, (_, i) => ({ x: Math.cos(i) * 50, y: Math.sin(i) * 50 }));

  // The step is floor(n / 8), at least 1: 40 points give step 5 and eight dots, 7 points give step
  // 1 and a dot each. Three points are the fewest that count as a finished lasso.
  it.each([
    { n: 7, dots: [0, 1, 2, 3, 4, 5, 6] },
    { n: 40, dots: [0, 5, 10, 15, 20, 25, 30, 35] },
    { n: 3, dots: [0, 1, 2] },
  ])("a finished lasso of $n points gets dots at $dots", ({ n, dots }) => {
    expect(vertexDotIndices(n)).toEqual(dots);
    const { ctx, ops } = recordingContext();
    const path = outline(n);
    drawLasso(ctx, path, [], 1);
    const dotCalls = ops("arc");
    expect(dotCalls.map((c) => c.args.slice(0, 3))).toEqual(
      dots.map((i) => [path[i].x, path[i].y, 4]),
    );
    expect(ops("fill").map((c) => c.fillStyle)).toEqual([
      cssColor(0x389c27b0),
      ...dots.map(() => cssColor(0xffffffff)),
    ]);
    expect(ops("stroke").map((c) => [c.strokeStyle, c.lineWidth])).toEqual([
      [cssColor(0xe69c27b0), 2],
    ]);
  });

  it("draws nothing for a lasso in progress of one point or a path of two", () => {
    const { ctx, calls } = recordingContext();
    // Setting the stroke style is an assignment and not a logged call, so the log stays empty even
    // though the paint changes.
    drawLasso(ctx, outline(2), outline(1), 1);
    expect(calls).toEqual([]);
  });

  it("strokes the lasso in progress as an open path", () => {
    const { ctx, ops } = recordingContext();
    drawLasso(ctx, [], outline(4), 0.25);
    expect(ops("lineTo")).toHaveLength(3);
    expect(ops("closePath")).toHaveLength(0);
    // 2 / 0.25 = 8 is held at the upper bound of 4.
    expect(ops("stroke").map((c) => c.lineWidth)).toEqual([4]);
  });
});

describe("drawCloneSource", () => {
  it("draws a cross 40 logical pixels across over a circle of radius 15", () => {
    const { ctx, ops } = recordingContext();
    drawCloneSource(ctx, { x: 100, y: 50 }, 0.5);
    // At scale 0.5 the half arm is 20 / 0.5 = 40, the circle's radius 15 / 0.5 = 30 and the stroke
    // 2 / 0.5 = 4. The horizontal arm comes first.
    expect(ops("moveTo").map((c) => c.args)).toEqual([
      [60, 50],
      [100, 10],
    ]);
    expect(ops("lineTo").map((c) => c.args)).toEqual([
      [140, 50],
      [100, 90],
    ]);
    expect(ops("arc")[0].args.slice(0, 3)).toEqual([100, 50, 30]);
    expect(ops("stroke").map((c) => [c.strokeStyle, c.lineWidth])).toEqual([
      [cssColor(0xff00bcd4), 4],
      [cssColor(0xff00bcd4), 4],
    ]);
  });
});

describe("drawCheckerboard", () => {
  it("covers a 95 x 95 picture with whole 10 px cells up to 100 x 100 in one fill", () => {
    const { ctx, ops } = recordingContext();
    const tile = { tile: true } as unknown as CanvasImageSource;
    drawCheckerboard(ctx, 95, 95, tile);
    const fills = ops("fillRect");
    expect(fills.map((c) => c.args)).toEqual([[0, 0, 100, 100]]);
    expect(fills[0].fillStyle).toEqual({ image: tile, repetition: "repeat" });
  });

  it("repeats a tile whose even cells are dark", () => {
    const { ctx, ops } = recordingContext();
    paintCheckerTile(ctx);
    expect(ops("fillRect").map((c) => [...c.args, c.fillStyle])).toEqual([
      [0, 0, 10, 10, cssColor(0xff333333)],
      [10, 10, 10, 10, cssColor(0xff333333)],
      [10, 0, 10, 10, cssColor(0xff444444)],
      [0, 10, 10, 10, cssColor(0xff444444)],
    ]);
  });
});

describe("drawCompare", () => {
  it("shows the unedited photo left of the split and the result right of it", () => {
    const { ctx, calls } = recordingContext();
    // The result is passed before the unedited photo, but drawn after it. The split falls at 400 ×
    // 0.25 = 100.
    drawCompare(ctx, 400, 300, picture("after"), picture("before"), 0.25);
    // Rectangles and picture names go into one list, which proves that each clip is set before its
    // own picture is drawn.
    const clipped = calls
      .filter((c) => c.op === "rect" || c.op === "drawImage")
      .map((c) => (c.op === "rect" ? c.args : (c.args[0] as { name: string }).name));
    expect(clipped).toEqual([[0, 0, 100, 300], "before", [100, 0, 300, 300], "after"]);
  });
});

describe("compare marks", () => {
  const view = { width: 400, height: 600 };

  it("keep a 52 px handle, a 2 px line and 11 px labels whatever the zoom", () => {
    const { ctx, ops } = recordingContext();
    drawCompareMarks(ctx, { x: 100, top: 0, bottom: 300 }, view);
    const [handle] = ops("arc");
    expect(handle.args.slice(0, 3)).toEqual([100, 150, 26]);
    const strokes = ops("stroke");
    expect(strokes[0].lineWidth).toBe(2);
    expect(strokes[1]).toMatchObject({ strokeStyle: cssColor(0xff6c63ff), lineWidth: 3 });
    expect(ops("fillText").map((c) => c.font)).toEqual([
      expect.stringContaining("700 11px"),
      expect.stringContaining("700 11px"),
    ]);
  });

  it("place the labels 10 px either side of the split, centred on 6 % of its visible height", () => {
    const { ctx, ops } = recordingContext();
    drawCompareMarks(ctx, { x: 100, top: 100, bottom: 400 }, view);
    // The fake lays text out 10 px per letter, 9 above and 3 below the baseline.
    expect(ops("fillText").map((c) => c.args)).toEqual([
      ["BEFORE", 100 - 10 - 60, 118 - 6 + 9],
      ["AFTER", 110, 118 - 6 + 9],
    ]);
    expect(ops("fillText")[0].fillStyle).toBe(cssColor(0xd9ffffff));
    const small = recordingContext();
    drawCompareMarks(small.ctx, { x: 100, top: 100, bottom: 200 }, view);
    // 6 % of 100 would be only 6, yet the centre is expected 16.5 below the top: on a short split
    // the labels are held lower.
    expect(small.ops("fillText")[1].args).toEqual(["AFTER", 110, 100 + 16.5 - 6 + 9]);
  });

  it("draw the labels out from under a control over the picture", () => {
    // BEFORE (60 wide at x 200) would lie under the control: both labels go below it.
    const split = { x: 200, top: 100, bottom: 400 };
    const { ctx, ops } = recordingContext();
    drawCompareMarks(ctx, split, view, [{ left: 10, top: 100, right: 150, bottom: 140 }]);
    // The control ends at 140, and the new centre 152 leaves a 6 px gap above the 12 px high text.
    // AFTER does not touch the control but moves too, so that the labels stay level.
    expect(ops("fillText").map((c) => c.args[2])).toEqual([152 - 6 + 9, 152 - 6 + 9]);
  });

  it("draw the labels over the line and the handle inside the view at its edge", () => {
    const { ctx, calls } = recordingContext();
    drawCompareMarks(ctx, { x: 2, top: 0, bottom: 300 }, view);
    const drawn = calls.filter((c) => ["lineTo", "fillText", "arc"].includes(c.op));
    // BEFORE would start at 2 - 10 - 60 = -68, so it is held at 4 and AFTER follows 20 px after
    // its end at 64. The handle's centre keeps the same 4 px margin plus its radius 26 and half
    // its 3 px outline, while the line stays at 2.
    expect(drawn.map((c) => [c.op, c.args[0], c.args[1]]).slice(0, 4)).toEqual([
      ["lineTo", 2, 300],
      ["fillText", "BEFORE", 4],
      ["fillText", "AFTER", 84],
      ["arc", 4 + 27.5, 150],
    ]);
  });

  it("point the chevrons left and right of the handle", () => {
    const { ctx, ops } = recordingContext();
    drawCompareMarks(ctx, { x: 200, top: 0, bottom: 300 }, view);
    const a = 26 * 0.42;
    const b = a * 0.4;
    // The first `lineTo` belongs to the split line; the remaining four are two per chevron, left
    // one first.
    const tips = ops("lineTo").slice(1);
    expect(tips.map((c) => c.args)).toEqual([
      [200 - a, 150],
      [200 - b, 150 + a],
      [200 + a, 150],
      [200 + b, 150 + a],
    ]);
  });
});
