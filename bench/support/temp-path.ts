import { createHash } from "node:crypto";
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * A path in a temporary folder of this checkout's own, so that benches run from two checkouts
 * at once never build into or read each other's files.
 */
export function benchTempPath(name: string): string {
  const checkout = createHash("sha256").update(process.cwd()).digest("hex").slice(0, 12);
  const folder = join(tmpdir(), `clarvane-bench-${checkout}`);
  mkdirSync(folder, { recursive: true });
  return join(folder, name);
}
