import { describe, expect, it } from "vitest";
import { BrushPoint } from "../../models/editing-state";
import { placeDabs } from "./dab-marks";
import { groupDabs } from "./dab-groups";

/** Dabs of radius 2 centred at the given x positions on row 20. */
function dabsAt(...xs: number[]) {
  return placeDabs(
    xs.map((x) => new BrushPoint({ x, y: 20 }, 4)),
    200,
    40,
  );
}

describe("grouping dabs into separate crops", () => {
  it.each([
    [8, 1],
    [9, 2],
  ])("boxes %i pixels apart (edge to edge) make %i group(s) with margin 4", (gap, groups) => {
    // The first box spans 8..12; the second starts at 12 + gap.
    expect(groupDabs(dabsAt(10, 12 + gap + 2), 4)).toHaveLength(groups);
  });

  it("merges groups that a later dab bridges, keeping list order inside the group", () => {
    // 10, 30 and 50 lie 16 pixels apart; 20 and 40 each come within 6 of two of them.
    const groups = groupDabs(dabsAt(10, 30, 50, 20, 40), 4);
    expect(groups).toHaveLength(1);
    expect(groups[0].dabs.map((d) => d.dab.cx)).toEqual([10, 30, 50, 20, 40]);
    expect(groups[0].box).toEqual({ minX: 8, minY: 18, maxX: 52, maxY: 22 });
  });

  it("keeps far-apart blobs apart", () => {
    const groups = groupDabs(dabsAt(10, 11, 100, 101, 190), 4);
    expect(groups.map((g) => g.dabs.length).sort()).toEqual([1, 2, 2]);
  });
});
