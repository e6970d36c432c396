/** A cell of a printed table: numbers are right-aligned, text left-aligned. */
export type Cell = string | number;

/** Prints rows as an aligned plain-text table under a title. */
export function printTable(title: string, header: readonly string[], rows: readonly Cell[][]) {
  const text = (cell: Cell) => (typeof cell === "number" ? formatNumber(cell) : cell);
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => text(r[c]).length)));
  const line = (cells: readonly Cell[]) =>
    cells
      .map((cell, c) =>
        typeof cell === "number" ? text(cell).padStart(widths[c]) : text(cell).padEnd(widths[c]),
      )
      .join("  ");
  const rule = widths.map((w) => "-".repeat(w)).join("  ");
  console.log(["", title, line(header), rule, ...rows.map(line), ""].join("\n"));
}

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}
