import type { PlacedDab } from "./dab-marks";
import { boxesTouch, type PixelBox, unionBox } from "./pixel-box";

/** Dabs whose masks are inpainted together, and the box holding all of them. */
export interface DabGroup {
  readonly box: PixelBox;
  readonly dabs: readonly PlacedDab[];
}

interface Forming {
  box: PixelBox;
  members: number[];
}

/**
 * Splits the dabs into groups whose boxes, each grown by `margin`, share no pixel. Each group
 * can then be inpainted on its own crop without seeing another group's mask, so a dot in one
 * corner and a stroke in the other cost two small crops instead of the whole picture.
 * Dabs keep their list order inside a group.
 */
export function groupDabs(placed: readonly PlacedDab[], margin: number): DabGroup[] {
  let groups: Forming[] = [];
  placed.forEach((dab, index) => {
    let current: Forming = { box: dab.box, members: [index] };
    for (;;) {
      const touching = groups.filter((g) => boxesTouch(g.box, current.box, margin));
      if (touching.length === 0) break;
      groups = groups.filter((g) => !touching.includes(g));
      // Grow the largest group in place so a long stroke is not copied dab after dab.
      const all = [current, ...touching];
      const base = all.reduce((a, b) => (b.members.length > a.members.length ? b : a));
      for (const g of all) {
        if (g === base) continue;
        base.box = unionBox(base.box, g.box);
        for (const member of g.members) base.members.push(member);
      }
      current = base;
    }
    groups.push(current);
  });
  return groups.map((g) => ({
    box: g.box,
    dabs: g.members.sort((a, b) => a - b).map((i) => placed[i]),
  }));
}
